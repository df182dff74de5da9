import { apiBase } from '../config';
import type { Id, LotBid, LotStatus, TimeText, Yuan } from './records';
import { createSseParser, type SseMessage } from './sse';

/**
 * The service's live streams, read through fetch so the member's token travels in the Authorization header and
 * never in an address. A stream reconnects by itself with growing pauses (1 s doubling to 30 s, with jitter),
 * sends back the last event id so the service replays what was missed, stops while the page is hidden and
 * reconnects when it shows again. Failures are silent: a screen without its stream works as it always did.
 */

/** Fields every lot event carries of the lot. */
export interface LotPriceState {
  lot_id: Id;
  status?: LotStatus | string;
  current_price: Yuan;
  next_bid: Yuan;
  bid_count: number;
  bid_end_time: TimeText | null;
  extend_count: number;
}

export type LotStreamEvent =
  | { type: 'state'; data: LotPriceState }
  | { type: 'bid'; data: LotPriceState & { bids: LotBid[] } }
  | { type: 'extend'; data: { lot_id: Id; bid_end_time: TimeText | null; extend_count: number } }
  | { type: 'close'; data: { lot_id: Id; status: LotStatus; final_price: Yuan | null; bid_count: number } }
  | { type: 'reload'; data: { reason?: string } };

export type MemberStreamEvent =
  | { type: 'unread'; data: { count: number } }
  | {
      type: 'outbid';
      data: { lot_id: Id; lot_name: string; current_price: Yuan; next_bid: Yuan; link: string };
    }
  | { type: 'won'; data: { lot_id: Id; lot_name: string; price: Yuan | null; link: string } }
  | { type: 'lost'; data: { lot_id: Id; lot_name: string; status: LotStatus; link: string } }
  | { type: 'reload'; data: { reason?: string } };

export interface StreamHandle {
  stop(): void;
}

const FIRST_PAUSE_MS = 1000;
const MAX_PAUSE_MS = 30_000;
/** Three missed heartbeats of the service (every 15 s) and the connection counts as dead. */
const IDLE_MS = 45_000;

/** Answers after which trying again cannot help: a bad address, no such lot, no valid token. */
const FINAL_STATUSES = new Set([400, 401, 403, 404]);

export function backoffDelay(attempt: number, random = Math.random()): number {
  const base = Math.min(MAX_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, attempt));
  return Math.round(base * (0.8 + 0.4 * random));
}

/**
 * While the page is still loading, a stream waits until the network has been quiet this long (at most until
 * `SETTLE_MAX_MS` after the load event), so it is never part of loading the page: neither for the phone nor for a
 * tool that waits for the network to go idle. A page loaded earlier opens its streams at once.
 */
const QUIET_MS = 1000;
const SETTLE_MAX_MS = 5000;

function lastResourceEnd(): number {
  const entries = performance.getEntriesByType?.('resource') ?? [];
  let last = 0;
  for (const e of entries) last = Math.max(last, (e as PerformanceResourceTiming).responseEnd);
  return last;
}

/** Runs `fn` once the page has loaded and settled; answers a cancel. */
function afterPageLoad(fn: () => void): () => void {
  if (typeof document === 'undefined' || typeof performance === 'undefined') {
    fn();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const check = () => {
    const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
    const loadedAt = nav && nav.loadEventEnd > 0 ? nav.loadEventEnd : 0;
    const now = performance.now();
    if (now >= loadedAt + SETTLE_MAX_MS || now - Math.max(loadedAt, lastResourceEnd()) >= QUIET_MS) fn();
    else timer = setTimeout(check, 200);
  };
  const onLoad = () => check();
  if (document.readyState === 'complete') check();
  else window.addEventListener('load', onLoad, { once: true });
  return () => {
    window.removeEventListener('load', onLoad);
    if (timer !== null) clearTimeout(timer);
  };
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Opens one stream of the service under `apiBase`; `onMessage` gets each event with its data parsed. */
export function openStream(
  path: string,
  onMessage: (type: string, data: unknown) => void,
  token?: string,
): StreamHandle {
  let stopped = false;
  let controller: AbortController | null = null;
  let attempt = 0;
  let lastId = '';
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;

  const clearRetry = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };
  const clearIdle = () => {
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
  };

  function deliver(m: SseMessage) {
    attempt = 0;
    lastId = m.lastEventId;
    let data: unknown;
    try {
      data = JSON.parse(m.data);
    } catch {
      return;
    }
    try {
      onMessage(m.event, data);
    } catch {
      /* a screen's fault must not end the stream */
    }
  }

  async function connect() {
    retryTimer = null;
    if (stopped || controller || pageHidden()) return;
    const c = new AbortController();
    controller = c;
    const armIdle = () => {
      clearIdle();
      idleTimer = setTimeout(() => c.abort(), IDLE_MS);
    };
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (lastId) headers['Last-Event-ID'] = lastId;
    try {
      armIdle();
      const res = await fetch(apiBase + path, { headers, signal: c.signal, cache: 'no-store' });
      if (FINAL_STATUSES.has(res.status)) {
        stopped = true;
        return;
      }
      if (!res.ok || !res.body) return;
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      const parser = createSseParser(deliver, lastId);
      for (;;) {
        const { done, value } = await reader.read();
        if (done || stopped) break;
        armIdle();
        parser.push(decoder.decode(value, { stream: true }));
      }
    } catch {
      /* aborted, or the network went away: try again below */
    } finally {
      clearIdle();
      if (controller === c) controller = null;
      c.abort();
    }
    schedule();
  }

  function schedule() {
    if (stopped || pageHidden() || retryTimer !== null) return;
    retryTimer = setTimeout(connect, backoffDelay(attempt));
    attempt += 1;
  }

  function onVisibility() {
    if (pageHidden()) {
      clearRetry();
      controller?.abort();
    } else if (!controller && !stopped) {
      clearRetry();
      attempt = 0;
      void connect();
    }
  }

  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
  const cancelStart = afterPageLoad(() => void connect());

  return {
    stop() {
      stopped = true;
      cancelStart();
      clearRetry();
      clearIdle();
      controller?.abort();
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

/** GET /public/lots/{id}/stream — the lot's live price, bid record, deadline and close. */
export function subscribeLot(lotId: Id, onEvent: (e: LotStreamEvent) => void): StreamHandle {
  return openStream(`/public/lots/${lotId}/stream`, (type, data) => onEvent({ type, data } as LotStreamEvent));
}

// One member stream per page, however many parts of the app listen.
const memberStreams = new Map<string, { handle: StreamHandle; listeners: Set<(e: MemberStreamEvent) => void> }>();

/** GET /c/stream — the member's outbid, won and lost notices and unread count; one connection per page. */
export function subscribeMember(token: string, onEvent: (e: MemberStreamEvent) => void): StreamHandle {
  let entry = memberStreams.get(token);
  if (!entry) {
    const listeners = new Set<(e: MemberStreamEvent) => void>();
    const handle = openStream(
      '/c/stream',
      (type, data) => {
        for (const fn of [...listeners]) fn({ type, data } as MemberStreamEvent);
      },
      token,
    );
    entry = { handle, listeners };
    memberStreams.set(token, entry);
  }
  const mine = entry;
  mine.listeners.add(onEvent);
  return {
    stop() {
      mine.listeners.delete(onEvent);
      if (mine.listeners.size === 0 && memberStreams.get(token) === mine) {
        memberStreams.delete(token);
        mine.handle.stop();
      }
    },
  };
}
