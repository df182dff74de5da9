import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useScrollLock } from '../lots/media/scrollLock';
import { copyText } from '../lots/share/copyText';
import { drawCatalogPoster } from './catalogPoster';
import { type CatalogAuction, catalogLink, catalogShareData } from './catalogRules';

export interface CatalogShareSheetProps {
  open: boolean;
  onClose: () => void;
  auction: CatalogAuction | null | undefined;
  lotCount: number;
  categoryCount: number;
}

const COPIED_MS = 1800;

function hasSystemShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** Bottom sheet that shares an auction's catalogue: a drawn poster with its QR code, copy link, system share. */
export function CatalogShareSheet({ open, onClose, auction, lotCount, categoryCount }: CatalogShareSheetProps) {
  if (!open || !auction) return null;
  return <OpenSheet auction={auction} lotCount={lotCount} categoryCount={categoryCount} onClose={onClose} />;
}

interface OpenSheetProps {
  auction: CatalogAuction;
  lotCount: number;
  categoryCount: number;
  onClose: () => void;
}

function OpenSheet({ auction, lotCount, categoryCount, onClose }: OpenSheetProps) {
  useScrollLock(true);
  const [poster, setPoster] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [failed, setFailed] = useState(false);
  const [copied, setCopied] = useState(false);
  const run = useRef(0);
  const copiedTimer = useRef<number | undefined>(undefined);

  const { id, title, catalog_cover } = auction;
  const link = useMemo(() => catalogLink(window.location.origin, id), [id]);
  const canShare = hasSystemShare();

  const draw = useCallback(() => {
    const mine = ++run.current;
    setPoster(null);
    setGenerating(true);
    setFailed(false);
    drawCatalogPoster({ auction: { id, title, catalog_cover }, lotCount, categoryCount, link }).then(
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
  }, [id, title, catalog_cover, lotCount, categoryCount, link]);

  useEffect(() => {
    draw();
    return () => {
      // A drawing that finishes after the sheet closed or its inputs changed is dropped.
      run.current += 1;
    };
  }, [draw]);

  useEffect(() => () => window.clearTimeout(copiedTimer.current), []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const copyLink = async () => {
    await copyText(link);
    setCopied(true);
    window.clearTimeout(copiedTimer.current);
    copiedTimer.current = window.setTimeout(() => setCopied(false), COPIED_MS);
  };

  const systemShare = async () => {
    try {
      await navigator.share(catalogShareData({ id, title, catalog_cover }, link));
    } catch {
      // cancelled or refused
    }
  };

  // The poster is saved by a long press; the button only retries after a failure.
  const savePoster = () => {
    if (!generating && failed) draw();
  };

  const tile =
    'flex flex-col items-center gap-1.5 rounded-xl border border-line bg-bg/60 py-3 text-[13px] text-ink active:bg-brand-soft';
  const icon =
    'flex h-10 w-10 items-center justify-center rounded-full border border-line bg-surface text-lg shadow-[0_1px_0_var(--c-line)]';

  return createPortal(
    <div className="fixed inset-0 z-[900] flex flex-col justify-end">
      <div
        aria-hidden="true"
        data-testid="catalog-share-backdrop"
        className="qlg-fade-in absolute inset-0 bg-black/50"
        onClick={onClose}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label="分享电子图录"
        className="qlg-sheet-up relative mx-auto flex max-h-[92dvh] w-full max-w-[448px] flex-col overflow-hidden rounded-t-2xl bg-surface pb-[env(safe-area-inset-bottom)] shadow-[0_-8px_30px_rgba(0,0,0,0.18)]"
      >
        <div className="relative flex h-12 shrink-0 items-center justify-center border-b border-line">
          <h2 className="font-serif text-base tracking-wide text-ink">分享电子图录</h2>
          <button
            type="button"
            aria-label="关闭"
            onClick={onClose}
            className="absolute top-1.5 right-2 flex h-9 w-9 items-center justify-center rounded-full text-ink-3 active:bg-bg"
          >
            ✕
          </button>
        </div>

        <div className="overflow-y-auto px-4 pt-4 pb-5">
          <div className={`grid gap-3 ${canShare ? 'grid-cols-3' : 'grid-cols-2'}`}>
            <button type="button" className={tile} onClick={savePoster}>
              <span aria-hidden="true" className={icon}>
                🖼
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
                  alt="图录分享海报"
                  className="block w-full max-w-[300px] rounded-md shadow-[0_6px_20px_rgba(20,33,61,0.25)]"
                />
                <p className="mt-3 text-xs text-ink-2">长按海报可保存到相册，分享给买家</p>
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
        </div>
      </div>
    </div>,
    document.body,
  );
}
