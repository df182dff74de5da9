/**
 * - `ShareSheet` `{ open, onClose, lot }` — the lot's share sheet: poster with QR code of `/c/lots/{id}`, copy link,
 *   system share where present; renders nothing while closed or without a lot.
 */

export { lotLink, type ShareLot } from './posterLayout';
export { ShareSheet, type ShareSheetProps } from './ShareSheet';
