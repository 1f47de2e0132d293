import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// How JSON bodies are read. A copy must come back out exactly as it went in,
// so bytes that are not UTF-8 are refused rather than stored with replacement
// characters, and so is nesting deeper than any car file has: a body nested a
// few thousand levels deep parses, but every later answer that parses it again
// overflows the stack.

/** Deepest nesting of arrays and records taken; the car file itself needs about five. */
export const MAX_DEPTH = 32;

/** A refusal of the body as sent, answered 400. */
function refused(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400, code: 'ZV_BODY_REFUSED' });
}

/**
 * Deepest nesting of `[` and `{` outside strings, stopping early once past
 * `limit`. Texts are most of a car file's bytes, so each is skipped with one
 * native search for its closing quote.
 */
export function jsonDepth(buf: Uint8Array, limit: number): number {
  let depth = 0;
  let deepest = 0;
  const n = buf.length;
  for (let i = 0; i < n; i++) {
    const b = buf[i];
    if (b === 0x22) {
      // The closing quote is the first one not escaped by an odd run of backslashes.
      for (;;) {
        const q = buf.indexOf(0x22, i + 1);
        if (q === -1) return deepest;
        let slashes = 0;
        while (buf[q - 1 - slashes] === 0x5c) slashes++;
        i = q;
        if (slashes % 2 === 0) break;
      }
    } else if (b === 0x7b || b === 0x5b) {
      if (++depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (b === 0x7d || b === 0x5d) depth--;
  }
  return deepest;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The body's text as received, for a route that keeps it as sent. */
    rawJson?: string;
  }
}

export function registerJsonBodies(app: FastifyInstance): void {
  const parseText = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req: FastifyRequest, body: Buffer, done) => {
    if (!isUtf8(body)) return done(refused('body is not UTF-8'), undefined);
    if (jsonDepth(body, MAX_DEPTH) > MAX_DEPTH) return done(refused(`body nested deeper than ${MAX_DEPTH} levels`), undefined);
    const text = body.toString('utf8');
    req.rawJson = text;
    parseText(req, text, done);
  });
}
