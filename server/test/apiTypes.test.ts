/*
 * Checks the generator that turns the API description into TypeScript types, from single schemas
 * up to the finished source. Hand-written schemas and a small description pin the exact text it
 * produces, and the committed file is compared with what the real description yields now. Any
 * change to a route's answer schema therefore has to come with a regenerated file.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { API_TYPES_FILE, apiDocument, apiTypesSource, formattedApiTypes, typeOf, type SchemaObject } from '../src/apiTypes.ts';

describe("the app's answer types", () => {
  it('are the ones the API description gives now (else run npm run api-types)', async () => {
    const committed = fs.readFileSync(API_TYPES_FILE, 'utf8');
    // Compares the full text, formatting included, so editing the generated file by hand fails as
    // well. The second argument of expect is shown on failure and names the command to run.
    expect(committed, 'app/src/types/api.generated.ts is stale: run npm run api-types').toBe(await formattedApiTypes(await apiDocument()));
  }, 60_000);

  // The expected strings are exact, down to line breaks and two-space indents. Keys not listed in
  // required get a question mark, and names that are not identifiers are quoted. An object that
  // says nothing about additional properties stays open with an index signature; only false closes
  // it.
  it.each<[string, SchemaObject, string]>([
    ['an integer', { type: 'integer' }, 'number'],
    ['a nullable text', { type: 'string', nullable: true }, 'string | null'],
    [
      'literals',
      {
        anyOf: [
          { type: 'string', enum: ['live'] },
          { type: 'string', enum: ['ended'] },
        ],
      },
      "'live' | 'ended'".replace(/'/g, '"'),
    ],
    ['a list of unions', { type: 'array', items: { anyOf: [{ type: 'integer' }, { type: 'null' }] } }, '(number | null)[]'],
    ['two types at once', { type: ['string', 'null'] }, 'string | null'],
    [
      'an intersection',
      { allOf: [{ type: 'object', properties: { a: { type: 'string' } }, required: ['a'] }, { type: 'object' }] },
      '{\n  a: string;\n} & {\n  [key: string]: unknown;\n}',
    ],
    ['no schema at all', {}, 'unknown'],
    [
      'an object with optional, described, odd and open keys',
      {
        type: 'object',
        required: ['id'],
        properties: { id: { type: 'integer', description: 'Its number' }, 'two words': { type: 'boolean' } },
        additionalProperties: true,
      },
      '{\n  /** Its number */\n  id: number;\n  "two words"?: boolean;\n  [key: string]: unknown;\n}',
    ],
    ['a closed object', { type: 'object', properties: { a: { type: 'string' } }, additionalProperties: false }, '{\n  a?: string;\n}'],
    ['a map', { type: 'object', additionalProperties: { type: 'number' } }, '{\n  [key: string]: number;\n}'],
    ['a nullable list of objects', { type: 'array', nullable: true, items: { type: 'object', properties: {}, additionalProperties: false } }, '{}[] | null'],
  ])('writes %s', (_name, schema, expected) => {
    expect(typeOf(schema)).toBe(expected);
  });

  it('refuses what it cannot write faithfully', () => {
    // An empty schema may become unknown, but a reference or an unfamiliar type must throw, so the
    // generated types never silently lose information.
    expect(() => typeOf({ $ref: '#/components/schemas/X' })).toThrow(/\$ref/);
    expect(() => typeOf({ type: 'file' })).toThrow(/unsupported/);
  });

  it('lists every /api operation by method and path, and refusals of their own by status', () => {
    // Covers three kinds of answer: 200 gives the operation's type, 402 is a refusal with its own
    // shape listed under its status, and '4XX' supplies the common ApiRefusal.
    const source = apiTypesSource({
      paths: {
        '/api/things/{id}': {
          get: {
            summary: 'A thing',
            responses: {
              200: { content: { 'application/json': { schema: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] } } } },
              402: { content: { 'application/json': { schema: { type: 'object', properties: { paid: { type: 'boolean' } }, required: ['paid'] } } } },
              '4XX': { content: { 'application/json': { schema: { type: 'object', properties: { message: { type: 'string' } }, required: ['message'] } } } },
            },
          },
          delete: { responses: {} },
        },
        '/payments/page': { get: { responses: { 200: {} } } },
      },
    });
    expect(source).toContain('/** A thing */\n  "GET /api/things/{id}": {\n    id: number;\n  };');
    // An operation without a described answer is still listed, typed as unknown.
    expect(source).toContain('"DELETE /api/things/{id}": unknown;');
    expect(source).toContain('    402: {\n      paid: boolean;\n    };');
    expect(source).toContain('export type ApiRefusal = {\n  message: string;\n};');
    // Paths outside /api are left out.
    expect(source).not.toContain('/payments/page');
  });
});
