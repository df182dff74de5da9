/*
 * Runs one live room: it shows the stream or a still picture, the counters, the auction's lots and
 * the message list, and sends likes, gifts and questions. useRoom loads the session once and then
 * polls messages and counters separately; the page component draws what it returns and also writes
 * to the same counters and messages when the viewer acts. Likes and gifts raise a counter before
 * the server answers and are taken back on failure, while a question waits for its answer. Polling
 * belongs to the room id and ends when that changes, whereas bubble and notice timers end with the
 * screen.
 */
import { useQuery } from '@tanstack/react-query';
import { type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { getAuction } from '../../api/catalog';
import { messageOf } from '../../api/client';
import { askLive, getLiveMessages, getLiveSession, likeLive, sendLiveGift } from '../../api/live';
import type { LiveMessage, LiveSession, Lot } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { CoverImage } from '../../ui/CoverImage';
import { absoluteMediaUrl, formatLotPrice, formatNumber, itemImages } from '../../ui/format';
import {
  addBubble,
  appendMessages,
  BUBBLE_MS,
  type Bubble,
  COUNTER_POLL_MS,
  countOf,
  GIFTS,
  type Gift,
  giftEmoji,
  localTimeOfDay,
  MAX_MESSAGES,
  MESSAGE_POLL_MS,
  NOTICE_MS,
  roomStartText,
  shownMessages,
  takeBack,
} from './liveRules';
import { BackArrow, LiveDot } from './parts';
import { playStream } from './player';

/**
 * Kept apart from the session because these numbers change by polling and by the viewer's own
 * clicks, while the session stays as first loaded.
 */
interface Counters {
  audience: number;
  likes: number;
  gifts: number;
}

const countersOf = (s: LiveSession): Counters => ({
  audience: countOf(s.audience),
  likes: countOf(s.like_count),
  gifts: countOf(s.gift_count),
});

/** The room's data: the session, its counters and its messages with their polling cursor. */
function useRoom(id: string) {
  // Null until the session has loaded; the page shows its skeleton for that long.
  const [session, setSession] = useState<LiveSession | null>(null);
  const [counters, setCounters] = useState<Counters>({ audience: 0, likes: 0, gifts: 0 });
  const [messages, setMessages] = useState<LiveMessage[]>([]);
  // Highest message id taken from the server so far. It is a ref because the interval callback
  // must read the current value, and a change needs no new render.
  const cursor = useRef(0);

  // Everything for one room lives in this effect. A new id runs the cleanup, then starts again
  // with an empty list, cursor 0 and new timers.
  useEffect(() => {
    // Belongs to this run of the effect. An answer that arrives after the room changed finds its
    // own flag false and is dropped, so it can't write into the next room.
    let alive = true;
    cursor.current = 0;
    setSession(null);
    setMessages([]);

    getLiveSession(id)
      .then((answer) => {
        const s = answer?.session;
        if (!alive || !s) return;
        setSession(s);
        setCounters(countersOf(s));
        // The session's own messages replace whatever an early poll brought.
        const list = Array.isArray(s.messages) ? s.messages.slice(-MAX_MESSAGES) : [];
        setMessages(list);
        // This expects the list in ascending id order, since the last entry becomes the cursor.
        // Likes count too, although they are not shown: with ids 5 and 6, where 6 is a like, the
        // next poll asks from 6.
        if (list.length > 0) cursor.current = Number(list[list.length - 1].id);
      })
      .catch(() => {
        // the skeleton stays; the polls go on
      });

    // Prevents overlapping message requests within this room: while one is slower than the
    // interval, further ticks return at once. Being local to the effect, it can't hold up the
    // polls of another room.
    let polling = false;
    const pollMessages = async () => {
      if (polling) return;
      polling = true;
      try {
        // The cursor is read when the request starts and again when its answer is filtered. If the
        // session arrives in between and moves it from 0 to 6, an answer holding ids 3 and 7 adds
        // only 7.
        const answer = await getLiveMessages(id, cursor.current);
        if (!alive) return;
        // A message at or below the cursor came in already (through the session or an overlapping poll).
        const fresh = (Array.isArray(answer?.messages) ? answer.messages : []).filter(
          (m) => Number(m.id) > cursor.current,
        );
        if (fresh.length > 0) {
          // Moved before the list is updated, so a later poll won't ask for these messages again.
          // Like the first load, this relies on the answer ending with its highest id.
          cursor.current = Number(fresh[fresh.length - 1].id);
          setMessages((list) => appendMessages(list, fresh));
        }
      } catch {
        // silent: the next tick tries again
      } finally {
        // Runs on success, on failure and on the early return; otherwise one failed request would
        // stop the polling for good.
        polling = false;
      }
    };
    // Asks for the whole session but takes just the counters from it. Status, title and stream
    // remain those of the first load, so this poll doesn't disturb the player.
    const pollCounters = async () => {
      try {
        const s = (await getLiveSession(id))?.session;
        // The server's numbers replace the local ones outright, including any count raised by a
        // click.
        if (alive && s) setCounters(countersOf(s));
      } catch {
        // silent
      }
    };
    const messageTimer = setInterval(pollMessages, MESSAGE_POLL_MS);
    const counterTimer = setInterval(pollCounters, COUNTER_POLL_MS);
    // Clearing the intervals stops new requests; the flag deals with those already under way.
    return () => {
      alive = false;
      clearInterval(messageTimer);
      clearInterval(counterTimer);
    };
  }, [id]);

  return { session, counters, setCounters, messages, setMessages };
}

/** Timers that end with the screen. */
function useTimers() {
  // One Set for the life of the component, holding the timers that have not fired yet.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The ref's Set is never replaced, so the one captured here is the same one that later calls
    // add to.
    const all = timers.current;
    return () => {
      for (const t of all) clearTimeout(t);
      all.clear();
    };
  }, []);
  // The empty dependency list gives callers the same function on every render. The timer is
  // returned so that a caller can cancel it early.
  return useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      // A timer that has fired removes itself, so the Set does not grow with each like or gift.
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
    return t;
  }, []);
}

function StreamVideo({ session }: { session: LiveSession }) {
  const ref = useRef<HTMLVideoElement>(null);
  const type = session.stream_type ?? '';
  const url = session.stream_url ? absoluteMediaUrl(session.stream_url) : '';
  // The effect depends on two strings and not on the session object, so rendering again for a new
  // counter or message doesn't restart playback.
  useEffect(() => {
    const video = ref.current;
    // Only flv and hls are handed to the player. With another type, or without a URL, the video
    // element stays as it is, with no source set here.
    if (!video || !url || (type !== 'flv' && type !== 'hls')) return;
    // What playStream returns becomes the effect's cleanup, which React runs before a new type or
    // URL is played and when the element goes away.
    return playStream(video, type, url);
  }, [type, url]);
  return <video ref={ref} controls autoPlay playsInline className="h-full w-full bg-black" data-testid="live-video" />;
}

/**
 * Three cases: an iframe for a running iframe stream, a video element for any other running
 * stream, and otherwise the cover or a camera sign under a status label. The audience is a
 * separate prop because the polled number lives in the counters, not in the session.
 */
function Picture({ session, audience }: { session: LiveSession; audience: number }) {
  const onAir = session.status === 'live';
  let inner: React.ReactNode;
  if (onAir && session.stream_type === 'iframe') {
    inner = (
      <iframe
        src={session.stream_url ? absoluteMediaUrl(session.stream_url) : undefined}
        title={session.title}
        allow="autoplay; fullscreen; picture-in-picture"
        allowFullScreen
        className="h-full w-full border-0"
      />
    );
  } else if (onAir) {
    inner = <StreamVideo session={session} />;
  } else {
    inner = (
      <>
        {session.cover ? (
          <img src={session.cover} alt="" className="absolute inset-0 h-full w-full object-cover" />
        ) : (
          <span aria-hidden="true" className="absolute inset-0 flex items-center justify-center text-5xl opacity-60">
            📹
          </span>
        )}
        <div className="absolute inset-0 flex items-center justify-center bg-black/45">
          <span className="rounded-full bg-black/50 px-4 py-1.5 text-sm text-white">
            {session.status === 'ended' ? '直播已结束' : '直播尚未开始'}
          </span>
        </div>
      </>
    );
  }
  return (
    <div className="relative aspect-video w-full overflow-hidden bg-black">
      {inner}
      {onAir ? (
        <span className="pointer-events-none absolute top-2 right-2 rounded-full bg-black/55 px-2 py-0.5 text-[11px] text-white tabular-nums">
          {formatNumber(audience)} 人在线
        </span>
      ) : null}
    </div>
  );
}

/**
 * Needs no loading or error display: without an auction id, while loading, after a failure or with
 * no lots, the list is empty and the whole section is left out.
 */
function LotStrip({ auctionId }: { auctionId: string | number | null | undefined }) {
  // The query is switched off for a null, undefined or empty id, which is what allows the cast in
  // the query function. The id is part of the key, so lots of different auctions are cached
  // separately.
  const query = useQuery({
    queryKey: ['live-lots', auctionId],
    queryFn: async () => {
      // A failure becomes undefined and then an empty array, so the lots can fail to load without
      // affecting the rest of the room.
      const answer = await getAuction(auctionId as string | number).catch(() => undefined);
      return Array.isArray(answer?.lots) ? answer.lots : [];
    },
    enabled: auctionId !== null && auctionId !== undefined && auctionId !== '',
  });
  const lots: Lot[] = query.data ?? [];
  if (lots.length === 0) return null;
  return (
    <section aria-label="本场拍品" className="mt-4">
      <h2 className="px-4 font-serif text-[15px] font-semibold text-ink">本场拍品</h2>
      <div className="mt-2 flex gap-2.5 overflow-x-auto px-4 pb-1 [scrollbar-width:none]">
        {lots.map((lot) => (
          <Link
            key={lot.id}
            to={`/lots/${lot.id}`}
            className="block w-[128px] shrink-0 overflow-hidden rounded-lg bg-surface shadow-[0_1px_0_var(--c-line)]"
          >
            <div className="relative">
              <CoverImage images={itemImages(lot.images, lot.image)} alt={lot.name} className="aspect-square w-full" />
              {lot.status === '竞拍' ? (
                <span className="absolute top-1.5 left-1.5 rounded-sm bg-price px-1 text-[10px] leading-4 text-white">
                  竞拍中
                </span>
              ) : null}
            </div>
            <div className="p-2">
              <p className="truncate text-[12px] text-ink">{lot.name}</p>
              <p className="mt-0.5 truncate text-[13px] font-semibold text-price tabular-nums">
                {formatLotPrice(lot.current_price, lot.starting_price)}
              </p>
              <p className="mt-0.5 text-[11px] text-brand">点击出价 ›</p>
            </div>
          </Link>
        ))}
      </div>
    </section>
  );
}

/**
 * System and gift messages get a label in front; other kinds show none. The name is optional, and
 * a gift added locally has a null nick, so it appears without one.
 */
function MessageLine({ m }: { m: LiveMessage }) {
  return (
    <li className="text-[13px] leading-6 break-words text-ink">
      {m.kind === 'system' ? (
        <span className="mr-1.5 rounded-sm bg-brand px-1 align-[1px] text-[10px] leading-4 text-white">官方</span>
      ) : null}
      {m.kind === 'gift' ? (
        <span className="mr-1.5 rounded-sm bg-[#fdebd3] px-1 align-[1px] text-[10px] leading-4 text-[#a0561a]">
          {giftEmoji(m.gift_icon)} 礼物
        </span>
      ) : null}
      {m.nick ? <span className="text-ink-3">{m.nick}：</span> : null}
      <span>{m.content}</span>
    </li>
  );
}

function MessageBox({ messages }: { messages: LiveMessage[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Filters what is drawn, while the cursor in useRoom has already counted the hidden messages.
  const shown = shownMessages(messages);
  // biome-ignore lint/correctness/useExhaustiveDependencies: jump to the bottom whenever the list changes
  useLayoutEffect(() => {
    // Done in a layout effect, before the browser paints, so the new line and the scrolled
    // position appear together. It follows changes of the list alone; a new counter value leaves a
    // reader's position as it was.
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages]);
  return (
    <div
      ref={ref}
      data-testid="live-messages"
      role="region"
      aria-label="互动消息"
      // reachable by keyboard, so the scrolled-back messages can be read
      tabIndex={0}
      className="mx-4 mt-4 h-[220px] overflow-y-auto rounded-xl border border-line bg-surface px-3 py-2"
    >
      {messages.length === 0 ? (
        <p className="py-16 text-center text-xs text-ink-3">暂无互动消息</p>
      ) : (
        <ul>
          {shown.map((m) => (
            <MessageLine key={`${m.kind}-${m.id}`} m={m} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * `forwards` holds the last frame, with opacity 0, so a bubble whose animation is over stays
 * invisible until its timer removes it from the list.
 */
const BUBBLE_CSS = `@keyframes qlg-bubble{0%{transform:translateY(8px) scale(.9);opacity:0}15%{transform:translateY(0) scale(1.06);opacity:1}35%{transform:translateY(-4px) scale(1)}70%{transform:translateY(-14px);opacity:1}100%{transform:translateY(-26px);opacity:0}}
.qlg-bubble{animation:qlg-bubble 1.6s ease-out forwards}`;

/** The live room: the stream, its counters and lots, messages by polling, and likes, gifts and questions. */
export default function LiveDetail() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  // The setters come along because likes, gifts and the local gift message change the same state
  // that the polls write to.
  const { session, counters, setCounters, messages, setMessages } = useRoom(id);
  const later = useTimers();
  const [question, setQuestion] = useState('');
  const [notice, setNotice] = useState('');
  // The timer that will clear the present notice, kept so that a new question can cancel it.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [bubbles, setBubbles] = useState<Bubble[]>([]);
  // A running number rather than a clock time, so two bubbles created in the same millisecond
  // still have different keys.
  const bubbleKey = useRef(0);

  const showBubble = (text: string, kind: Bubble['kind']) => {
    bubbleKey.current += 1;
    // Copied out of the ref because the timer runs later, when the ref may have moved on. After
    // two quick likes with keys 1 and 2, the first timer removes 1 and leaves 2.
    const key = bubbleKey.current;
    setBubbles((list) => addBubble(list, { key, text, kind }));
    later(() => setBubbles((list) => list.filter((b) => b.key !== key)), BUBBLE_MS);
  };

  const like = () => {
    // The updater form builds on the latest state, so two quick clicks on 10 give 12 even if no
    // render happened in between.
    setCounters((c) => ({ ...c, likes: c.likes + 1 }));
    showBubble('点赞 +1', 'like');
    // Takes back one like from the count as it is at that moment instead of restoring an old
    // value, so other clicks made meanwhile are kept. The bubble is not withdrawn.
    likeLive(id).catch(() => setCounters((c) => ({ ...c, likes: takeBack(c.likes) })));
  };

  // The counter and the bubble react at once, as with a like, but the message line is added only
  // after the server has accepted the gift.
  const gift = (g: Gift) => {
    setCounters((c) => ({ ...c, gifts: c.gifts + 1 }));
    showBubble(`送出${g.label}`, 'gift');
    sendLiveGift(id, g.key)
      .then(() => {
        // The id is a clock time, not one given by the server, so the polling cursor must not be
        // moved to it: far larger than ids such as 7, it would make the filter drop the messages
        // that follow.
        const local: LiveMessage = {
          id: Date.now(),
          kind: 'gift',
          nick: null,
          content: `送出${g.label}`,
          gift_icon: g.key,
          created_at: localTimeOfDay(),
        };
        setMessages((list) => appendMessages(list, [local]));
      })
      .catch(() => setCounters((c) => ({ ...c, gifts: takeBack(c.gifts) })));
  };

  // Nothing is shown in advance here. The text stays in the field until the server accepts it, so
  // a failed question can be sent again without retyping.
  const ask = () => {
    const text = question.trim();
    if (!text) return;
    // Without this, the timer of an earlier question could wipe the notice of the present one
    // before its time is up.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    setNotice('');
    askLive(id, text)
      .then((answer) => {
        setQuestion('');
        const said = answer?.message;
        // A non-empty text from the server takes precedence; anything else falls back to the
        // standard confirmation.
        setNotice(typeof said === 'string' && said ? said : '提问已送达主播');
        noticeTimer.current = later(() => setNotice(''), NOTICE_MS);
      })
      .catch((err: unknown) => {
        // No timer is started for a failure, so this notice stays until the next question that
        // isn't blank clears it.
        setNotice(messageOf(err, '提问失败'));
      });
  };

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the chosen characters and must not send
    // the half-written question.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      ask();
    }
  };

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!session) return <PageSkeleton />;
  const onAir = session.status === 'live';

  // The larger bottom padding makes room for the fixed bar with gifts and question field, which is
  // drawn only while on air, so the last messages aren't covered by it.
  return (
    <div data-testid="live-room" className={onAir ? 'pb-[150px]' : 'pb-6'}>
      <div className="sticky top-[calc(48px+env(safe-area-inset-top))] z-30 flex h-11 items-center gap-1 border-b border-line bg-bg/95 px-1 backdrop-blur-sm">
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigate(-1)}
          className="flex h-11 w-11 items-center justify-center text-ink-2"
        >
          <BackArrow />
        </button>
        <h1 className="flex-1 font-serif text-[16px] font-semibold tracking-[0.2em] text-ink">直播</h1>
        {onAir ? (
          <span className="mr-3 inline-flex items-center gap-1.5 rounded-full bg-danger px-2 py-0.5 text-[11px] text-white">
            <LiveDot />
            直播中
          </span>
        ) : null}
      </div>

      <Picture session={session} audience={counters.audience} />

      <div className="px-4 pt-3">
        <h2 className="font-serif text-[17px] leading-snug font-semibold text-ink">{session.title}</h2>
        <p className="mt-1 text-xs text-ink-2">
          {session.auction_title ? `关联拍卖会：${session.auction_title}` : '青岚阁拍卖直播'}
          {session.start_time ? ` · ${roomStartText(session.start_time)}` : ''}
        </p>
        <p className="mt-2 rounded-lg bg-brand-soft px-3 py-2 text-[11px] leading-5 text-brand">
          本直播间仅展示直播画面与官方互动，客户之间不显示身份信息
        </p>
      </div>

      {onAir ? (
        <div className="mx-4 mt-3 grid grid-cols-3 rounded-xl bg-surface py-3 text-center shadow-[0_1px_0_var(--c-line)]">
          {(
            [
              [formatNumber(counters.audience), '在线人数', 'audience'],
              [counters.likes, '点赞', 'likes'],
              [counters.gifts, '礼物', 'gifts'],
            ] as const
          ).map(([value, label, key]) => (
            <div key={key} data-testid={`counter-${key}`}>
              <p className="text-[17px] font-semibold text-ink tabular-nums">{value}</p>
              <p className="mt-0.5 text-[11px] text-ink-3">{label}</p>
            </div>
          ))}
        </div>
      ) : null}

      <LotStrip auctionId={session.auction_id} />
      <MessageBox messages={messages} />
      {notice ? (
        <p role="status" className="mx-4 mt-2 text-center text-xs text-brand">
          {notice}
        </p>
      ) : null}

      {onAir ? (
        <div className="fixed bottom-[calc(56px+env(safe-area-inset-bottom))] left-1/2 z-40 w-full max-w-[448px] -translate-x-1/2 border-line border-t bg-surface/95 px-3 pt-2 pb-2 backdrop-blur-sm">
          <style href="qlg-live-bubble" precedence="default">
            {BUBBLE_CSS}
          </style>
          <div
            aria-hidden="true"
            className="pointer-events-none absolute right-3 bottom-full flex flex-col items-end gap-1 pb-2"
          >
            {bubbles.map((b) => (
              <span
                key={b.key}
                className={`qlg-bubble rounded-full px-3 py-1 text-xs text-white shadow ${
                  b.kind === 'like' ? 'bg-[#cf4532]' : 'bg-[#c9962e]'
                }`}
              >
                {b.text}
              </span>
            ))}
          </div>
          {/* The right end stays free: the floating toolbox rests there by default. */}
          <div className="flex items-center gap-1 pr-[56px]">
            {GIFTS.map((g) => (
              <button
                key={g.key}
                type="button"
                onClick={() => gift(g)}
                className="flex flex-1 flex-col items-center rounded-lg py-1 active:bg-bg"
              >
                <span aria-hidden="true" className="text-[20px] leading-6">
                  {g.emoji}
                </span>
                <span className="text-[11px] text-ink-2">{g.label}</span>
              </button>
            ))}
            <button
              type="button"
              onClick={like}
              className="ml-1 shrink-0 rounded-full bg-[#cf4532] px-3 py-2 text-[13px] font-medium text-white active:opacity-80"
            >
              👍 点赞
            </button>
          </div>
          <div className="mt-1.5 flex gap-2">
            <input
              type="text"
              value={question}
              maxLength={200}
              onChange={(e) => setQuestion(e.target.value)}
              onKeyDown={onKey}
              placeholder="向主播提问…"
              aria-label="向主播提问"
              enterKeyHint="send"
              className="h-9 min-w-0 flex-1 rounded-full border border-line bg-bg px-3.5 text-[13px] text-ink outline-none focus:border-brand"
            />
            <button
              type="button"
              onClick={ask}
              className="h-9 shrink-0 rounded-full bg-brand px-4 text-[13px] font-medium text-white active:opacity-80"
            >
              提问
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
