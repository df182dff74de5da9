import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Link } from 'react-router';
import type { ProgressFile, ProgressNode } from '../../api';
import { useFocusTrap } from '../../ui/focusTrap';
import { useScrollLock } from '../../ui/scrollLock';
import { nodeFiles, TONE_CLASS, type Tone } from './sellerRules';

/** Small pieces shared by the seller center and the progress screens. */

export function ScreenFrame({ children }: { children: ReactNode }) {
  return <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-10">{children}</div>;
}

/** A back link at the left of a centred title (the title may be left out while loading). */
export function TitleBar({ back, to, title }: { back: string; to: string; title?: string }) {
  return (
    <div className="relative flex h-11 items-center justify-center">
      <Link to={to} className="absolute left-0 text-sm text-ink-2 active:opacity-70">
        {back}
      </Link>
      {title ? <h1 className="font-serif text-[17px] tracking-[0.08em] text-ink">{title}</h1> : null}
    </div>
  );
}

export function ToneTag({ tone, children, className = '' }: { tone: Tone; children: ReactNode; className?: string }) {
  return (
    <span
      className={`inline-flex shrink-0 items-center rounded border px-1.5 py-px text-[11px] leading-4 ${TONE_CLASS[tone]} ${className}`}
    >
      {children}
    </span>
  );
}

/** A square picture, or the brand glyph on a light square when there is none. */
export function Thumb({
  src,
  alt = '',
  className = 'h-16 w-16',
}: {
  src?: string | null;
  alt?: string;
  className?: string;
}) {
  return (
    <div className={`shrink-0 overflow-hidden rounded-lg bg-[#efe8dc] ${className}`}>
      {src ? (
        <img src={src} alt={alt} loading="lazy" className="block h-full w-full object-cover" />
      ) : (
        <div
          aria-hidden="true"
          className="flex h-full w-full items-center justify-center font-serif text-2xl text-[#c9b79a]"
        >
          青
        </div>
      )}
    </div>
  );
}

export function Card({ children, className = '', label }: { children: ReactNode; className?: string; label?: string }) {
  return (
    <section aria-label={label} className={`rounded-xl border border-line bg-surface px-4 py-3.5 ${className}`}>
      {children}
    </section>
  );
}

export function CardTitle({ children }: { children: ReactNode }) {
  return <h2 className="mb-3 font-serif text-[15px] tracking-[0.06em] text-ink">{children}</h2>;
}

export type ViewerItem = { kind: 'image' | 'video'; url: string };

/**
 * Full-screen dark viewer of one picture or video with a round "×" at the top right. The button or a tap on the
 * backdrop closes it; a tap on the picture or video itself does not.
 */
export function AttachmentViewer({ item, onClose }: { item: ViewerItem; onClose: () => void }) {
  useScrollLock(true);
  const trap = useFocusTrap<HTMLDivElement>();
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // Playing with sound may be refused without a gesture of its own; muted play is always allowed. Older
    // engines answer play() with nothing rather than a promise.
    const play = () => {
      try {
        return Promise.resolve(v.play());
      } catch (err) {
        return Promise.reject(err);
      }
    };
    play().catch(() => {
      v.muted = true;
      play().catch(() => {});
    });
  }, []);

  return createPortal(
    <div
      ref={trap}
      role="dialog"
      aria-modal="true"
      aria-label={item.kind === 'video' ? '查看视频' : '查看图片'}
      data-testid="attachment-viewer"
      className="qlg-fade-in fixed inset-0 z-[1000] flex items-center justify-center bg-black/90"
      onClick={onClose}
    >
      {item.kind === 'video' ? (
        <video
          ref={video}
          src={item.url}
          controls
          autoPlay
          playsInline
          className="max-h-full max-w-full"
          onClick={(e) => e.stopPropagation()}
        />
      ) : (
        <img
          src={item.url}
          alt="附件"
          className="max-h-full max-w-full object-contain"
          onClick={(e) => e.stopPropagation()}
        />
      )}
      <button
        type="button"
        aria-label="关闭"
        onClick={(e) => {
          e.stopPropagation();
          onClose();
        }}
        className="absolute top-[calc(env(safe-area-inset-top)+12px)] right-3 flex h-10 w-10 items-center justify-center rounded-full bg-white/15 text-2xl leading-none text-white active:bg-white/30"
      >
        ×
      </button>
    </div>,
    document.body,
  );
}

/** The time line frame: round markers joined by a thin line; the first (latest) is green. */
function TimelineItem({ latest, last, children }: { latest: boolean; last: boolean; children: ReactNode }) {
  return (
    <li className="relative flex gap-3 pb-4 last:pb-0">
      {!last ? <span aria-hidden="true" className="absolute top-4 bottom-0 left-[6px] w-px bg-line" /> : null}
      <span
        aria-hidden="true"
        className={`relative mt-1 h-[13px] w-[13px] shrink-0 rounded-full border-2 ${
          latest ? 'border-success bg-success' : 'border-line bg-surface'
        }`}
      />
      <div className="min-w-0 flex-1">{children}</div>
    </li>
  );
}

/** The house's progress nodes, newest first with the first marked, each with its time and attachments. */
export function ProgressLine(props: {
  nodes: ProgressNode[];
  /** The node's time as this screen shows it. */
  time: (node: ProgressNode) => string;
  /** Class of the attachment list: a column of rows or a wrap of tiles. */
  filesClassName: string;
  renderFile: (file: ProgressFile) => ReactNode;
}) {
  const { nodes } = props;
  return (
    <ol data-testid="progress-line">
      {nodes.map((node, i) => {
        const latest = i === 0;
        const files = nodeFiles(node);
        return (
          <TimelineItem key={node.id} latest={latest} last={i === nodes.length - 1}>
            <div data-testid="progress-node">
              <div className="flex items-baseline justify-between gap-2">
                <p className={`text-sm font-medium ${latest ? 'text-success' : 'text-ink'}`}>{node.node_name}</p>
                <span className="shrink-0 text-[11px] text-ink-3">{props.time(node)}</span>
              </div>
              {node.desc ? <p className="mt-1 text-xs leading-5 text-ink-2">{node.desc}</p> : null}
              {files.length > 0 ? (
                <ul className={props.filesClassName}>
                  {files.map((f) => (
                    <li key={f.id}>{props.renderFile(f)}</li>
                  ))}
                </ul>
              ) : null}
            </div>
          </TimelineItem>
        );
      })}
    </ol>
  );
}
