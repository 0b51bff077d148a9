// Web view: shows a page of the service's web host inside a screen. In the browser the page is an iframe;
// tests swap in a double that records the addresses instead of loading them.
import type { Component } from 'vue';
import { definePort } from './port';
import IframeView from './webview/IframeView.vue';

export interface WebViewPort {
  /** The control that draws the page at its `src`. */
  component(): Component;
}

export const webview = definePort<WebViewPort>({ component: () => IframeView });
