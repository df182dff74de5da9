/** A refusal with a user-facing Chinese message, answered as { message, code? }. */
export class HttpError extends Error {
  /**
   * `code` is what callers can branch on: `requestWithdrawal` matches 'insufficient_balance' to
   * swap in its own message, so renaming a code breaks such checks.
   */
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly code?: string,
    public readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * These helpers only build the error; the caller has to `throw` the result.
 */
export const badRequest = (message: string, code?: string) => new HttpError(400, message, code);
export const unauthorized = (message = '请先登录') => new HttpError(401, message, 'unauthorized');
export const forbidden = (message: string, code?: string) => new HttpError(403, message, code);
export const notFound = (message: string) => new HttpError(404, message, 'not_found');
export const conflict = (message: string, code?: string) => new HttpError(409, message, code);
