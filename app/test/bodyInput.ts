// Taps and typing on the page body, where a mounted screen and its pop-ups are drawn; each waits for what the
// screen does in reply.
import { flushPromises } from '@vue/test-utils';

export async function tapBody(selector: string) {
  const element = document.body.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing to tap: ${selector}`);
  element.click();
  await flushPromises();
}

/** Types `value` into the input that shows `placeholder`. */
export async function typeBody(placeholder: string, value: string) {
  const input = document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
