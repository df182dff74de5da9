/**
 * The media pieces of the lot and consignment screens. None of them calls the service.
 *
 * - `ImageGallery` `{ images, name, aspectClass? }` — picture carousel in a fixed frame (default `aspect-[4/3]`)
 *   with a full-screen zoom and pan viewer; `images` in any shape `parseImages` reads.
 * - `ModelViewer` `{ photos, modelUrl, name, onClose }` — full-screen 3-D model and/or photo turntable; open it only
 *   when `photos.length >= 2` or `modelUrl` is not empty (see `hasModelView`).
 * - `VideoOverlay` `{ url, name, onClose }` — full-screen video, muted retry when sound may not start by itself.
 * - `DescriptionSections` `{ text? }` — plain description as headings, label rows and paragraphs ("暂无描述" when empty).
 * - `MediaButtons` `{ model, video, onModel, onVideo }` — the "3D 查看" and "视频" buttons over a gallery; the parent
 *   must be positioned.
 * - `Watermark` `{ name? }` — brand badge over a picture (default "青岚阁拍卖"); the parent must be positioned.
 * - `lotFacts(lot)` — the "拍品档案" rows (base rows plus the description's facts header) and the description
 *   without that header.
 * - `turntablePhotos(lot3d_photos)` — the field as a list of picture addresses; `hasModelView(photos, model)`.
 */
import { parseImages } from '../../../ui/format';

export { DescriptionSections, type DescriptionSectionsProps } from './DescriptionSections';
export { type DescriptionItem, type FactRow, lotFacts, parseDescription, splitFactsHeader } from './describe';
export { ImageGallery, type ImageGalleryProps } from './ImageGallery';
export { MediaButtons, type MediaButtonsProps } from './MediaButtons';
export { ModelViewer, type ModelViewerProps } from './ModelViewer';
export { VideoOverlay, type VideoOverlayProps } from './VideoOverlay';
export { Watermark, type WatermarkProps } from './Watermark';

/** `lot3d_photos` (a list, the JSON text of a list, or one address) as a list of picture addresses. */
export function turntablePhotos(value: unknown): string[] {
  return parseImages(value);
}

/** Whether the "3D 查看" button shows: at least 2 turntable photos or a model address. */
export function hasModelView(photos: string[], modelUrl: string | null | undefined): boolean {
  return photos.length >= 2 || (modelUrl ?? '').trim() !== '';
}
