/** Codes that let callers of the core's REST calls tell failures apart. */
export const ApiErrorCode = Object.freeze({
  NO_TOKEN: 'NO_TOKEN',
  UNAUTHORIZED: 'UNAUTHORIZED',
  NETWORK_ERROR: 'NETWORK_ERROR',
  SERVER_ERROR: 'SERVER_ERROR',
  RATE_LIMITED: 'RATE_LIMITED',
  PAYLOAD_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
} as const);
export type ApiErrorCode = (typeof ApiErrorCode)[keyof typeof ApiErrorCode];

/** A failed REST call of the core; `statusCode` is absent when no answer was received. */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly code: ApiErrorCode;
  readonly statusCode: number | undefined;

  constructor(code: ApiErrorCode, statusCode: number | undefined, message: string) {
    super(message);
    this.code = code;
    this.statusCode = statusCode;
  }
}

/** The service refused the token (401 or 403). */
export class AuthenticationError extends ApiError {
  override name = 'AuthenticationError';

  constructor(statusCode: number, message = 'Authentication failed') {
    super(ApiErrorCode.UNAUTHORIZED, statusCode, message);
  }
}

/** A core service needed a sign-in token and found none. */
export class TokenError extends ApiError {
  override name = 'TokenError';

  constructor(message = 'No token available') {
    super(ApiErrorCode.NO_TOKEN, undefined, message);
  }
}

/**
 * Whether the server was unreachable: the core's HTTP client reports that as an error whose
 * message begins "net::".
 */
export function isNetError(error: unknown): error is Error {
  return error instanceof Error && error.message.startsWith('net::');
}

/**
 * Whether retrying cannot help: the service answered with a client error other than a time-out
 * (408), a rate limit (429) or an authentication failure (401, 403). Network failures, server
 * errors and failures without a status are transient.
 */
export function isPermanentApiError(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.statusCode === undefined) return false;
  const status = error.statusCode;
  if (status < 400 || status >= 500) return false;
  return ![401, 403, 408, 429].includes(status);
}

/** The service refused the sign-in itself (401): the token is no longer valid. */
export function isSignedOutError(error: unknown): boolean {
  return error instanceof ApiError && error.statusCode === 401;
}
