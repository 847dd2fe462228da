import { Type } from '@sinclair/typebox';

/** A record identifier in a path: a whole number, "12" read as 12, anything else refused. */
export const Id = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

export const IdParams = Type.Object({ id: Id });
export const AttemptParams = Type.Object({ attemptId: Id });

/**
 * The body of a call that carries none, or an empty JSON object. Its content is ignored; a
 * root schema of type object would refuse the absent body that the app sends on such calls.
 */
export const EmptyBody = Type.Unknown({ description: 'ignored' });
