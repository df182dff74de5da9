/*
 * Tests the version comparison as a pure function, then the whole check from request to card with
 * fetch and the native bridge replaced. The check is run through runUpdateCheck rather than
 * startUpdateCheck, which keeps its first promise and so would not run again for a later test. The
 * card is drawn in a React root of its own on the body, so it is looked up by id and removed by
 * hand between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceOrigin } from '../../config';
import { getBuildVersion, isNativePlatform, openInSystemBrowser } from '../native';
import { newerVersion, runUpdateCheck } from './UpdateBanner';

vi.mock('../native', () => ({
  isNativePlatform: vi.fn(() => true),
  getBuildVersion: vi.fn(async () => '41'),
  openInSystemBrowser: vi.fn(async () => undefined),
}));

/**
 * A valid offer one build ahead of the mocked build 41; each test overrides just the fields it is
 * about.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  ok: true,
  version: '2.3.0',
  versionCode: 42,
  notes: '修复若干问题',
  downloadUrl: 'https://dl.example/qlg.apk',
  ...over,
});

const fetchMock = vi.fn();

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.mocked(isNativePlatform).mockReturnValue(true);
  vi.mocked(getBuildVersion).mockResolvedValue('41');
  // mockReset drops the rejection set by the fallback test as well as the recorded calls, so
  // success has to be set up again.
  vi.mocked(openInSystemBrowser).mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The card's host sits outside the containers that the testing library manages. If it stayed,
  // showBanner would find the id and draw nothing in the next test.
  document.getElementById('app-update-banner')?.closest('[data-update-host]')?.remove();
});

/**
 * A Response body can be read once and this mock returns the same object on each call, so a test
 * calls serve again before a second check.
 */
function serve(body: unknown) {
  fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status: 200 }));
}
const banner = () => document.getElementById('app-update-banner');

describe('newerVersion', () => {
  // Codes are compared as numbers, so '42' beats 41, while 'abc' becomes NaN and offers nothing.
  // Dismissal matches the exact version: '2.3.0' hides this offer and '2.2.0' does not. A
  // javascript: address parses as a URL but fails the protocol test.
  it.each([
    [answer(), '41', null, true],
    [answer({ versionCode: 41 }), '41', null, false],
    [answer({ versionCode: '42' }), 41, null, true],
    [answer({ ok: false }), '41', null, false],
    [answer(), null, null, false],
    [answer(), 'abc', null, false],
    [answer(), '41', '2.3.0', false],
    [answer(), '41', '2.2.0', true],
    [answer({ downloadUrl: 'javascript:alert(1)' }), '41', null, false],
    [answer({ downloadUrl: '/download/qlg.apk' }), '41', null, true],
    ['not an object', '41', null, false],
  ])('%j against build %j, dismissed %j: offered %s', (a, build, dismissed, offered) => {
    expect(newerVersion(a, build, dismissed) !== null).toBe(offered);
  });

  it('resolves a relative download address against the service', () => {
    expect(newerVersion(answer({ downloadUrl: '/download/qlg.apk' }), 1, null)!.downloadUrl).toBe(
      new URL('/download/qlg.apk', serviceOrigin).href,
    );
  });
});

describe('update check', () => {
  it('asks the service directly, without headers, and shows the card', async () => {
    serve(answer());
    await act(() => runUpdateCheck());
    // The argument list must match exactly, so adding an options object to the fetch call would
    // fail here.
    expect(fetchMock).toHaveBeenCalledWith(`${serviceOrigin}/api/c/app/version`);
    expect(banner()).not.toBeNull();
    expect(screen.getByText('发现新版本 v2.3.0')).toBeTruthy();
    expect(screen.getByText('修复若干问题')).toBeTruthy();
    fireEvent.click(document.getElementById('upd-go')!);
    await waitFor(() => expect(openInSystemBrowser).toHaveBeenCalledWith('https://dl.example/qlg.apk'));
    expect(banner()).not.toBeNull(); // the card stays
  });

  it('falls back to a new window when the system browser cannot open', async () => {
    vi.mocked(openInSystemBrowser).mockRejectedValue(new Error('no plugin'));
    const open = vi.fn();
    vi.stubGlobal('open', open);
    serve(answer());
    await act(() => runUpdateCheck());
    fireEvent.click(document.getElementById('upd-go')!);
    // The fallback runs after the rejected promise has been awaited, hence the wait instead of a
    // direct assertion.
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://dl.example/qlg.apk', '_blank', 'noopener'));
  });

  it('shows markup in the notes as text and a default note when empty', async () => {
    // Both strings must be found literally, tags included, and the query below confirms that no
    // img or b element was created from them.
    serve(answer({ notes: '<img src=x onerror="window.hacked=1">新功能', version: '<b>3</b>' }));
    await act(() => runUpdateCheck());
    expect(screen.getByText('<img src=x onerror="window.hacked=1">新功能')).toBeTruthy();
    expect(screen.getByText('发现新版本 v<b>3</b>')).toBeTruthy();
    expect(banner()!.querySelector('img,b')).toBeNull();
    // This stores '<b>3</b>' as the dismissed version, so the following offer of '4.0' differs
    // from it and is shown.
    act(() => fireEvent.click(document.getElementById('upd-no')!));
    serve(answer({ notes: '', version: '4.0' }));
    await act(() => runUpdateCheck());
    expect(screen.getByText('优化体验，建议更新')).toBeTruthy();
  });

  it('stays away for the session after "暂不"', async () => {
    serve(answer());
    await act(() => runUpdateCheck());
    act(() => fireEvent.click(document.getElementById('upd-no')!));
    expect(banner()).toBeNull();
    expect(sessionStorage.getItem('updateDismissed')).toBe('2.3.0');
    // The same version is offered again, so it is the stored dismissal that keeps the card away.
    serve(answer());
    await act(() => runUpdateCheck());
    expect(banner()).toBeNull();
  });

  // The setups are functions because beforeEach resets fetchMock; they have to run inside the
  // test, after that reset.
  it.each([
    ['equal build', () => serve(answer({ versionCode: 41 }))],
    ['a failed request', () => fetchMock.mockRejectedValue(new TypeError('offline'))],
    ['a non-JSON answer', () => fetchMock.mockResolvedValue(new Response('<html>', { status: 200 }))],
    ['an error status', () => fetchMock.mockResolvedValue(new Response('{}', { status: 500 }))],
  ])('shows nothing after %s', async (_, setup) => {
    setup();
    await act(() => runUpdateCheck());
    expect(banner()).toBeNull();
  });

  it('does nothing outside the phone app', async () => {
    vi.mocked(isNativePlatform).mockReturnValue(false);
    serve(answer());
    await act(() => runUpdateCheck());
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
