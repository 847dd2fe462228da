import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { createDb } from './db/database.ts';
import { createMessenger } from './auth/messaging.ts';
import { loadSettings } from './settings.ts';

/**
 * The app's answer types, written from the API description the server serves, so the app reads
 * the answers the routes' response schemas declare. `npm run api-types` rewrites the file; a
 * server test fails while the committed one is stale.
 */

/** Where the app keeps the generated types. */
export const API_TYPES_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/types/api.generated.ts');

/** The subset of an OpenAPI 3.0 schema object that the routes' TypeBox schemas produce. */
export interface SchemaObject {
  type?: string | string[];
  nullable?: boolean;
  enum?: unknown[];
  const?: unknown;
  anyOf?: SchemaObject[];
  oneOf?: SchemaObject[];
  allOf?: SchemaObject[];
  properties?: Record<string, SchemaObject>;
  required?: string[];
  additionalProperties?: boolean | SchemaObject;
  items?: SchemaObject;
  description?: string;
  $ref?: string;
}

interface Operation {
  summary?: string;
  responses?: Record<string, { content?: Record<string, { schema?: SchemaObject }> }>;
}

export interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

const METHODS = ['get', 'post', 'put', 'patch', 'delete'];

const comment = (text: string | undefined, indent: string) => (text ? `${indent}/** ${text.replace(/\*\//g, '*\\/')} */\n` : '');
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));

/** The TypeScript type a schema describes. */
export function typeOf(schema: SchemaObject | undefined, indent = ''): string {
  if (!schema || Object.keys(schema).filter((k) => k !== 'description').length === 0) return 'unknown';
  if (schema.$ref) throw new Error(`unsupported $ref ${schema.$ref}: the API types expect inline schemas`);
  const { nullable, ...rest } = schema;
  if (nullable) return union([typeOf(rest, indent), 'null']);
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (schema.enum) return union(schema.enum.map((v) => JSON.stringify(v)));
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return union(choices.map((s) => typeOf(s, indent)));
  if (schema.allOf) return schema.allOf.map((s) => wrap(typeOf(s, indent))).join(' & ');
  if (Array.isArray(schema.type)) return union(schema.type.map((t) => typeOf({ ...rest, type: t }, indent)));
  switch (schema.type) {
    case 'string':
      return 'string';
    case 'integer':
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'null':
      return 'null';
    case 'array':
      return `${wrap(typeOf(schema.items, indent))}[]`;
    case 'object':
    case undefined:
      return objectType(schema, indent);
    default:
      throw new Error(`unsupported schema type ${JSON.stringify(schema.type)}`);
  }
}

function objectType(schema: SchemaObject, indent: string): string {
  const inner = `${indent}  `;
  const required = new Set(schema.required ?? []);
  const lines = Object.entries(schema.properties ?? {}).map(
    ([name, s]) => `${comment(s.description, inner)}${inner}${key(name)}${required.has(name) ? '' : '?'}: ${typeOf(s, inner)};`,
  );
  const extra = schema.additionalProperties;
  // JSON Schema admits undeclared keys unless told otherwise; a schema with no properties says only that.
  if (extra === true || (typeof extra === 'object' && Object.keys(extra).length === 0) || (extra === undefined && lines.length === 0)) {
    lines.push(`${inner}[key: string]: unknown;`);
  } else if (typeof extra === 'object') {
    lines.push(`${inner}[key: string]: ${typeOf(extra, inner)};`);
  }
  return lines.length === 0 ? '{}' : `{\n${lines.join('\n')}\n${indent}}`;
}

const union = (types: string[]) => [...new Set(types)].map(wrap).join(' | ');
/** Parenthesised where an array suffix or a union would otherwise bind to a part of it. */
const wrap = (t: string) => (hasTopLevelOperator(t) ? `(${t})` : t);

function hasTopLevelOperator(t: string): boolean {
  let depth = 0;
  let quote: string | null = null;
  for (let i = 0; i < t.length; i++) {
    const c = t[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if ('{([<'.includes(c)) depth++;
    else if ('})]>'.includes(c)) depth--;
    else if (depth === 0 && (c === '|' || c === '&')) return true;
  }
  return false;
}

const jsonSchema = (op: Operation, status: string) => op.responses?.[status]?.content?.['application/json']?.schema;

/** The generated module: each operation's success answer, its other declared answers, and the refusal. */
export function apiTypesSource(doc: ApiDocument): string {
  const answers: string[] = [];
  const others: string[] = [];
  let refusal: SchemaObject | undefined;
  for (const [route, operations] of Object.entries(doc.paths).sort(([a], [b]) => a.localeCompare(b))) {
    if (!route.startsWith('/api/')) continue;
    for (const method of METHODS) {
      const op = operations[method];
      if (!op) continue;
      const name = `${method.toUpperCase()} ${route}`;
      const statuses = Object.keys(op.responses ?? {});
      const success = statuses.find((s) => /^2\d\d$/.test(s));
      answers.push(`${comment(op.summary, '  ')}  ${JSON.stringify(name)}: ${success ? typeOf(jsonSchema(op, success), '  ') : 'unknown'};`);
      const special = statuses.filter((s) => /^[45]\d\d$/.test(s) && jsonSchema(op, s));
      if (special.length > 0) {
        others.push(`  ${JSON.stringify(name)}: {\n${special.map((s) => `    ${s}: ${typeOf(jsonSchema(op, s), '    ')};`).join('\n')}\n  };`);
      }
      refusal ??= jsonSchema(op, '4XX');
    }
  }
  return `/* Written by \`npm run api-types\` from the server's API description; do not edit. */

/** Each /api operation's success answer, by method and path (ids in braces). */
export interface ApiAnswers {
${answers.join('\n')}
}

/** Answers of operations that refuse with a shape of their own, by status. */
export interface ApiOtherAnswers {
${others.join('\n')}
}

/** What a refused request answers (4xx and 5xx). */
export type ApiRefusal = ${typeOf(refusal)};
`;
}

/** The API description of a server built in memory: no database file, nothing listening. */
export async function apiDocument(): Promise<ApiDocument> {
  const settings = loadSettings({
    DATABASE_URL: 'sqlite::memory:',
    DATA_DIR: path.join(os.tmpdir(), 'zorvane-api-types'),
    SMS_TRANSPORT: 'memory',
    MAIL_TRANSPORT: 'memory',
    LOG_LEVEL: 'silent',
    WEB_DIR: path.join(os.tmpdir(), 'zorvane-no-web-build'),
  });
  const db = createDb(settings.databaseUrl, { sqliteSynchronous: settings.sqliteSynchronous });
  const app = await buildApp(settings, db, { logger: false, messenger: createMessenger(settings) });
  try {
    await app.ready();
    return app.swagger() as unknown as ApiDocument;
  } finally {
    await app.close();
    await db.close();
  }
}

/** The module as committed: generated, then formatted with the repository's Prettier settings. */
export async function formattedApiTypes(doc: ApiDocument): Promise<string> {
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(API_TYPES_FILE)) ?? {};
  return prettier.format(apiTypesSource(doc), { ...options, filepath: API_TYPES_FILE });
}
