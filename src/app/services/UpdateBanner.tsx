/*
 * Asks the service for the latest app version and, if it is newer than the installed build, draws
 * a card over the page. The raw answer passes through one validating function, and just its
 * checked result reaches the card, which lives in a React root of its own beside the app.
 * Dismissing stores the version in session storage, where the next check reads it. Errors in the
 * check end it without a card.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { serviceOrigin } from '../../config';
import { getBuildVersion, isNativePlatform, openInSystemBrowser } from '../native';

export const UPDATE_DISMISSED_KEY = 'updateDismissed';
export const BANNER_ID = 'app-update-banner';

/**
 * An offer that has passed newerVersion: versionCode is finite and above the installed build,
 * downloadUrl is an absolute http or https address, and version or notes may be empty.
 */
export interface VersionInfo {
  version: string;
  versionCode: number;
  notes: string;
  downloadUrl: string;
}

/**
 * Reads the version answer; null unless it offers a newer build that this session has not dismissed.
 * The download address must be a web address: it is handed to the system browser.
 */
export function newerVersion(answer: unknown, buildVersion: unknown, dismissed: string | null): VersionInfo | null {
  if (answer === null || typeof answer !== 'object') return null;
  const a = answer as Record<string, unknown>;
  if (a.ok !== true) return null;
  const code = Number(a.versionCode);
  const build = Number(buildVersion);
  // Number(null) and Number('') are both 0, which would make any positive version code look newer,
  // so an unknown build is refused first. An undefined build becomes NaN and fails the finite
  // test.
  if (buildVersion === null || buildVersion === '' || !Number.isFinite(code) || !Number.isFinite(build)) return null;
  if (!(code > build)) return null;
  // A missing version becomes '', which is also what dismissing such an offer stores, so an
  // unnamed offer can be dismissed too.
  const version = a.version === undefined || a.version === null ? '' : String(a.version);
  if (dismissed === version) return null;
  let downloadUrl: string;
  try {
    // '/download/qlg.apk' resolves against the service, while a full address keeps its own host.
    // Other schemes parse without throwing, so the protocol needs its own test.
    const url = new URL(String(a.downloadUrl ?? ''), serviceOrigin);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    downloadUrl = url.href;
  } catch {
    return null;
  }
  return { version, versionCode: code, notes: typeof a.notes === 'string' ? a.notes : '', downloadUrl };
}

async function openDownload(url: string): Promise<void> {
  try {
    await openInSystemBrowser(url);
  } catch {
    window.open(url, '_blank', 'noopener');
  }
}

/** The notice card offering a newer app version; texts from the service render as plain text. */
export function UpdateBanner({ info, onDismiss }: { info: VersionInfo; onDismiss: () => void }) {
  const [opening, setOpening] = useState(false);
  return (
    <div
      id={BANNER_ID}
      role="alert"
      className="fixed right-3 bottom-[72px] left-3 z-[2147483647] mx-auto flex max-w-[424px] items-center gap-3 rounded-xl border border-accent/60 bg-surface px-4 py-3 shadow-[0_8px_28px_rgba(31,27,22,0.22)]"
    >
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-bold text-ink">发现新版本 v{info.version}</p>
        <p className="mt-0.5 line-clamp-2 text-xs text-ink-2">{info.notes || '优化体验，建议更新'}</p>
      </div>
      <button
        id="upd-go"
        type="button"
        disabled={opening}
        onClick={() => {
          // The button stays disabled until the open attempt settles, so repeated taps do not open
          // the address twice. The card remains, which leaves room for another try.
          setOpening(true);
          void openDownload(info.downloadUrl).finally(() => setOpening(false));
        }}
        className="shrink-0 rounded-full bg-accent px-3.5 py-1.5 text-xs font-semibold text-white"
      >
        立即更新
      </button>
      <button id="upd-no" type="button" onClick={onDismiss} className="shrink-0 px-1 py-1.5 text-xs text-ink-3">
        暂不
      </button>
    </div>
  );
}

/**
 * A storage error is not caught here; it reaches the catch in runUpdateCheck and ends the check
 * without a card.
 */
function readDismissed(): string | null {
  return sessionStorage.getItem(UPDATE_DISMISSED_KEY);
}

function showBanner(info: VersionInfo): void {
  // The element id doubles as the guard against a second card when the check runs again.
  if (document.getElementById(BANNER_ID)) return;
  const host = document.createElement('div');
  host.setAttribute('data-update-host', '');
  document.body.appendChild(host);
  const root = createRoot(host);
  const dismiss = () => {
    // Storing comes first but may fail without keeping the card open: it is unmounted and its host
    // removed either way.
    try {
      sessionStorage.setItem(UPDATE_DISMISSED_KEY, info.version);
    } catch {
      // dismissed for this page only
    }
    root.unmount();
    host.remove();
  };
  root.render(<UpdateBanner info={info} onDismiss={dismiss} />);
}

/**
 * Holds the promise instead of a flag, so later callers wait for the same run. It is not cleared
 * after a failed check, so another attempt through startUpdateCheck needs a page reload.
 */
let started: Promise<void> | null = null;

/** Once per page load, in the phone app only: offer a newer version when the service announces one. */
export function startUpdateCheck(): Promise<void> {
  if (!started) started = runUpdateCheck();
  return started;
}

export async function runUpdateCheck(): Promise<void> {
  try {
    // Tested before anything else, so a plain browser makes no request at all.
    if (!isNativePlatform()) return;
    const build = await getBuildVersion();
    // A GET without added headers counts as a simple request, so no preflight is sent if the
    // service is on another origin.
    const res = await fetch(`${serviceOrigin}/api/c/app/version`);
    if (!res.ok) return;
    const info = newerVersion(await res.json(), build, readDismissed());
    if (info) showBanner(info);
  } catch {
    // the check ends silently
  }
}
