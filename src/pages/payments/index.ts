/**
 * The payment sheet every order kind goes through (deposits, top-ups, consignment purchases, appraisal fees).
 *
 * - `PaymentModal` `{ order, token, onClose, onPaid }` — pays one `PaymentOrder` the way this device can and watches
 *   it until the service reports it paid; the caller owns the order and removes the sheet on either callback.
 */
export { PaymentModal, type PaymentModalProps } from './PaymentModal';
