/*
 * Covers the event-stream parser on its own, then the reconnecting stream built on it, with
 * `fetch` replaced by prepared answers. Parser cases feed text chunks and compare the messages
 * sent out. Stream cases follow what happens after an answer ends: a normal end leads to another
 * request carrying the last id, a final status to none. The growing pause is checked separately as
 * a pure function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSseParser, type SseMessage } from './sse';
import { backoffDelay, openStream } from './streams';

/**
 * Returns the parser along with the messages, so a test can also read `retry` and `lastEventId`
 * after the last chunk.
 */
function parse(chunks: string[], lastId = '') {
  const got: SseMessage[] = [];
  const p = createSseParser((m) => got.push(m), lastId);
  for (const c of chunks) p.push(c);
  return { got, p };
}

describe('createSseParser', () => {
  // Each row gives the chunks as they arrive and the expected [event, data, id] triples. In the
  // split CRLF row, the CR ends the data line and the LF opening the next chunk is dropped as its
  // second half; the following CR then makes the blank line that sends the event.
  it.each([
    ['one event', ['id: 7\nevent: bid\ndata: {"a":1}\n\n'], [['bid', '{"a":1}', '7']]],
    ['no event name is "message"', ['data: x\n\n'], [['message', 'x', '']]],
    ['CRLF line ends', ['event: a\r\ndata: 1\r\n\r\n'], [['a', '1', '']]],
    ['CR line ends', ['event: a\rdata: 1\r\r'], [['a', '1', '']]],
    ['CRLF split across chunks', ['data: 1\r', '\n\r', '\n'], [['message', '1', '']]],
    ['a frame cut anywhere', ['ev', 'ent: b', 'id\ndata: {"x"', ':2}\n', '\n'], [['bid', '{"x":2}', '']]],
    ['several data lines join with LF', ['data: a\ndata: b\n\n'], [['message', 'a\nb', '']]],
    ['no space after the colon', ['data:x\n\n'], [['message', 'x', '']]],
    ['only one space is dropped', ['data:  x\n\n'], [['message', ' x', '']]],
    ['comments and heartbeats', [': hb\n\n: hb\n\ndata: y\n\n'], [['message', 'y', '']]],
    ['an event without data is not sent', ['event: a\n\nid: 3\n\n'], []],
    [
      'the id carries over',
      ['id: 5\ndata: a\n\ndata: b\n\n'],
      [
        ['message', 'a', '5'],
        ['message', 'b', '5'],
      ],
    ],
    ['an id with NUL is ignored', ['id: 9\0\ndata: a\n\n'], [['message', 'a', '']]],
    ['no blank line yet: nothing', ['data: a\n'], []],
    ['unknown fields are skipped', ['foo: 1\ndata: a\n\n'], [['message', 'a', '']]],
  ])('%s', (_name, chunks, expected) => {
    const { got } = parse(chunks);
    expect(got.map((m) => [m.event, m.data, m.lastEventId])).toEqual(expected);
  });

  // `retry: soon` is not all digits, so 3000 stays. The starting id 40 holds until the stream sets
  // its own, here 42.
  it('keeps the retry the stream asks for and the last id to send back', () => {
    const { p } = parse(['retry: 3000\n\nid: 42\nevent: a\ndata: {}\n\nretry: soon\n\n'], '40');
    expect(p.retry).toBe(3000);
    expect(p.lastEventId).toBe('42');
    expect(parse([], '40').p.lastEventId).toBe('40');
  });
});

describe('openStream', () => {
  // Runs even when a test fails midway, so neither a stubbed `fetch` nor fake timers reach the
  // next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A fetch answer whose body is the given chunks, then the end. */
  function streamAnswer(chunks: string[], status = 200) {
    const enc = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // All chunks are queued before the close; the reader still receives them before it sees
        // the end.
        for (const ch of chunks) c.enqueue(enc.encode(ch));
        c.close();
      },
    });
    return new Response(body, { status, headers: { 'content-type': 'text/event-stream' } });
  }

  it('sends the token as a header, passes events on and reconnects with Last-Event-ID after the end', async () => {
    const calls: RequestInit[] = [];
    const answers = [
      streamAnswer(['id: 11\nevent: unread\ndata: {"count":2}\n\n']),
      streamAnswer(['event: unread\ndata: {"count":3}\n\n']),
    ];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        calls.push(init);
        // After the two prepared answers, a further request stays pending for good instead of
        // failing and scheduling yet another.
        return answers.shift() ?? new Promise<Response>(() => {});
      }),
    );
    const got: unknown[] = [];
    const h = openStream('/c/stream', (type, data) => got.push([type, data]), 'tok');
    // Real timers run here: the reconnect comes 800 to 1200 ms after the first answer ends, since
    // a delivered event resets the attempt count to 0.
    await vi.waitFor(() => expect(got).toHaveLength(2), { timeout: 3000 });
    // Cancels the retry that the second answer's end may already have scheduled.
    h.stop();
    expect(got).toEqual([
      ['unread', { count: 2 }],
      ['unread', { count: 3 }],
    ]);
    const first = calls[0].headers as Record<string, string>;
    expect(first.Authorization).toBe('Bearer tok');
    expect(first['Last-Event-ID']).toBeUndefined();
    // The first request had no id to send, so the header was left out; 11 was taken from the event
    // delivered in between.
    expect((calls[1].headers as Record<string, string>)['Last-Event-ID']).toBe('11');
  });

  it('gives up on answers that cannot change (no such lot, no valid token)', async () => {
    const fetch = vi.fn(async () => new Response('{"message":"请先登录"}', { status: 401 }));
    vi.stubGlobal('fetch', fetch);
    // Installed before the stream opens, so that any timer it sets is driven by the test.
    vi.useFakeTimers();
    openStream('/c/stream', () => {}, 'expired');
    // Two minutes exceeds the longest possible pause, 30 s × 1.2 = 36 s, so a scheduled retry
    // would show up as a second call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('waits longer after each failure, up to half a minute', () => {
    // A random value of 0.5 gives a factor of 0.8 + 0.4 × 0.5 = 1, which leaves the bare pauses.
    // Attempt 5 would be 32000 and is capped at 30000.
    expect([0, 1, 2, 3, 4, 5, 9].map((n) => backoffDelay(n, 0.5))).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
    // The extremes of the random value give the jitter's bounds, 20 % below and above the base.
    expect(backoffDelay(0, 0)).toBe(800);
    expect(backoffDelay(0, 1)).toBe(1200);
  });
});
