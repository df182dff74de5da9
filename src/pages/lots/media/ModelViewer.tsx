/*
 * Covers the page with a dialog that shows a lot either as a 3-D model or as a turntable of
 * photos. The props decide which views exist, and a tab state picks between them when both do. The
 * model view is loaded lazily behind a Suspense fallback, while the turntable is part of this
 * module's own imports. Scroll lock and focus trap belong to the mounted dialog, so the parent
 * closes it by unmounting it from onClose.
 */
import { lazy, Suspense, useState } from 'react';
import { createPortal } from 'react-dom';
import { useFocusTrap } from '../../../ui/focusTrap';
import { useScrollLock } from '../../../ui/scrollLock';
import TurntableView from './TurntableView';

// The 3-D renderer is fetched only when a model is first shown.
const ModelStage = lazy(() => import('./ModelStage'));

export interface ModelViewerProps {
  /** Photos taken around the object (may be empty; a turntable needs at least 2). */
  photos: string[];
  /** Address of a glTF model, or the empty text. */
  modelUrl: string;
  /** Shown in the top bar. */
  name: string;
  onClose: () => void;
}

type Tab = 'model' | 'photos';

/** Full-screen overlay with a rotatable 3-D model and/or a turntable of photos around the object. */
export function ModelViewer({ photos, modelUrl, name, onClose }: ModelViewerProps) {
  useScrollLock(true);
  const trap = useFocusTrap<HTMLDivElement>();
  // An address of blanks only counts as no model.
  const hasModel = modelUrl.trim() !== '';
  const hasPhotos = photos.length >= 2;
  // The props choose only the first tab; later changes to them do not move it.
  const [tab, setTab] = useState<Tab>(hasModel ? 'model' : 'photos');
  // Checks the address again, so if it becomes empty while the model tab is selected, the photos
  // take over where there are at least two. Leaving the model view unmounts ModelStage, which
  // releases its renderer, so coming back builds the scene anew.
  const showModel = tab === 'model' && hasModel;

  const tabClass = (on: boolean) =>
    `rounded-full px-3 py-1 text-xs transition-colors ${on ? 'bg-[#c9a227] text-[#1a1408] font-medium' : 'text-white/70'}`;

  // The fallback uses the same words and style as ModelStage's own loading text, so fetching the
  // code and then the model looks like one wait.
  return createPortal(
    <div
      ref={trap}
      role="dialog"
      aria-modal="true"
      aria-label={`${name} 3D查看`}
      className="fixed inset-0 z-[1000] flex flex-col bg-black text-white"
    >
      <div className="flex h-12 shrink-0 items-center gap-2 px-2 pt-[env(safe-area-inset-top)]">
        <button
          type="button"
          aria-label="关闭3D查看"
          onClick={onClose}
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-lg text-white/90 active:bg-white/15"
        >
          ✕
        </button>
        <span className="min-w-0 flex-1 truncate font-serif text-[15px] tracking-wide">{name}</span>
        {hasModel && hasPhotos ? (
          <div className="flex shrink-0 rounded-full border border-white/20 p-0.5">
            <button
              type="button"
              aria-pressed={tab === 'model'}
              className={tabClass(tab === 'model')}
              onClick={() => setTab('model')}
            >
              3D 模型
            </button>
            <button
              type="button"
              aria-pressed={tab === 'photos'}
              className={tabClass(tab === 'photos')}
              onClick={() => setTab('photos')}
            >
              环绕图
            </button>
          </div>
        ) : null}
      </div>

      <div className="relative min-h-0 flex-1">
        {showModel ? (
          <Suspense
            fallback={
              <div className="flex h-full items-center justify-center text-xs tracking-widest text-white/40">
                模型加载中…
              </div>
            }
          >
            <ModelStage url={modelUrl} />
          </Suspense>
        ) : hasPhotos ? (
          <TurntableView photos={photos} />
        ) : null}
      </div>

      <p className="shrink-0 px-4 pt-2 pb-[calc(env(safe-area-inset-bottom)+14px)] text-center text-xs tracking-wider text-white/50">
        {tab === 'model' ? '拖动旋转 · 双指/滚轮缩放 · 双击放大 · 松开自动缓转' : '左右拖动旋转 · 松开自动转动'}
      </p>
    </div>,
    document.body,
  );
}
