// The push gateway: each message is posted as JSON with the bearer token; a production service with a
// gateway needs its token.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { createWebhookPushProvider } from '../../src/providers/push.js';
import { readSettings } from '../../src/settings.js';
import { productionSecrets } from '../helpers.js';

const received: Array<{ authorization?: string; body: unknown }> = [];
/**
 * Read anew at each request, so a test can change the gateway's answer halfway through.
 */
let status = 200;
const gateway = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    // The message is recorded before the status is sent, so it is already in the list when `send`
    // returns.
    received.push({ authorization: req.headers.authorization, body: JSON.parse(body) });
    res.writeHead(status).end();
  });
});
await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));
const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/push`;

describe('createWebhookPushProvider', () => {
  const message = { to: 'cid-1', title: '收到分享', content: '甲向您分享了资料', payload: { notice_id: 7 } };

  it('posts the message with the token, and fails when the gateway refuses it', async () => {
    const push = createWebhookPushProvider(url, 'secret-token');
    await push.send(message);
    // Comparing the whole list also shows that one call makes one request, and that the body is
    // the message itself with nothing added.
    expect(received).toEqual([{ authorization: 'Bearer secret-token', body: message }]);
    // The same provider is used again; only the gateway's answer changes, and the error must name
    // the status.
    status = 503;
    await expect(push.send(message)).rejects.toThrow('push gateway answered HTTP 503');
  });

  it('is refused in production without its token', () => {
    // readSettings throws directly and not through a promise, hence the wrapping function. The
    // address is given and the token is not.
    expect(() => readSettings({ ...productionSecrets, PUSH_WEBHOOK_URL: url })).toThrow(
      'production mode needs: PUSH_WEBHOOK_TOKEN',
    );
  });
});
