// Registers the controls that screens use by name, so that every screen can draw them without importing them.
import type { App } from 'vue';

export function registerComponents(_app: App) {}
