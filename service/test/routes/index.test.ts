// The route modules against the contract: every endpoint the contract names is served at its path with its
// method, so that the app never calls a path that the service does not know.
import * as contract from '@tervolo/contract';
import type { Endpoint } from '@tervolo/contract';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../helpers.js';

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
});
