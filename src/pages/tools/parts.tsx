/*
 * Holds the shared building blocks of the calculator screens: page frame, cards, number fields,
 * chips, the answer box and the copy button. All but the copy button are controlled: value,
 * selection and answer come in as props, and changes go out through callbacks, so parsing and
 * arithmetic stay with the screen. The copy button alone keeps state, a short-lived outcome
 * message that a timer takes back to the label.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { copyText } from '../../ui/copyText';

/** The frame every calculator shares: large serif title, one-line subtitle, content. */
export function ToolPage({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-4 pb-10">
      <h1 className="font-serif text-[24px] font-bold tracking-[0.06em] text-ink">{title}</h1>
      <p className="mt-1 text-xs leading-5 text-ink-3">{subtitle}</p>
      <div className="mt-4 space-y-3">{children}</div>
    </div>
  );
}

/**
 * Without a title, or with an empty one, the heading is left out altogether.
 */
export function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="rounded-2xl border border-line bg-surface px-4 py-4 shadow-[0_2px_10px_rgba(31,27,22,0.04)]">
      {title ? (
        <h2 className="mb-3 font-serif text-[15px] font-semibold tracking-[0.04em] text-ink">
          <span className="mr-1.5 inline-block h-3.5 w-[3px] rounded-full bg-brand align-[-1px]" />
          {title}
        </h2>
      ) : null}
      {children}
    </section>
  );
}

export interface NumberFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** Whole numbers only: the numeric keyboard without a decimal point. */
  whole?: boolean;
  suffix?: string;
}

/** A labelled number field on the numeric keyboard; the text is kept as typed and read by the screen's rules. */
export function NumberField({ label, value, onChange, placeholder, whole, suffix }: NumberFieldProps) {
  // Gives each field its own id, so that several on one screen keep their labels tied to the right
  // input. The screen tests find fields through that link.
  const id = useId();
  return (
    <div className="min-w-0 flex-1">
      <label htmlFor={id} className="mb-1 block text-xs text-ink-2">
        {label}
      </label>
      <div className="flex h-11 items-center rounded-xl border border-line bg-bg px-3 focus-within:border-accent">
        <input
          id={id}
          type="text"
          inputMode={whole ? 'numeric' : 'decimal'}
          autoComplete="off"
          maxLength={24}
          value={value}
          placeholder={placeholder}
          onChange={(e) => onChange(e.target.value)}
          className="h-full min-w-0 flex-1 bg-transparent text-[16px] text-ink outline-none placeholder:text-ink-3"
        />
        {suffix ? <span className="ml-2 shrink-0 text-xs text-ink-3">{suffix}</span> : null}
      </div>
    </div>
  );
}

export function Chip({
  selected,
  onClick,
  children,
  className = '',
}: {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
  /**
   * Added after the built-in classes. Where two utilities set the same property, the stylesheet's
   * order decides, not the position in this string.
   */
  className?: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      className={`h-9 rounded-full border px-3 text-sm transition-colors ${
        selected ? 'border-brand bg-brand text-white' : 'border-line bg-surface text-ink-2 active:bg-bg'
      } ${className}`}
    >
      {children}
    </button>
  );
}

/** The caption-and-figure box that holds a calculator's answer. */
export function ResultBox({ caption, children }: { caption: string; children: ReactNode }) {
  // The live region is the box itself, which stays mounted while its content changes, so screen
  // readers can announce a new answer without interrupting.
  return (
    <div className="rounded-xl bg-brand-soft px-4 py-3" aria-live="polite">
      <p className="text-xs text-ink-2">{caption}</p>
      <div className="mt-1">{children}</div>
    </div>
  );
}

export const EMPTY_RESULT = (
  <p className="text-lg text-ink-3" data-testid="result-empty">
    — —
  </p>
);

/**
 * In milliseconds; the failure message stays for the same time.
 */
export const COPIED_MS = 1500;

type CopyState = 'idle' | 'copied' | 'failed';

/**
 * A copy button: when `confirm` is set it reads that text for 1.5 s after a copy that succeeded; a refused copy
 * says so for the same time instead of pretending.
 */
export function CopyButton({
  label,
  text,
  disabled,
  confirm,
}: {
  label: string;
  text: string;
  disabled: boolean;
  /**
   * Without it a successful copy changes nothing on the button; a failure is still shown.
   */
  confirm?: string;
}) {
  const [state, setState] = useState<CopyState>('idle');
  // A ref, because changing the timer id must not cause a render.
  const timer = useRef<number | undefined>(undefined);
  // The cleanup reads the ref when the button is removed, so it cancels the latest pending timer,
  // not the one known at mount.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const copy = async () => {
    const ok = await copyText(text);
    // Cancels the reset left by an earlier copy. Otherwise a second copy 1000 ms after the first
    // would lose its message after only 500 ms.
    window.clearTimeout(timer.current);
    const next: CopyState = ok ? (confirm ? 'copied' : 'idle') : 'failed';
    setState(next);
    // Idle already shows the label, so it needs no timer.
    if (next !== 'idle') timer.current = window.setTimeout(() => setState('idle'), COPIED_MS);
  };

  // `confirm` is tested again because the prop may be gone by the time of this render; the label
  // then takes over.
  const shown = state === 'copied' && confirm ? confirm : state === 'failed' ? '复制失败，请手动记录' : label;
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={() => void copy()}
      className="flex h-11 w-full items-center justify-center rounded-full bg-brand text-[15px] tracking-[0.06em] text-white shadow-[0_2px_8px_rgba(140,47,31,0.25)] active:opacity-85 disabled:opacity-45 disabled:shadow-none"
    >
      {shown}
    </button>
  );
}
