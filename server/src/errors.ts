/**
 * Builds errors that carry their own HTTP status and can give their JSON body through body(). The
 * helpers only return the error, so the caller has to throw it.
 */
export type FieldErrors = Record<string, string[]>;

/** An error that becomes a JSON answer with its status and a "message". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers: Record<string, string> = {},
    /** Fields of the answer besides "message" and "errors". */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  body(): { message: string; errors?: FieldErrors } {
    // The details are spread last, so a "message" key among them would replace the error's own
    // text.
    const body = { message: this.message, ...this.details };
    // Without field errors the "errors" key is left out; an empty object is still sent.
    return this.errors ? { ...body, errors: this.errors } : body;
  }
}

export const INVALID_DATA = 'The given data was invalid.';

export function validationError(errors: FieldErrors, message = INVALID_DATA): HttpError {
  return new HttpError(422, message, errors);
}

export function notFound(message = 'Not found'): HttpError {
  return new HttpError(404, message);
}

export function unauthenticated(): HttpError {
  return new HttpError(401, 'Unauthenticated.');
}

export function forbidden(): HttpError {
  return new HttpError(403, 'This action is unauthorized.');
}
