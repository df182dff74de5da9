/*
 * Renders a share sheet for an auction's catalogue, or nothing while it is closed or has no
 * auction. The outer component makes that decision and mounts the inner one, which computes the
 * link and passes it to PosterShareSheet with callbacks for the poster and the share text. The
 * same link string goes into the sheet, the drawing and the share data, so the three agree.
 */
import { useMemo } from 'react';
import { PosterShareSheet } from '../../ui/PosterShareSheet';
import { drawCatalogPoster } from './catalogPoster';
import { type CatalogAuction, catalogLink, catalogShareData } from './catalogRules';

export interface CatalogShareSheetProps {
  open: boolean;
  onClose: () => void;
  auction: CatalogAuction | null | undefined;
  lotCount: number;
  categoryCount: number;
}

/** Bottom sheet that shares an auction's catalogue: a drawn poster with its QR code, copy link, system share. */
export function CatalogShareSheet({ open, onClose, auction, lotCount, categoryCount }: CatalogShareSheetProps) {
  // Past this check auction is non-null. OpenSheet is a separate component because its hook could
  // not follow an early return here.
  if (!open || !auction) return null;
  return <OpenSheet auction={auction} lotCount={lotCount} categoryCount={categoryCount} onClose={onClose} />;
}

interface OpenSheetProps {
  auction: CatalogAuction;
  lotCount: number;
  categoryCount: number;
  onClose: () => void;
}

/**
 * posterKey serialises the id, title, cover and both counts, so it compares equal by value
 * although drawPoster and shareData are new closures on each render.
 */
function OpenSheet({ auction, lotCount, categoryCount, onClose }: OpenSheetProps) {
  const { id, title, catalog_cover } = auction;
  const link = useMemo(() => catalogLink(window.location.origin, id), [id]);
  return (
    <PosterShareSheet
      label="分享电子图录"
      onClose={onClose}
      link={link}
      posterKey={JSON.stringify([id, title, catalog_cover, lotCount, categoryCount])}
      drawPoster={() => drawCatalogPoster({ auction: { id, title, catalog_cover }, lotCount, categoryCount, link })}
      shareData={() => catalogShareData({ id, title, catalog_cover }, link)}
      posterAlt="图录分享海报"
      posterHint="长按海报可保存到相册，分享给买家"
      saveIcon="🖼"
      backdropTestId="catalog-share-backdrop"
      look={{
        backdrop: 'qlg-fade-in absolute inset-0 bg-black/50',
        panel:
          'qlg-sheet-up relative mx-auto flex max-h-[92dvh] w-full max-w-[448px] flex-col overflow-hidden rounded-t-2xl bg-surface pb-[env(safe-area-inset-bottom)] shadow-[0_-8px_30px_rgba(0,0,0,0.18)]',
      }}
    />
  );
}
