// How the screen host finds a route's component; the app's start-up sets it from the screen table.
import type { Component } from 'vue';

let loader: (route: string) => Promise<Component> = () => Promise.reject(new Error('no screens configured'));

export function setScreenLoader(next: (route: string) => Promise<Component>) {
  loader = next;
}

export function loadScreen(route: string): Promise<Component> {
  return loader(route);
}
