import { absoluteMediaUrl } from '../../../ui/format';

/**
 * A stored media address made absolute against the service (uploads and stored images live there, also when
 * the app runs from another origin); full, data and blob addresses and the app's own assets stay as they are.
 */
export function mediaUrl(value: string | null | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return '';
  if (/^(https?:|data:|blob:)/i.test(v) || v.startsWith('//')) return v;
  if (v.startsWith('/')) return absoluteMediaUrl(v);
  if (/^(\.\/)?(uploads|images)\//.test(v)) return absoluteMediaUrl(`/${v.replace(/^\.\//, '')}`);
  return v;
}
