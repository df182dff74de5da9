/*
 * Turns the member event stream into an unread count and one banner at a time. A subscription tied
 * to the token sends unread events to the session module and passes the rest through a pure
 * mapping into a single state slot, so a newer notice replaces the one on screen. Filling that
 * slot starts the expiry timer; the timer, the close button and a tap on the text all empty it
 * again.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { setUnread } from '../../api/session';
import { type MemberStreamEvent, subscribeMember } from '../../api/streams';
import { formatNumber } from '../../ui/format';

/** How long a notice stays before it slides away by itself. */
export const NOTICE_MS = 6000;

interface Notice {
  key: number;
  title: string;
  text: string;
  link: string;
  tone: 'warn' | 'good' | 'plain';
}

/** The banner a member event shows, or null for events that show none. */
export function noticeOf(e: MemberStreamEvent, key: number): Notice | null {
  switch (e.type) {
    case 'outbid':
      // `||` treats an empty link like a missing one: lot_id 7 without a link opens /lots/7. The
      // other two cases build their link the same way.
      return {
        key,
        title: '您的出价已被超越',
        text: `「${e.data.lot_name}」当前价 ¥${formatNumber(e.data.current_price)}，点击查看并出价`,
        link: e.data.link || `/lots/${e.data.lot_id}`,
        tone: 'warn',
      };
    case 'won':
      // Without a price the text leaves out both the amount and the payment reminder. A price of 0
      // is still formatted, because the test is for null and undefined rather than falsiness.
      return {
        key,
        title: '恭喜您竞得拍品',
        text:
          e.data.price === null || e.data.price === undefined
            ? `「${e.data.lot_name}」已成交`
            : `「${e.data.lot_name}」成交价 ¥${formatNumber(e.data.price)}，请及时完成支付`,
        link: e.data.link || `/lots/${e.data.lot_id}`,
        tone: 'good',
      };
    case 'lost':
      return {
        key,
        title: '拍品已结拍',
        text: e.data.status === '流拍' ? `「${e.data.lot_name}」已流拍` : `「${e.data.lot_name}」已成交，您未竞得`,
        link: e.data.link || `/lots/${e.data.lot_id}`,
        tone: 'plain',
      };
    // Null tells the subscriber to leave the current banner alone, not to clear it.
    default:
      return null;
  }
}

const TONES: Record<Notice['tone'], string> = {
  warn: 'border-[#e8c9c0] bg-[#fff7f4]',
  good: 'border-[#cfe0d4] bg-[#f3f8f4]',
  plain: 'border-line bg-surface',
};
const TITLE_TONES: Record<Notice['tone'], string> = {
  warn: 'text-brand',
  good: 'text-success',
  plain: 'text-ink',
};

/**
 * The member's live notices while signed in: the header badge follows the unread count, and an outbid, won or
 * lost notice shows as a small banner over whatever screen is open; tapping it opens the lot.
 */
export default function LiveNotices({ token }: { token: string }) {
  const navigate = useNavigate();
  const [notice, setNotice] = useState<Notice | null>(null);
  // A ref, so counting causes no render, and the numbering carries on when a new token reopens the
  // stream.
  const seq = useRef(0);

  useEffect(() => {
    const stream = subscribeMember(token, (e) => {
      if (e.type === 'unread') {
        // A missing or non-numeric count becomes NaN and then 0, so the session never receives
        // NaN.
        setUnread(Number(e.data.count) || 0);
        return;
      }
      // This advances even for events that show no banner; keys have to differ, not be
      // consecutive.
      seq.current += 1;
      const n = noticeOf(e, seq.current);
      if (n) setNotice(n);
    });
    return () => stream.stop();
  }, [token]);

  useEffect(() => {
    if (!notice) return;
    // A new notice reruns the effect and its cleanup cancels the older timer: one arriving at 4 s
    // stays until 10 s instead of vanishing at 6 s. Comparing keys also keeps a timer from
    // clearing a notice that is not its own.
    const timer = setTimeout(() => setNotice((n) => (n?.key === notice.key ? null : n)), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;
  // The outer strip ignores pointer events and the card turns them back on, so taps beside the
  // card reach the screen underneath.
  return (
    <div className="pointer-events-none fixed inset-x-0 top-[calc(env(safe-area-inset-top)+52px)] z-[60] mx-auto flex w-full max-w-[448px] justify-center px-3">
      <div
        role="status"
        aria-live="polite"
        data-testid="live-notice"
        className={`pointer-events-auto flex w-full items-stretch overflow-hidden rounded-xl border shadow-[0_6px_20px_rgba(60,40,20,0.16)] ${TONES[notice.tone]}`}
      >
        <button
          type="button"
          onClick={() => {
            // Navigating does not touch this state; without the clear the banner would stay over
            // the opened lot until its timer ran out.
            setNotice(null);
            navigate(notice.link);
          }}
          className="min-w-0 flex-1 px-3.5 py-2.5 text-left active:bg-black/5"
        >
          <span className={`block text-[14px] font-semibold ${TITLE_TONES[notice.tone]}`}>{notice.title}</span>
          <span className="mt-0.5 block truncate text-[12px] text-ink-2">{notice.text}</span>
        </button>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => setNotice(null)}
          className="shrink-0 px-3 text-[18px] text-ink-3 active:bg-black/5"
        >
          ×
        </button>
      </div>
    </div>
  );
}
