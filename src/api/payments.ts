import { ApiClient } from './client';
import type { OkAnswer, OrderAnswer, PayAnswer, PaymentOrderAnswer, WalletInfo, WithdrawInput } from './records';

/** GET /c/wallet — balance, frozen and locked amounts and the ledger. */
export function getWallet(token: string): Promise<WalletInfo> {
  return ApiClient.get<WalletInfo>('/c/wallet', token);
}

/** POST /c/wallet/recharge — creates a top-up order of `amount` yuan. */
export function rechargeWallet(amount: number, token: string): Promise<OrderAnswer> {
  return ApiClient.post<OrderAnswer>('/c/wallet/recharge', { amount }, token);
}

/** POST /c/wallet/withdraw — requests a withdrawal to a bank account. */
export function withdrawWallet(input: WithdrawInput, token: string): Promise<OkAnswer> {
  const body: WithdrawInput = {
    amount: input.amount,
    bank_name: input.bank_name,
    bank_account: input.bank_account,
    account_name: input.account_name,
  };
  return ApiClient.post<OkAnswer>('/c/wallet/withdraw', body, token);
}

/** GET /c/payments/{order_no} — the current state of a payment order. */
export function getPaymentOrder(orderNo: string, token: string): Promise<PaymentOrderAnswer> {
  return ApiClient.get<PaymentOrderAnswer>(`/c/payments/${orderNo}`, token);
}

/** POST /c/payments/{order_no}/pay — starts a browser payment; `pageUrl` is the current page's full address. */
export function payOrder(orderNo: string, token: string, pageUrl?: string): Promise<PayAnswer> {
  return ApiClient.post<PayAnswer>(`/c/payments/${orderNo}/pay`, pageUrl ? { pageUrl } : undefined, token);
}

/** POST /c/payments/{order_no}/app-pay — starts a payment in the phone app; `fallback` "native" asks for a QR code. */
export function appPayOrder(orderNo: string, token: string, fallback?: string): Promise<PayAnswer> {
  return ApiClient.post<PayAnswer>(`/c/payments/${orderNo}/app-pay`, fallback ? { fallback } : undefined, token);
}

/** POST /c/payments/{order_no}/mock-paid — marks an order paid in the demonstration mode. */
export function mockPayOrder(orderNo: string, token: string): Promise<PaymentOrderAnswer> {
  return ApiClient.post<PaymentOrderAnswer>(`/c/payments/${orderNo}/mock-paid`, undefined, token);
}
