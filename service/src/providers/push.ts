// Delivery of push messages to the app. The development provider writes each message to the service log and
// keeps the latest ones in an outbox that a development service shows at /dev/push-outbox; production posts
// them to a push gateway when one is set, and sends nothing otherwise.

export interface PushMessage {
  /** The push client id of one installation, or "all" for every installation of the app. */
  to: string;
  title: string;
  content: string;
  /** Handed to the app with the message. */
  payload: { notice_id: number };
}

export interface PushProvider {
  send(message: PushMessage): Promise<void>;
}

export interface PushOutboxEntry extends PushMessage {
  time: number;
}

const kept = 100;

export function createDevPushProvider(log: (line: string) => void, clock: { now(): number }) {
  const entries: PushOutboxEntry[] = [];
  return {
    async send(message: PushMessage) {
      entries.unshift({ ...message, time: Math.floor(clock.now() / 1000) });
      entries.splice(kept);
      log(`Push to ${message.to}: ${message.title}`);
    },
    /** Latest first; every message when `to` is empty. */
    outbox(to: string): PushOutboxEntry[] {
      return to ? entries.filter((entry) => entry.to === to) : [...entries];
    },
  };
}

export type DevPushProvider = ReturnType<typeof createDevPushProvider>;

/** Posts the message as JSON to a push gateway with a bearer token. */
export function createWebhookPushProvider(url: string, token: string): PushProvider {
  return {
    async send(message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(8000),
      });
      if (!response.ok) throw new Error(`push gateway answered HTTP ${response.status}`);
    },
  };
}

/** A production service without a push gateway: the notices stay in the app's list only. */
export const noPushProvider: PushProvider = { async send() {} };
