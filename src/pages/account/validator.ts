/** The input checks of the registration and recovery screens; both take any value and never fail. */

/** A mainland mobile number: exactly 11 digits, 1 then 3 to 9 (blanks around ignored). */
export function isMobileNumber(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(value ?? '').trim());
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** A valid 18-character citizen identity number: a real birth date from 1900 on and the right check character. */
export function isCitizenId(value: unknown): boolean {
  const id = String(value ?? '')
    .trim()
    .toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > 31) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11] === id[17];
}

/** The identity number as "脱敏展示" shows it: first 4, eight asterisks, last 4; under 8 characters unchanged. */
export function maskIdCard(id: string): string {
  if (id.length < 8) return id;
  return `${id.slice(0, 4)}********${id.slice(-4)}`;
}

/** Whether the browser is WeChat's own. */
export function inWeChat(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /micromessenger/i.test(userAgent);
}
