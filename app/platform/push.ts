// Push messages: the installation's client id, listeners for tapped and received messages, and local
// notifications. In the browser this is the Notification API where the user permits it; there is no client id.
import { definePort } from './port';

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
