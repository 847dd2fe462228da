import { Type } from '@sinclair/typebox';

/** A record identifier in a path: a whole number, "12" read as 12, anything else refused. */
export const Id = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

export const IdParams = Type.Object({ id: Id });
export const AttemptParams = Type.Object({ attemptId: Id });
