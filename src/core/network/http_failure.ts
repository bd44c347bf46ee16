import type { JsonValue } from '../json/json';

export type HttpFailureKind =
  'connectionFailure' | 'receiveTimeout' | 'badStatus' | 'cancelled' | 'other';

export interface HttpResponse {
  status: number;
  /** The decoded body: a JSON value when the server declared JSON, else the raw text; null when empty. */
  data: JsonValue;
  /** The answer's "Retry-After", when it gave one: how long a throttle asks to wait. */
  retryAfter?: string;
}

/** The one failure of the HTTP client, whatever went wrong. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    readonly response: HttpResponse | undefined,
    /** The client's own description of the failure, when it has one. */
    readonly description: string | undefined,
  ) {
    super(description ?? kind);
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}
