// An HTTP failure with the JSON body the service answers with ({detail} in the usual case).

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(
      typeof body === 'object' && body && 'detail' in body ? String(body.detail) : `HTTP ${status}`,
    );
    this.name = 'HttpError';
  }
}

export function badRequest(detail: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(400, { detail, ...extra });
}

export function notFound(detail = 'Not found.'): HttpError {
  return new HttpError(404, { detail });
}

export function payloadTooLarge(detail = 'Request body is too large.'): HttpError {
  return new HttpError(413, { detail, message: detail });
}
