import type { FastifyInstance } from 'fastify';
import { httpError } from './errors.ts';

/** Deeper than any body the app or the panel sends; deep enough for any setting. */
export const MAX_JSON_DEPTH = 32;

/**
 * How deeply arrays and objects nest in a JSON text, counted without recursion and stopping
 * once past `limit`: JSON.stringify and other recursive walks overflow the stack on a few
 * thousand levels, which a 1 MB body can hold.
 */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** The same count over a parsed value, also without recursion. */
export function valueDepthExceeds(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * JSON bodies: an empty one counts as absent (the app sends "Content-Type: application/json"
 * on every request, bodies or not), and one nested too deeply is refused before it is parsed.
 */
export function installJsonBody(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
      return done(httpError(400, `The request body nests arrays and objects more than ${MAX_JSON_DEPTH} levels deep`), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(httpError(400, 'Request body is not valid JSON'), undefined);
    }
  });
}

interface KeywordDefinition {
  keyword: string;
  schemaType: 'number';
  errors: true;
  validate: ((limit: number, data: unknown) => boolean) & { errors?: { keyword: string; message: string; params: object }[] };
}

/**
 * Schema keyword `maxDepth`: the value's arrays and objects nest at most this many levels.
 * Checked without recursion, so the refusal comes before any recursive walk of the value.
 */
export function addJsonKeywords<A extends { addKeyword(definition: KeywordDefinition): unknown }>(ajv: A): A {
  const validate: KeywordDefinition['validate'] = (limit, data) => {
    if (!valueDepthExceeds(data, limit)) return true;
    validate.errors = [{ keyword: 'maxDepth', message: `must not nest arrays and objects more than ${limit} levels deep`, params: { limit } }];
    return false;
  };
  ajv.addKeyword({ keyword: 'maxDepth', schemaType: 'number', errors: true, validate });
  return ajv;
}
