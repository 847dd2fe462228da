import { Type, type TSchema } from '@sinclair/typebox';

/**
 * Building blocks of the routes' response schemas. A schema both documents an answer in
 * /api/openapi.json and drives its serializer, which drops undeclared fields; tests run every
 * answer through http/answerCheck.ts so a schema cannot silently disagree with its handler.
 */

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An instant as the server writes it (ISO 8601, UTC). */
export const IsoTime = Type.String({ description: 'ISO 8601 instant, UTC' });

/** What every refused request answers (see http/errors.ts). */
export const Refusal = Type.Object(
  {
    statusCode: Type.Integer(),
    error: Type.String(),
    message: Type.String(),
    code: Type.Optional(Type.String()),
  },
  { description: 'A refused request' },
);

/** `{ data: [...] }`, the shape of the app's list answers. */
export const DataList = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item) });

/** A route's `response`: its success answer (200 unless told) and the refusal for errors. */
export function answers<T extends TSchema>(ok: T, status = 200) {
  return { [status]: ok, '4xx': Refusal, '5xx': Refusal } as const;
}
