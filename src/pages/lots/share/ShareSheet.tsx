import { useMemo } from 'react';
import { PosterShareSheet } from '../../../ui/PosterShareSheet';
import { drawLotPoster } from './poster';
import { lotLink, type ShareLot, shareData } from './posterLayout';

export interface ShareSheetProps {
  open: boolean;
  onClose: () => void;
  /** The lot to share; nothing shows without one. */
  lot: ShareLot | null | undefined;
}

// The poster depends only on these fields: a reloaded lot with a new watch count keeps its poster.
function posterKey(lot: ShareLot): string {
  return JSON.stringify([
    lot.id,
    lot.name,
    lot.category,
    lot.images,
    lot.image,
    lot.status,
    lot.estimate,
    lot.estimate_min,
    lot.estimate_max,
    lot.current_price,
    lot.starting_price,
  ]);
}

/** Bottom sheet that shares a lot: a drawn poster with its QR code, copy link and the system share. */
export function ShareSheet({ open, onClose, lot }: ShareSheetProps) {
  if (!open || !lot) return null;
  return <OpenShareSheet lot={lot} onClose={onClose} />;
}

function OpenShareSheet({ lot, onClose }: { lot: ShareLot; onClose: () => void }) {
  const link = useMemo(() => lotLink(window.location.origin, lot.id), [lot.id]);
  return (
    <PosterShareSheet
      label="分享拍品"
      onClose={onClose}
      link={link}
      posterKey={posterKey(lot)}
      drawPoster={() => drawLotPoster(lot, link)}
      shareData={() => shareData(lot, link)}
      posterAlt="拍品分享海报"
      posterHint="长按海报可保存到相册，分享给好友"
      saveIcon="🖼️"
      backdropTestId="share-backdrop"
      look={{
        backdrop: 'absolute inset-0 bg-black/50',
        panel:
          'relative mx-auto flex max-h-[92dvh] w-full max-w-[520px] flex-col overflow-hidden rounded-t-2xl bg-surface pb-[env(safe-area-inset-bottom)] shadow-[0_-8px_30px_rgba(0,0,0,0.18)]',
      }}
    />
  );
}
