// Push messages: the installation's client id, listeners for tapped and received messages, and local
// notifications. In the browser this is the Notification API where the user permits it; there is no client id.
import { definePort } from './port';
import { storage } from './storage';

export interface PushMessage {
  type?: string;
  title?: string;
  content?: string;
  payload?: unknown;
}
export interface LocalNotification {
  content: string;
  payload: unknown;
  title?: string;
  /** false keeps the earlier notifications on screen. */
  cover: boolean;
}
export type PushEvent = 'click' | 'receive';

export interface PushPort {
  getClientId(): Promise<string>;
  addListener(event: PushEvent, listener: (message: PushMessage) => void): void;
  createMessage(notification: LocalNotification): void;
}

const listeners: Record<PushEvent, Array<(message: PushMessage) => void>> = { click: [], receive: [] };

const browserPush: PushPort = {
  async getClientId() {
    return '';
  },
  addListener(event, listener) {
    listeners[event].push(listener);
  },
  createMessage({ content, payload, title }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const note = new Notification(title || '通知', { body: content, data: payload });
    note.onclick = () => listeners.click.forEach((listener) => listener({ title, content, payload }));
  },
};

export const push = definePort<PushPort>(browserPush);

// The notification switch of the account screen. Switching push on asks the user to allow notifications and
// answers the installation's client id, which the service keeps as the user's `cid`; `pushBlocked` when the
// user or the browser does not allow them (nothing can be shown, so push stays off). In the browser the id is
// made once per installation and kept in device storage.
export const pushBlocked = 'blocked';

export interface PushSwitchPort {
  enable(): Promise<string>;
}

const browserClientIdKey = 'pushClientId';

function browserClientId(): string {
  const kept = storage.getStorageSync<string>(browserClientIdKey);
  if (typeof kept === 'string' && /^web[0-9a-f]{24}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const id = `web${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  storage.setStorageSync(browserClientIdKey, id);
  return id;
}

const browserPushSwitch: PushSwitchPort = {
  async enable() {
    if (typeof Notification === 'undefined' || !Notification) return pushBlocked;
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    return permission === 'granted' ? browserClientId() : pushBlocked;
  },
};

export const pushSwitch = definePort<PushSwitchPort>(browserPushSwitch);
