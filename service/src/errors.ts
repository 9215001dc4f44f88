/** The error codes the service answers with. */
export type ErrorCode =
  | 'VALIDATION_ERROR'
  | 'UNAUTHORIZED'
  | 'FORBIDDEN'
  | 'NOT_FOUND'
  | 'INVALID_STATE'
  | 'RATE_LIMITED'
  | 'INTERNAL'
  | 'SERVICE_UNAVAILABLE';

const STATUS: Record<ErrorCode, number> = {
  VALIDATION_ERROR: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  INVALID_STATE: 409,
  RATE_LIMITED: 429,
  INTERNAL: 500,
  SERVICE_UNAVAILABLE: 503,
};

/** A refusal the caller should see: its message is Turkish and shown to the user unchanged. */
export class AppError extends Error {
  readonly code: ErrorCode;
  readonly statusCode: number;
  /** Seconds the caller is asked to wait before trying again (sent as Retry-After). */
  readonly retryAfterSeconds: number | null;

  constructor(code: ErrorCode, message: string, retryAfterSeconds: number | null = null) {
    super(message);
    this.name = 'AppError';
    this.code = code;
    this.statusCode = STATUS[code];
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export const invalid = (message: string) => new AppError('VALIDATION_ERROR', message);
export const unauthorized = (
  message = 'Oturumunuz geçersiz veya süresi dolmuş. Tekrar giriş yapın.',
) => new AppError('UNAUTHORIZED', message);
export const forbidden = (message = 'Bu işlem için yetkiniz yok.') =>
  new AppError('FORBIDDEN', message);
export const notFound = (message = 'Kayıt bulunamadı.') => new AppError('NOT_FOUND', message);
export const invalidState = (message: string) => new AppError('INVALID_STATE', message);
/** A bound was reached; the caller may try again once `retryAfterSeconds` have passed. */
export const rateLimited = (
  retryAfterSeconds: number,
  message = 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.',
) => new AppError('RATE_LIMITED', message, Math.max(1, Math.ceil(retryAfterSeconds)));

/** Seconds from `now` until a counter's window ends (`resetsAt`), at least one. */
export const secondsUntil = (resetsAt: string, now: Date) =>
  Math.max(1, Math.ceil((Date.parse(resetsAt) - now.getTime()) / 1000));

export const INTERNAL_MESSAGE = 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.';

/** The database cannot be reached: try again shortly (the answer carries Retry-After). */
/** Seconds a client is asked to wait after a 503. */
export const RETRY_AFTER_SECONDS = 5;

export const unavailable = () =>
  new AppError(
    'SERVICE_UNAVAILABLE',
    'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra tekrar deneyin.',
    RETRY_AFTER_SECONDS,
  );

/** The payment provider cannot be reached or failed: nothing was changed, try again shortly. */
export const paymentsUnavailable = () =>
  new AppError(
    'SERVICE_UNAVAILABLE',
    'Ödeme altyapısına şu anda ulaşılamıyor. Lütfen biraz sonra tekrar deneyin.',
    RETRY_AFTER_SECONDS,
  );
