// A per-address brake on the endpoints that cost the service something or guard a secret (sign-in, SMS,
// captcha, upload): a route with `config: { rateLimit: {} }` allows IP_RATE_LIMIT calls a minute per
// client address and endpoint. With REDIS_URL the counts live in Redis, so that every instance of the
// service counts against the same limit; without it, in this process. The rules keep their own per-phone
// limits besides, in the database.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { Refusal } from '../domain/errors.js';

const windowMs = 60_000;

/**
 * Registers the brake for every route of `scope` and its children that asks for it. A Redis that does not
 * answer lets calls through (logged): the brake is not worth the sign-in of everybody, and the per-phone
 * brakes in the database still hold.
 */
export async function useRateLimits(scope: FastifyInstance): Promise<void> {
  const { settings } = scope.env;
  let redis: Redis | undefined;
  if (settings.redisUrl) {
    redis = new Redis(settings.redisUrl, {
      connectTimeout: 2000,
      maxRetriesPerRequest: 1,
      lazyConnect: true,
    });
    redis.on('error', (error: Error) => scope.log.error({ err: error }, 'rate limit store failed'));
    await redis.connect().catch((error: Error) => scope.log.error({ err: error }, 'rate limit store failed'));
    scope.addHook('onClose', async () => {
      await redis?.quit().catch(() => redis?.disconnect());
    });
  }
  await scope.register(rateLimit, {
    global: false,
    max: settings.ipRateLimitPerMinute,
    timeWindow: windowMs,
    ...(redis ? { redis, nameSpace: 'tervolo-rate-' } : {}),
    skipOnError: true,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: () => new Refusal('操作太频繁，请稍后再试'),
  });
}
