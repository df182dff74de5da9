import { WebPlugin } from '@capacitor/core';
import type { BrowserPlugin } from './native';

/** Outside the phone app the "system browser" is a new tab (or this one when pop-ups are blocked). */
export class BrowserWeb extends WebPlugin implements BrowserPlugin {
  async open(options: { url: string }): Promise<void> {
    const win = window.open(options.url, '_blank', 'noopener');
    if (!win) window.location.assign(options.url);
  }
}
