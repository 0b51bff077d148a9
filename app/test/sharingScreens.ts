// What the tests of the sharing screens add to the app shell of a test: the sharing routes loaded, the last
// request to a path as a record, replies released out of order, and the search key of a search box.
import type { HttpReply } from '@/platform/http';
import { ok, type RecordingHttp } from '@/platform/testing/recordingHttp';
import { openApp } from '@/test/openApp';

const sharingRoutes = [
  'pages/operate/index',
  'pages/operate/detail',
  'pages/operation/index',
  'pages/operation/detail',
  'pages/operate/ammition',
  'pages/operate/ammition-detail',
];

/** A fresh app core, signed in, with the shell on the home tab and the sharing screens loaded. */
export function openSharing() {
  return openApp(sharingRoutes);
}

/** The fields of the last request to `path`, as a record of texts (a list field keeps its values as a list). */
export function lastSent(http: RecordingHttp, path: string): Record<string, string | string[]> {
  const sent = http.sentTo(path).at(-1);
  if (!sent) throw new Error(`nothing sent to ${path}`);
  const fields: Record<string, string | string[]> = {};
  for (const [key, value] of sent) {
    const list = key.endsWith('[]') ? key.slice(0, -2) : null;
    if (list) fields[list] = [...((fields[list] as string[] | undefined) ?? []), value];
    else fields[key] = value;
  }
  return fields;
}

/** A reply the test releases when it likes, to let replies arrive out of order. */
export function heldReply() {
  let resolveReply: (reply: HttpReply) => void = () => {};
  const reply = () => new Promise<HttpReply>((resolve) => (resolveReply = resolve));
  return { reply, release: (data: unknown) => resolveReply({ statusCode: 200, data: ok(data) }) };
}

/** Types into a search box and presses the keyboard's search key. */
export function searchFor(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  const enter = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true });
  Object.defineProperty(enter, 'keyCode', { value: 13 });
  input.dispatchEvent(enter);
}
