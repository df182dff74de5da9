/*
 * Shows a four-step welcome dialog and remembers in browser storage that it was shown. After
 * mounting, the component claims the session through `claimGuide` and moves from step 0 to step 1
 * if the claim succeeds. The main button then advances the step, while the last button, the skip
 * button and a tap on the backdrop all end in `finish`, which stores the lasting mark and returns
 * to step 0. The step number picks both the text and the picture, so those two lists have to stay
 * in the same order.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useFocusTrap } from '../ui/focusTrap';

import { GUIDE_SEEN_KEY, GUIDE_SESSION_KEY } from './guideKeys';

/**
 * The keys live in their own module, from which `FirstRunGate` can decide about the guide without
 * fetching this one.
 */
export { GUIDE_SEEN_KEY, GUIDE_SESSION_KEY };

function Ring({ children }: { children: ReactNode }) {
  return (
    <div className="mx-auto flex h-20 w-20 items-center justify-center rounded-full border-2 border-accent bg-brand-soft shadow-[inset_0_0_0_4px_var(--c-surface)]">
      {children}
    </div>
  );
}

/** A line drawing in the ring: brand ink with accent details. */
function GuideIcon({ children, stroke = 2.4 }: { children: ReactNode; stroke?: number }) {
  return (
    <svg
      aria-hidden="true"
      width="44"
      height="44"
      viewBox="0 0 48 48"
      fill="none"
      stroke="currentColor"
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
      className="text-brand"
    >
      {children}
    </svg>
  );
}

/**
 * One picture for each entry of `STEPS`, matched by position: a step added, removed or moved there
 * needs the same change here.
 */
const pictures: ReactNode[] = [
  <Ring key="brand">
    <span className="font-serif text-4xl font-bold text-brand">青</span>
  </Ring>,
  <Ring key="table">
    <GuideIcon stroke={2}>
      <rect x="6" y="6" width="36" height="28" rx="2" />
      <path d="M10 34v8M38 34v8M6 20h36M24 6v28" />
      <path d="M14 14h4M30 14h4M14 27h4M30 27h4" stroke="var(--c-accent)" />
    </GuideIcon>
  </Ring>,
  <Ring key="magnifier">
    <GuideIcon>
      <circle cx="21" cy="21" r="12" />
      <path d="M30 30l10 10" />
      <path d="M21 15v12M15 21h12" stroke="var(--c-accent)" />
    </GuideIcon>
  </Ring>,
  <Ring key="gavel">
    <GuideIcon>
      <g transform="rotate(-45 22 20)">
        <rect x="11" y="6" width="22" height="10" rx="2.5" />
        <path d="M22 16v20" strokeWidth="3" />
      </g>
      <path d="M8 42h18" stroke="var(--c-accent)" />
    </GuideIcon>
  </Ring>,
];

/**
 * The length of this list decides which step is the last. Titles also serve as React keys for the
 * progress dots, so they must differ from one another. A `\n` in a text shows as a line break.
 */
const STEPS: { title: string; text: string }[] = [
  { title: '欢迎来到青岚阁', text: '岚川青岚阁拍卖 · 网络拍卖平台\n在线浏览藏品，足不出户参与竞拍' },
  {
    title: '逛藏品',
    text: '「藏品分类」覆盖天珠、古钱币、字画、瓷器、玉器、宣炉杂项、石杂等19大品类，支持估价区间筛选',
  },
  { title: '看拍品详情', text: '含估价、竞价记录、拍品信息参数；点图可双指缩放看高清细节，支持 3D / 视频查看' },
  { title: '在线出价', text: '实名登记 + 缴纳保证金后即可出价，微信支付，竞价记录全程透明' },
];

/** Whether the guide should open now; marks the session so a reload does not show it again. */
function claimGuide(): boolean {
  try {
    // Any stored value counts as seen, even an empty string, because only `null` means the key is
    // absent.
    if (localStorage.getItem(GUIDE_SEEN_KEY) !== null) return false;
    if (sessionStorage.getItem(GUIDE_SESSION_KEY) !== null) return false;
    // The mark is written before the guide is allowed to open. If the write throws, the answer is
    // false, so a browser that refuses storage doesn't get the guide again on every reload.
    sessionStorage.setItem(GUIDE_SESSION_KEY, '1');
    return true;
  } catch {
    return false;
  }
}

function markSeen(): void {
  try {
    // The lasting mark goes first. If storing it throws, the session mark is still there and keeps
    // the guide closed for the rest of this session.
    localStorage.setItem(GUIDE_SEEN_KEY, '1');
    sessionStorage.removeItem(GUIDE_SESSION_KEY);
  } catch {
    // the guide may show again next session
  }
}

/** Four-step welcome shown once per session until finished or skipped once. */
export function FirstRunGuide() {
  // 0 = hidden; 1..4 = the step shown
  const [step, setStep] = useState(0);
  // Keeps the storage check to one per mounted instance, even when React runs the effect twice, as
  // StrictMode does in development.
  const checked = useRef(false);
  // Has to stay above the early return below, because React needs the same hooks in the same order
  // on every render.
  const trap = useFocusTrap<HTMLDivElement>(step > 0);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    // Claiming writes to storage, so it happens in an effect and not while rendering; the first
    // render therefore shows nothing.
    if (claimGuide()) setStep(1);
  }, []);

  if (step === 0) return null;

  const finish = () => {
    // `markSeen` swallows storage errors, so the guide closes even when nothing could be saved.
    markSeen();
    setStep(0);
  };
  // Steps count from 1 and the list from 0: step 1 reads `STEPS[0]`, and step 4 reads `STEPS[3]`
  // and is the last.
  const current = STEPS[step - 1];
  const last = step === STEPS.length;

  return (
    <div
      ref={trap}
      role="dialog"
      aria-modal="true"
      aria-label="新手引导"
      data-testid="guide-overlay"
      className="qlg-fade-in fixed inset-0 z-[100] flex items-end justify-center bg-black/55"
      onClick={(e) => {
        // Clicks inside the card bubble up to here with an inner element as their target; only a
        // click on the backdrop itself has the two equal.
        if (e.target === e.currentTarget) finish();
      }}
    >
      <button
        type="button"
        onClick={finish}
        className="absolute top-[calc(12px+env(safe-area-inset-top))] right-4 rounded-full border border-white/40 px-3 py-1 text-xs text-white"
      >
        跳过
      </button>
      <div className="qlg-sheet-up mx-3 mb-[calc(20px+env(safe-area-inset-bottom))] w-full max-w-[424px] rounded-2xl border border-line bg-surface px-6 pt-7 pb-5 text-center shadow-xl">
        {pictures[step - 1]}
        <h2 className="mt-4 font-serif text-lg font-bold tracking-wide text-ink">{current.title}</h2>
        <p className="mt-2 whitespace-pre-line text-[13px] leading-6 text-ink-2">{current.text}</p>
        <div className="mt-4 flex justify-center gap-1.5" aria-hidden="true">
          {STEPS.map((s, i) => (
            <span
              key={s.title}
              data-current={i === step - 1 ? 'true' : undefined}
              className={`h-1.5 rounded-full transition-all ${i === step - 1 ? 'w-5 bg-brand' : 'w-1.5 bg-line'}`}
            />
          ))}
        </div>
        <button
          type="button"
          onClick={() => (last ? finish() : setStep(step + 1))}
          className="mt-5 w-full rounded-full bg-brand py-2.5 text-sm font-semibold tracking-wider text-white active:opacity-90"
        >
          {last ? '开始浏览' : '下一步'}
        </button>
      </div>
    </div>
  );
}
