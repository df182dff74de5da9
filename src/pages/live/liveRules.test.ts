/*
 * Checks the pure rules behind the live room and the replay pages with literal inputs and exact
 * results. Nothing is rendered or mocked. Most groups are tables whose first column names the case
 * or is the input itself, so a new edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import type { LiveMessage } from '../../api/records';
import {
  addBubble,
  appendMessages,
  type Bubble,
  giftEmoji,
  hallStartText,
  hlsTwin,
  roomStartText,
  shownMessages,
  streamPlan,
  takeBack,
} from './liveRules';
import { furtherReplays, replayDate } from './replayRules';

/**
 * The content is derived from the id, so ids alone are enough to tell messages apart in the
 * checks.
 */
const msg = (id: number, kind = 'chat'): LiveMessage => ({ id, kind, content: `m${id}` });
/**
 * `n` messages with consecutive ids: `range(71, 30)` gives 71 to 100.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg(from + i));

describe('message list', () => {
  // Columns are the list, the incoming messages, then the expected length, first id and last id.
  // In the first row 70 + 30 makes 100 messages, and keeping the last 80 leaves ids 21 to 100.
  it.each([
    ['30 onto 70 keeps the newest 80', range(1, 70), range(71, 30), 80, 21, 100],
    ['under the cap keeps all', range(1, 10), range(11, 5), 15, 1, 15],
    ['nothing new leaves the list', range(1, 3), [], 3, 1, 3],
    ['a poll larger than the cap keeps its own newest', [], range(1, 90), 80, 11, 90],
  ])('%s', (_name, list, incoming, length, firstId, lastId) => {
    const out = appendMessages(list, incoming);
    expect(out).toHaveLength(length);
    expect(out[0]?.id).toBe(firstId);
    expect(out.at(-1)?.id).toBe(lastId);
  });

  it('keeps arrival order when a local gift sits between polled messages', () => {
    // A local gift takes the clock as its id, far above the small polled ids. Sorting by id would
    // push it behind message 3, so the order must come from arrival alone.
    const local = { ...msg(Date.now(), 'gift'), gift_icon: 'flower' };
    const out = appendMessages(appendMessages(range(1, 2), [local]), [msg(3)]);
    expect(out.map((m) => m.id)).toEqual([1, 2, local.id, 3]);
  });

  it('never shows likes', () => {
    expect(shownMessages([msg(1, 'like'), msg(2, 'system'), msg(3, 'like'), msg(4, 'gift')]).map((m) => m.id)).toEqual([
      2, 4,
    ]);
    expect(shownMessages([msg(1, 'like')])).toEqual([]);
  });

  // The last two rows are a key missing from the gift table and no key at all; both end at the
  // fallback emoji.
  it.each([
    ['flower', '🌸'],
    ['heart', '❤️'],
    ['rocket', '🎁'],
    [null, '🎁'],
  ])('gift %s shows %s', (key, emoji) => {
    expect(giftEmoji(key)).toBe(emoji);
  });
});

describe('stream plan', () => {
  const all = { flv: true, hls: true, native: true };
  // Columns are type, address, available players and the expected plan. "/s/a" has no ".flv"
  // ending, so its twin equals the address itself; that is why HLS is skipped there although it is
  // supported.
  it.each([
    ['flv with the FLV player', 'flv', '/s/a.flv', all, { player: 'flv', url: '/s/a.flv' }],
    ['flv falls back to its HLS twin', 'flv', '/s/a.flv', { ...all, flv: false }, { player: 'hls', url: '/s/a.m3u8' }],
    ['flv without ".flv" is not handed to hls', 'flv', '/s/a', { flv: false, hls: true, native: false }, null],
    [
      'flv twin played natively',
      'flv',
      '/s/a.flv',
      { flv: false, hls: false, native: true },
      { player: 'native', url: '/s/a.m3u8' },
    ],
    ['hls through the player', 'hls', '/s/a.m3u8', all, { player: 'hls', url: '/s/a.m3u8' }],
    [
      'hls natively',
      'hls',
      '/s/a.m3u8',
      { flv: false, hls: false, native: true },
      { player: 'native', url: '/s/a.m3u8' },
    ],
    ['hls with nothing to play it', 'hls', '/s/a.m3u8', { flv: true, hls: false, native: false }, null],
    ['iframe plays nothing', 'iframe', '/page.html', all, null],
    ['no address plays nothing', 'hls', '', all, null],
  ] as const)('%s', (_name, type, url, can, plan) => {
    expect(streamPlan(type, url, can)).toEqual(plan);
  });

  // The replacement applies only at the very end of the address: a query after ".flv" prevents it,
  // and in "/live/flv.flv" just the ending changes.
  it.each([
    ['/live/a.flv', '/live/a.m3u8'],
    ['/live/a.flv?token=1', '/live/a.flv?token=1'],
    ['/live/flv.flv', '/live/flv.m3u8'],
  ])('twin of %s is %s', (url, twin) => {
    expect(hlsTwin(url)).toBe(twin);
  });
});

describe('start texts', () => {
  // The last two rows cannot be read as a date, one being free text and the other having month 13.
  // They fall back to the first 16 characters, with "T" turned into a blank.
  it.each([
    [null, '开播时间待定', null],
    ['', '开播时间待定', null],
    ['2025-03-05 09:07:00', '3月5日 09:07 开播', '3月5日 09:07 开播'],
    ['2025-12-25T20:30', '12月25日 20:30 开播', '12月25日 20:30 开播'],
    ['明晚八点', '开播 明晚八点', '明晚八点 开播'],
    ['2025-13-01T10:00:00', '开播 2025-13-01 10:00', '2025-13-01 10:00 开播'],
  ])('%s', (start, hall, room) => {
    expect(hallStartText(start)).toBe(hall);
    // The room text needs a start time, so the rows without one skip this check and their third
    // column is never compared.
    if (start) expect(roomStartText(start)).toBe(room);
  });
});

describe('bubbles and counters', () => {
  it('shows at most six bubbles, the newest', () => {
    let list: Bubble[] = [];
    // Each step keeps the five newest and adds one: at k = 8 the bubbles 3 to 7 stay and 8 joins
    // them.
    for (let k = 1; k <= 8; k++) list = addBubble(list, { key: k, text: '点赞 +1', kind: 'like' });
    expect(list.map((b) => b.key)).toEqual([3, 4, 5, 6, 7, 8]);
  });

  it.each([
    [3, 2],
    [1, 0],
    [0, 0],
  ])('takes back %i to %i', (n, out) => {
    expect(takeBack(n)).toBe(out);
  });
});

describe('replays', () => {
  it('leaves the current replay out of the strip, comparing as numbers', () => {
    const list = [
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
      { id: 3, title: 'c' },
    ];
    // The route id is text while the replay ids are numbers. A strict comparison without
    // conversion would leave replay 2 in the strip.
    expect(furtherReplays(list, '2').map((r) => r.id)).toEqual([1, 3]);
    expect(furtherReplays(undefined, '2')).toEqual([]);
  });

  it.each([
    ['2025-03-05T09:07:30', '2025-03-05 09:07'],
    [undefined, ''],
  ])('date of %s', (at, text) => {
    expect(replayDate(at)).toBe(text);
  });
});
