// The route modules against the contract: every endpoint the contract names is served at its path with its
// method, so that the app never calls a path that the service does not know; and each route takes its
// request and reply schemas from the endpoint of its own path.
import * as contract from '@tervolo/contract';
import type { Endpoint } from '@tervolo/contract';
import { describe, expect, it } from 'vitest';
import { responseOf } from '../../src/routes/define-routes.js';
import { apiRoutes, createTestApp } from '../helpers.js';

const endpoints = Object.values(contract as Record<string, unknown>).filter(
  (value): value is Endpoint =>
    typeof value === 'object' && value !== null && 'path' in value && 'method' in value,
);

describe('the route modules', () => {
  it('serve every endpoint of the contract at its path and with its method', async () => {
    const { app } = await createTestApp();
    const missing = endpoints
      .filter((endpoint) => !app.hasRoute({ method: endpoint.method, url: `/api.php/${endpoint.path}` }))
      .map((endpoint) => `${endpoint.method} ${endpoint.path}`);
    expect(endpoints.length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('take the schemas of the endpoint at their own path, so that every reply is written from one', async () => {
    const { app } = await createTestApp();
    const routes = await apiRoutes(app);

    const byRoute = new Map(endpoints.map((e) => [`${e.method} /api.php/${e.path}`, e]));
    const wrong = routes.flatMap((route) => {
      const name = `${String(route.method)} ${route.url.replace(/\/$/, '')}`;
      const endpoint = byRoute.get(name);
      if (!endpoint) return [`${name}: no endpoint`];
      const schema = route.schema as Record<string, unknown> | undefined;
      const fields = endpoint.method === 'GET' ? schema?.querystring : schema?.body;
      const faults = [
        schema?.response !== undefined &&
        (schema.response as Record<number, unknown>)[200] === responseOf(endpoint).response[200]
          ? ''
          : 'reply',
        // The ID photo is a multipart upload, whose fields the route reads itself.
        fields === endpoint.fields || endpoint.path === 'index/idphoto' ? '' : 'fields',
      ].filter(Boolean);
      return faults.length ? [`${name}: ${faults.join(', ')}`] : [];
    });
    // The captcha answers a picture, not a reply.
    expect(wrong).toEqual(['GET /api.php/index/captcha: no endpoint']);
  });
});
