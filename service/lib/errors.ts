/** A refusal with a Chinese message for the user; the error handler turns it into the envelope. */
export class ApiError extends Error {
  readonly statusCode: number;
  /** When asking again may succeed, sent as Retry-After. */
  readonly retryAfterMs: number | undefined;
  constructor(statusCode: number, message: string, retryAfterMs?: number) {
    super(message);
    this.statusCode = statusCode;
    this.retryAfterMs = retryAfterMs;
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = '请先登录') => new ApiError(401, message);
export const forbidden = (message = '无权限') => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const tooMany = (message: string, retryAfterMs?: number) => new ApiError(429, message, retryAfterMs);
