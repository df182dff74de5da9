import { useCallback, useEffect, useRef, useState } from 'react';
import { copyText } from './copyText';
import { Overlay, type OverlayLook } from './Overlay';

export interface PosterShareSheetProps {
  /** Title of the sheet, also its accessible name. */
  label: string;
  onClose: () => void;
  /** The public address that is copied and shared (and coded into the poster). */
  link: string;
  /** Changes exactly when what the poster shows changes: a new poster is drawn then. */
  posterKey: string;
  drawPoster: () => Promise<string>;
  shareData: () => ShareData;
  posterAlt: string;
  /** The line under a drawn poster. */
  posterHint: string;
  saveIcon: string;
  backdropTestId: string;
  /** Backdrop and panel classes of this sheet. */
  look: Pick<OverlayLook, 'backdrop' | 'panel'>;
}

const COPIED_MS = 1800;

function hasSystemShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

const tile =
  'flex flex-col items-center gap-1.5 rounded-xl border border-line bg-bg/60 py-3 text-[13px] text-ink active:bg-brand-soft';
const icon =
  'flex h-10 w-10 items-center justify-center rounded-full border border-line bg-surface text-lg shadow-[0_1px_0_var(--c-line)]';

/**
 * Bottom sheet that shares one page: a drawn poster (saved by a long press), copy link with a short "已复制",
 * and the system share where the device has one. Closes on Escape, the backdrop and "关闭".
 */
export function PosterShareSheet(props: PosterShareSheetProps) {
  const { label, onClose, posterKey, posterAlt, posterHint, saveIcon, backdropTestId, look } = props;
  const [poster, setPoster] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [failed, setFailed] = useState(false);
  const [copied, setCopied] = useState(false);
  const run = useRef(0);
  const copiedTimer = useRef<number | undefined>(undefined);
  // Drawing and sharing read the newest props: a re-render with the same key keeps the poster.
  const latest = useRef(props);
  latest.current = props;

  const canShare = hasSystemShare();

  const draw = useCallback(() => {
    const mine = ++run.current;
    setGenerating(true);
    setFailed(false);
    setPoster(null);
    latest.current.drawPoster().then(
      (url) => {
        if (run.current !== mine) return;
        setPoster(url);
        setGenerating(false);
      },
      () => {
        if (run.current !== mine) return;
        setFailed(true);
        setGenerating(false);
      },
    );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new poster is drawn exactly when the key changes
  useEffect(() => {
    setCopied(false);
    draw();
    return () => {
      // Drop a drawing that finishes after the sheet closed or its subject changed.
      run.current += 1;
    };
  }, [posterKey, draw]);

  useEffect(() => () => window.clearTimeout(copiedTimer.current), []);

  const copyLink = async () => {
    await copyText(latest.current.link);
    setCopied(true);
    window.clearTimeout(copiedTimer.current);
    copiedTimer.current = window.setTimeout(() => setCopied(false), COPIED_MS);
  };

  const systemShare = async () => {
    if (!hasSystemShare()) {
      await copyLink();
      return;
    }
    try {
      await navigator.share(latest.current.shareData());
    } catch {
      // cancelled or refused
    }
  };

  // The poster is saved by a long press; the button only retries after a failure.
  const savePoster = () => {
    if (!generating && failed) draw();
  };

  return (
    <Overlay
      label={label}
      placement="sheet"
      title={label}
      closeGlyph="✕"
      onClose={onClose}
      closeOnBackdrop
      closeOnEscape
      backdropTestId={backdropTestId}
      look={{
        frame: 'fixed inset-0 z-[900] flex flex-col justify-end',
        title: 'font-serif text-base tracking-wide text-ink',
        body: 'overflow-y-auto px-4 pt-4 pb-5',
        ...look,
      }}
    >
      <div className={`grid gap-3 ${canShare ? 'grid-cols-3' : 'grid-cols-2'}`}>
        <button type="button" className={tile} onClick={savePoster}>
          <span aria-hidden="true" className={icon}>
            {saveIcon}
          </span>
          保存海报
        </button>
        <button type="button" className={tile} onClick={copyLink}>
          <span aria-hidden="true" className={icon}>
            🔗
          </span>
          {copied ? '已复制' : '复制链接'}
        </button>
        {canShare ? (
          <button type="button" className={tile} onClick={systemShare}>
            <span aria-hidden="true" className={icon}>
              ↗
            </span>
            系统分享
          </button>
        ) : null}
      </div>

      <div className="mt-4 flex min-h-[240px] flex-col items-center justify-center rounded-xl bg-[#f3eee6] px-3 py-4">
        {generating ? (
          <p className="text-sm tracking-wide text-ink-3">海报生成中…</p>
        ) : poster ? (
          <>
            <img
              src={poster}
              alt={posterAlt}
              className="block w-full max-w-[300px] rounded-md shadow-[0_6px_20px_rgba(20,33,61,0.25)]"
            />
            <p className="mt-3 text-xs text-ink-2">{posterHint}</p>
          </>
        ) : failed ? (
          <>
            <p className="text-sm text-ink-2">海报生成失败</p>
            <button
              type="button"
              onClick={draw}
              className="mt-3 rounded-full border border-brand px-5 py-1.5 text-sm text-brand active:bg-brand-soft"
            >
              重试
            </button>
          </>
        ) : null}
      </div>
    </Overlay>
  );
}
