// Drives the select lists of the position screens in tests as a user does: taps the options by their labels,
// column by column, and confirms. Options left out stay where the list opened.
import { flushPromises } from '@vue/test-utils';

export function pickerPopup(name: string): HTMLElement {
  const popup = document.querySelector<HTMLElement>(`.van-popup[data-picker="${name}"]`);
  if (!popup) throw new Error(`no select list ${name}`);
  return popup;
}

/** The labels of one column of an open select list. */
export function columnLabels(name: string, column = 0): string[] {
  const columns = pickerPopup(name).querySelectorAll('.van-picker-column');
  return [...(columns[column]?.querySelectorAll('.van-picker-column__item') ?? [])].map(
    (item) => item.textContent?.trim() ?? '',
  );
}

export async function pickAndConfirm(name: string, labels: string[] = []) {
  for (const [column, label] of labels.entries()) {
    const columns = pickerPopup(name).querySelectorAll('.van-picker-column');
    const items = columns[column]?.querySelectorAll('.van-picker-column__item');
    const item = [...(items ?? [])].find((option) => option.textContent?.trim() === label);
    if (!item) throw new Error(`no option ${label} in column ${column} of ${name}`);
    (item as HTMLElement).click();
    await flushPromises();
  }
  pickerPopup(name).querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await flushPromises();
}

/** The label selected in each column of a select list. */
export function selectedLabels(name: string): string[] {
  return [...pickerPopup(name).querySelectorAll('.van-picker-column__item--selected')].map(
    (item) => item.textContent?.trim() ?? '',
  );
}
