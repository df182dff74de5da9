/*
 * Registers the Capacitor Browser plugin, deferring its web class to a dynamic import.
 */
import { registerPlugin } from '@capacitor/core';
import type { BrowserPlugin } from './native';

export function registerBrowser(): BrowserPlugin {
  return registerPlugin<BrowserPlugin>('Browser', {
    web: () => import('./BrowserWeb').then((m) => new m.BrowserWeb()),
  });
}
