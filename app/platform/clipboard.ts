// The clipboard: puts a text on it. The phone runtime confirms a copy with its own toast, and so does the
// browser stand-in. Pages served over plain http have no Clipboard API, so the older copy command stands in.
import { definePort } from './port';
import { ui } from './ui';

export interface ClipboardPort {
  setClipboardData(text: string): Promise<void>;
}

/** Copies a text without telling the user; rejects when the browser allows neither way. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // no Clipboard API here, or no permission: the copy command below
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw { errMsg: 'setClipboardData:fail' };
}

const browserClipboard: ClipboardPort = {
  async setClipboardData(text) {
    await copyText(text);
    ui.toast('内容已复制');
  },
};

export const clipboard = definePort<ClipboardPort>(browserClipboard);
