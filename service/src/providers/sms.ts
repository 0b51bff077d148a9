// Delivery of SMS codes and reminders. The development provider writes each message to the service log and
// keeps the latest ones in an outbox that a development service shows at /dev/outbox; production posts them
// to a gateway.

export interface SmsMessage {
  mobile: string;
  event: string;
  code: string;
  /** The whole message, for messages that carry no code (a reminder); without it the code's text. */
  text?: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry extends SmsMessage {
  time: number;
}

const keptPerMobile = 20;

export function createDevSmsProvider(log: (line: string) => void, clock: { now(): number }) {
  const byMobile = new Map<string, OutboxEntry[]>();
  return {
    async send(message: SmsMessage) {
      const entries = byMobile.get(message.mobile) ?? [];
      entries.unshift({ ...message, time: Math.floor(clock.now() / 1000) });
      byMobile.set(message.mobile, entries.slice(0, keptPerMobile));
      log(
        message.text === undefined
          ? `SMS ${message.event} code for ${message.mobile}: ${message.code}`
          : `SMS ${message.event} for ${message.mobile}: ${message.text}`,
      );
    },
    /** Latest first; all numbers when `mobile` is empty. */
    outbox(mobile: string): OutboxEntry[] {
      const entries = mobile ? (byMobile.get(mobile) ?? []) : [...byMobile.values()].flat();
      return entries.sort((a, b) => b.time - a.time).slice(0, 50);
    },
  };
}

export type DevSmsProvider = ReturnType<typeof createDevSmsProvider>;

/** Posts `{mobile, event, code, text}` as JSON to an SMS gateway with a bearer token. */
export function createWebhookSmsProvider(url: string, token: string): SmsProvider {
  return {
    async send(message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          ...message,
          text: message.text ?? `您的验证码是${message.code}，10分钟内有效。`,
        }),
        signal: AbortSignal.timeout(8000),
      });
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
    },
  };
}
