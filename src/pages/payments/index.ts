/**
 * What the payments area offers the others.
 *
 * - `PaymentModal` `{ order, token, onClose, onPaid }` — the payment sheet for any `PaymentOrder` (deposit, top-up,
 *   purchase, appraisal fee): pays it the way this device can and polls the order every 3 s until it is paid; the
 *   caller holds the order while the sheet is open and removes the sheet on `onPaid` or `onClose`.
 */
export { PaymentModal, type PaymentModalProps } from './PaymentModal';
