/**
 * Gives routes one error type for refusals, carrying the HTTP status beside the message. The
 * helpers build the error but do not throw it, so a caller must write `throw badRequest(...)` to
 * stop the request.
 */
export type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 413 | 500;

/** A refusal that becomes `{"error": message}` with its status. */
export class HttpError extends Error {
  readonly status: ErrorStatus;

  constructor(status: ErrorStatus, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
