import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/** Deeper than any body the API takes; parsing deeper nesting is where the cost lies. */
export const MAX_JSON_DEPTH = 64;
/** The sign-in takes two short fields; anything larger is refused while it streams in. */
export const SIGN_IN_BODY_LIMIT = 16 * 1024;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether the JSON text nests objects and lists deeper than `limit`. One linear pass that
 * skips strings; it stops at the first level too deep, so a hostile body costs little.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (++depth > limit) return true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

const NOT_JSON = 'The request body is not valid JSON.';

/**
 * JSON bodies: an empty body reads as no body (the app sends "Content-Type: application/json"
 * on body-less POSTs too), nesting is bounded before parsing, and prototype keys are refused.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, `The request body is nested deeper than ${MAX_JSON_DEPTH} levels.`));
      return;
    }
    void parseJson(request, text, (error, value) => {
      if (error) done(new HttpError(400, NOT_JSON));
      else done(null, value);
    });
  });
}
