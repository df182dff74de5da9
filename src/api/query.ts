/** A value of a form query; absent values are dropped by each rule's own filter. */
export type QueryValue = string | number | boolean | null | undefined;

/** Form-encodes the kept pairs in the caller's key order (a blank becomes "+"). */
function encodePairs(params: Record<string, QueryValue>, keep: (v: QueryValue) => boolean): string {
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || !keep(value)) continue;
    q.append(key, String(value));
  }
  return q.toString();
}

/** Lot-list rule: drops absent and empty-text values; the "?" is always sent. */
export function lotListQuery(params: Record<string, QueryValue> = {}): string {
  return `?${encodePairs(params, (v) => v !== '')}`;
}

/** Consignment and notice rule: drops only absent values; "?" only when something remains. */
export function optionalQuery(params: Record<string, QueryValue> = {}): string {
  const q = encodePairs(params, () => true);
  return q ? `?${q}` : '';
}

/** Encodes a path or query value as a URI component (a blank becomes %20). */
export function encodeParam(v: string | number): string {
  return encodeURIComponent(String(v));
}
