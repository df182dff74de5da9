import type { Certificate } from '../../api/records';

/** Small rules of the certificate look-up screen. */

/** The number as it is looked up: trimmed and in capitals. */
export function lookupNumber(text: string): string {
  return text.trim().toUpperCase();
}

/** The certificate's photos; anything that is not a list counts as none. */
export function certPhotos(photos: Certificate['photos']): string[] {
  return Array.isArray(photos) ? photos.filter((p) => typeof p === 'string' && p !== '') : [];
}

/** The match line's item: the name, with its category in full-width brackets when there is one. */
export function matchedItem(c: Pick<Certificate, 'lot_name' | 'lot_category'>): string {
  return `${c.lot_name ?? ''}${c.lot_category ? `（${c.lot_category}）` : ''}`;
}

export const dash = (v: string | null | undefined) => (v && v.trim() !== '' ? v : '—');
