// A per-address brake on the endpoints that cost the service something or guard a secret (sign-in, SMS,
// captcha, upload): `config: { rateLimit: true }` allows IP_RATE_LIMIT calls a minute per client address
// and endpoint. The rules keep their own per-phone limits besides.
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    rateLimit?: boolean;
  }
}

const windowMs = 60_000;

export function useRateLimits(scope: FastifyInstance): void {
  const windows = new Map<string, { start: number; count: number }>();
  scope.addHook('onRequest', async (req) => {
    if (!req.routeOptions.config.rateLimit) return;
    const now = scope.env.clock.now();
    if (windows.size > 50_000) {
      for (const [key, window] of windows) if (now - window.start >= windowMs) windows.delete(key);
    }
    const key = `${req.ip} ${req.routeOptions.url}`;
    const window = windows.get(key);
    if (!window || now - window.start >= windowMs) {
      windows.set(key, { start: now, count: 1 });
      return;
    }
    window.count += 1;
    if (window.count > scope.env.settings.ipRateLimitPerMinute) throw new Refusal('操作太频繁，请稍后再试');
  });
}
