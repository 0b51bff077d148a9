/*
 * Checks the route table against the screen files and the tabs against the route table, so a route
 * without a file fails here.
 */
import { describe, expect, it } from 'vitest';
import { homeRoute, screenLoader, screenTable, tabTable } from './screens';

describe('screen table', () => {
  it('names every route once, and each has its screen file', () => {
    const routes = screenTable.map((screen) => screen.route);
    expect(new Set(routes).size).toBe(routes.length);
    // The loader is looked up but not called, so no screen is imported.
    for (const route of routes) expect(() => screenLoader(route), route).not.toThrow();
  });

  it('starts on the first of five tabs, each a route of the table that draws its own bar', () => {
    expect(tabTable).toHaveLength(5);
    expect(homeRoute).toBe(tabTable[0].route);
    for (const tab of tabTable) {
      expect(screenTable.find((screen) => screen.route === tab.route)?.bar, tab.route).toBe('custom');
    }
  });
});
