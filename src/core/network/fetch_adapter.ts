import { AnswerBytes } from './answer_bytes';
import { nextTask } from '@/core/platform/next_task';
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { JsonValue } from '../json/json';
import { decodeJson } from '../json/json_decode';
import { HttpFailure } from './http_failure';

export interface Limits {
  /** Wait from sending until the response's status and headers arrive. */
  headMs: number;
  /** Longest pause while the body arrives. */
  bodyPauseMs: number;
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';', 1)[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * An axios adapter over fetch that enforces the time limits as pauses (a large body that
 * keeps flowing is never cut) and decodes JSON with the app's exact number model.
 */
export function fetchAdapter(limits: Limits, fetchImpl: typeof fetch = fetch): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const url = new URL(
      (config.baseURL ?? '') + (config.url ?? ''),
      typeof location === 'undefined' ? undefined : location.href,
    );
    for (const [key, value] of Object.entries((config.params ?? {}) as Record<string, unknown>)) {
      if (value !== undefined && value !== null) url.searchParams.set(key, String(value));
    }
    const controller = new AbortController();
    let timedOut: 'receiveTimeout' | undefined;
    const outer = config.signal;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', onOuterAbort);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = 'receiveTimeout';
        controller.abort();
      }, ms);
    };

    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    try {
      arm(limits.headMs);
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method: (config.method ?? 'get').toUpperCase(),
          headers,
          body: config.data as BodyInit | undefined,
          signal: controller.signal,
          redirect: 'follow',
          credentials: 'omit',
        });
      } catch (error) {
        if (timedOut)
          throw new HttpFailure(timedOut, undefined, 'Receive timeout: no answer in time');
        if (controller.signal.aborted)
          throw new HttpFailure('cancelled', undefined, 'Request cancelled');
        throw new HttpFailure(
          'connectionFailure',
          undefined,
          `Connection failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }

      const chunks: Uint8Array[] = [];
      if (response.body) {
        const reader = response.body.getReader();
        try {
          let sinceStep = 0;
          for (;;) {
            arm(limits.bodyPauseMs);
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            // A body already received reads through in one go; a long one is read in steps,
            // each its own task, so that the screen can draw between them.
            sinceStep += value.length;
            if (sinceStep >= READ_STEP_BYTES) {
              sinceStep = 0;
              await nextTask();
            }
          }
        } catch {
          if (timedOut)
            throw new HttpFailure(timedOut, undefined, 'Receive timeout: the answer stopped');
          if (outer?.aborted) throw new HttpFailure('cancelled', undefined, 'Request cancelled');
          throw new HttpFailure(
            'connectionFailure',
            undefined,
            'Connection lost during the answer',
          );
        }
      }
      clearTimeout(timer);
      const ok = response.status >= 200 && response.status <= 299;
      const json = isJsonType(response.headers.get('content-type'));
      const received = new AnswerBytes(chunks);
      let data: JsonValue | AnswerBytes;
      if (config.responseType === 'arraybuffer' && ok && json && received.byteLength > 0) {
        // Asked for undecoded: the caller decodes it where a large answer holds nothing up.
        data = received;
      } else {
        const text = new TextDecoder().decode(received.joined());
        data = text === '' ? null : text;
        if (text.trim() !== '' && json) data = decodeJsonBody(text, response.status);
        else if (text.trim() === '' && json) data = null;
      }
      const axiosResponse = {
        data,
        status: response.status,
        statusText: response.statusText,
        headers: Object.fromEntries(response.headers.entries()),
        config,
        request: undefined,
      };
      if (response.status < 200 || response.status > 299) {
        throw new AxiosError(
          `Bad status ${response.status}`,
          AxiosError.ERR_BAD_RESPONSE,
          config,
          undefined,
          axiosResponse,
        );
      }
      return axiosResponse;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}

/** How much of a body is read in one task. */
const READ_STEP_BYTES = 1 << 20;

/** A JSON answer's text decoded; text that is no JSON fails as the HTTP layer's own failure. */
export function decodeJsonBody(text: string, status: number): JsonValue {
  try {
    return decodeJson(text);
  } catch (error) {
    throw new HttpFailure(
      'other',
      { status, data: text },
      error instanceof Error ? error.message : String(error),
    );
  }
}
