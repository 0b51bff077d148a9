/*
 * Gathers the endpoints from whatever the contract's index exports and checks two rules over them,
 * so a newly exported endpoint is covered without being listed here.
 */
import { describe, expect, it } from 'vitest';
import * as contract from './index.js';
import type { Endpoint } from './endpoint.js';

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && 'path' in value && 'method' in value;
const endpoints = Object.entries(contract as Record<string, unknown>).filter(
  (entry): entry is [string, Endpoint] => isEndpoint(entry[1]),
);

describe('the endpoints', () => {
  // An endpoint without fields passes; a missing title counts as empty text and is reported as
  // `name.field`.
  it('give every request field a Chinese title, which the refusal messages name', () => {
    const untitled = endpoints.flatMap(([name, endpoint]) =>
      Object.entries(
        (endpoint.fields as { properties?: Record<string, { title?: string }> } | undefined)?.properties ??
          {},
      )
        .filter(([, field]) => !/\p{Script=Han}/u.test(field.title ?? ''))
        .map(([field]) => `${name}.${field}`),
    );
    expect(untitled).toEqual([]);
  });

  it('each have a path of their own', () => {
    const paths = endpoints.map(([, endpoint]) => `${endpoint.method} ${endpoint.path}`);
    // Keeps each repeat after the first occurrence, so a failure names the clashing method and
    // path.
    expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
  });
});
