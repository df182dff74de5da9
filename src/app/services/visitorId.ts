export const VISITOR_ID_KEY = 'qinglange_visitor_id';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = '';
  // 252 = 7 × 36: drop the top bytes so every character is equally likely
  for (let i = 0; i < length; i++) out += BASE36[(bytes[i] % 252) % 36];
  return out;
}

/**
 * The anonymous visitor id, created once and kept in local storage ("v-" + time in base 36 + "-" + 8 random
 * characters). Without usable storage every call gives a fresh time-based id that is not kept.
 */
export function getVisitorId(): string {
  try {
    const stored = localStorage.getItem(VISITOR_ID_KEY);
    if (stored) return stored;
    const id = `v-${Date.now().toString(36)}-${randomBase36(8)}`;
    localStorage.setItem(VISITOR_ID_KEY, id);
    return id;
  } catch {
    return `v-${Date.now().toString(36)}`;
  }
}
