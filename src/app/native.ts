import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** True inside the phone app's web view. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The installed app's build number, or null outside the phone app or when it cannot be read. */
export async function getBuildVersion(): Promise<string | null> {
  if (!isNativePlatform()) return null;
  try {
    const info = await App.getInfo();
    return info.build ?? null;
  } catch {
    return null;
  }
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

let browser: BrowserPlugin | undefined;

/** The "Browser" plugin, registered on first use; its web form is fetched only when first used outside the app. */
export async function getBrowser(): Promise<BrowserPlugin> {
  if (!browser) {
    const { registerBrowser } = await import('./browserPlugin');
    browser = registerBrowser();
  }
  return browser;
}

export async function openInSystemBrowser(url: string): Promise<void> {
  const b = await getBrowser();
  await b.open({ url });
}

/** Path of the page within the app: a leading "/c" base segment dropped, "/" when nothing remains. */
export function appPathOf(pathname: string): string {
  if (pathname === '/c') return '/';
  if (pathname.startsWith('/c/')) return pathname.slice(2) || '/';
  return pathname || '/';
}

const EXIT_PATHS = new Set(['/', '/home', '/c/home']);

/** What the hardware back button does on a page: step back, or leave the app from the home route or a lone entry. */
export function backButtonAction(pathname: string, historyLength: number): 'back' | 'exit' {
  return historyLength > 1 && !EXIT_PATHS.has(appPathOf(pathname)) ? 'back' : 'exit';
}

export function installBackButton(): void {
  try {
    void App.addListener('backButton', () => {
      try {
        if (backButtonAction(window.location.pathname, window.history.length) === 'back') window.history.back();
        else void App.exitApp();
      } catch {
        // a failing press must not take the page down
      }
    });
  } catch {
    // start-up goes on without the back-button rule
  }
}
