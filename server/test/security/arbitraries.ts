import fc from 'fast-check';

/** The parts of a JSON schema (as TypeBox writes them) that the generators read. */
export interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  pattern?: string;
}

/** Texts that have broken servers: control characters, lone surrogates, SQL, markup, paths, huge. */
export const oddText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    '\ud800',
    '\udfff\ud800',
    '\u202e\u0007\u001b[31m',
    "'; DROP TABLE users; --",
    '" OR 1=1 --',
    '%',
    '_%\\',
    '<script>alert(1)</script>',
    '../../../../etc/passwd',
    '%s%n%x',
    '__proto__',
    'constructor',
    'NaN',
    '1e309',
    '-0',
    '0x1F',
    '९८७६५४३२१०',
    '😀'.repeat(100),
  ),
  fc.nat({ max: 300_000 }).map((n) => 'x'.repeat(n)),
);

export const oddNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-1, -0, 0, 0.5, 1e-300, 2 ** 31 - 1, 2 ** 31, 2 ** 32, 2 ** 53, 2 ** 53 + 2, 1e21, 1e308, -1e308, Number.MAX_SAFE_INTEGER),
);

/** Any JSON value, nested a little. */
export const wild: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    oddText,
    oddNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      oddText.filter((k) => k.length < 40),
      tie('value'),
      { maxKeys: 4 },
    ),
  ),
})).value;

function validFor(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(validFor));
  switch (schema.type) {
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1000, max: Math.min(schema.maximum ?? 1_000_000, 1_000_000) });
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e9, noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'string':
      return fc.oneof(
        fc.string({ minLength: schema.minLength ?? 0, maxLength: schema.maxLength ?? 40 }),
        fc.constantFrom('today', 'week', 'month', 'call', 'enrolled', 'upi', 'a@b.in', '9876543210', '2030-01-01T10:00:00Z', 'app_usage'),
      );
    case 'array':
      return fc.array(valueFor(schema.items ?? {}), { minLength: schema.minItems ?? 0, maxLength: schema.maxItems ?? 6 });
    case 'object':
      return objectFor(schema);
    default:
      return wild;
  }
}

/** Mostly a value the schema allows, sometimes a wrong one. */
export function valueFor(schema: Schema): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: validFor(schema), weight: 4 }, { arbitrary: wild, weight: 1 });
}

/**
 * An object of the schema's keys, each right or wrong, with extra keys: mostly with the
 * required keys present, so that requests reach the handler, sometimes with any key missing.
 */
export function objectFor(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.entries(schema.properties ?? {});
  const known = (requiredKeys: string[]) => fc.record(Object.fromEntries(keys.map(([k, v]) => [k, valueFor(v)])), { requiredKeys });
  return fc
    .tuple(
      fc.oneof({ arbitrary: known(schema.required ?? []), weight: 3 }, { arbitrary: known([]), weight: 1 }),
      fc.dictionary(
        oddText.filter((k) => k.length < 40),
        wild,
        { maxKeys: 3 },
      ),
    )
    .map(([own, extra]) => ({ ...extra, ...own }));
}

/** A request body: an object after the schema, any other JSON, or text that is no JSON at all. */
export function bodyFor(schema: Schema | undefined): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: objectFor(schema?.type === 'object' ? schema : {}).map((o) => JSON.stringify(o)), weight: 8 },
    { arbitrary: wild.map((v) => JSON.stringify(v) ?? 'null'), weight: 1 },
    { arbitrary: fc.constantFrom('', '{', '{"a":', '[1,]', 'nul', '{"__proto__":{"x":1}}', '\u0000'), weight: 1 },
  );
}

/** A query string after the schema, with odd and repeated keys. */
export function queryFor(schema: Schema | undefined): fc.Arbitrary<string> {
  return objectFor(schema ?? {}).map((o) => {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(o))
      for (const one of Array.isArray(v) ? v : [v]) q.append(k, typeof one === 'string' ? one : (JSON.stringify(one) ?? ''));
    return q.toString();
  });
}

/** A path parameter: mostly a small id that may exist, else anything a path can hold. */
export const pathValue = fc.oneof(
  { arbitrary: fc.integer({ min: 0, max: 12 }).map(String), weight: 3 },
  { arbitrary: fc.integer({ min: 0, max: 450 }).map(String), weight: 2 },
  {
    arbitrary: fc.oneof(
      oddNumber.map(String),
      fc.constantFrom('-1', '1.5', '1e3', '0x10', '007', ' 1', 'abc', '%00', '%2e%2e%2f', '%F0%9F%98%80', '99999999999999999999', 'null', 'true', '[]'),
      fc.string({ maxLength: 10 }).map(encodeURIComponent),
    ),
    weight: 2,
  },
);
