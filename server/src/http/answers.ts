import { Type, type TProperties, type TSchema } from '@sinclair/typebox';
import { ROLE_SLUGS } from '../auth/roles.ts';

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

/** `answers()` with more statuses beside the success one, such as a sign-in's own 401 shape. */
export function answersWith<T extends TSchema, E extends Record<string, TSchema>>(ok: T, others: E, status = 200) {
  return { ...answers(ok, status), ...others };
}

/**
 * The response of a route that may send pre-serialized JSON (a string or Buffer built once for
 * many callers). Fastify skips the serializer for those, so the schema only documents the
 * answer; its type is left loose so a handler sending bytes still type-checks. Tests hold the
 * bytes to the schema all the same (http/answerCheck.ts).
 */
export function answersAsBytes<T extends TSchema>(ok: T, status = 200): Record<string, unknown> {
  return answers(ok, status);
}

/** A page for a browser rather than JSON: documented with its content type, never serialized. */
export const HtmlPage = { description: 'An HTML page', content: { 'text/html': { schema: Type.String() } } };

const Message = Type.String({ description: 'A sentence to show the person' });

/** `{ success, message }` and the fields an action answers beside them. */
export const Done = <T extends TProperties>(fields: T = {} as T, description?: string) =>
  Type.Object({ success: Type.Boolean(), message: Message, ...fields }, description ? { description } : {});

/** What a refused sign-in answers: the same fields as a successful one, so the form shows the message. */
export const SignInRefusal = Type.Object({ success: Type.Boolean(), message: Message }, { description: 'A refused sign-in' });

export const Role = Type.Union(
  ROLE_SLUGS.map((r) => Type.Literal(r)),
  { description: "The account's role" },
);

export const PublicUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Nullable(Type.String()),
  role: Role,
});

export const CourseRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  subject: Type.String(),
  price: Type.Number({ description: 'Rupees; 0 for a free course' }),
  is_free: Type.Boolean(),
  duration: Type.String({ description: 'As the institute words it, such as "6 months"' }),
  rating: Type.Number(),
  is_published: Type.Boolean(),
  teacher_id: Nullable(Type.Integer()),
  teacher: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
  created_at: IsoTime,
  updated_at: IsoTime,
});

export const ClassStatus = Type.Union([Type.Literal('scheduled'), Type.Literal('live'), Type.Literal('ended')]);

export const ClassRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  status: ClassStatus,
  teacher_id: Type.Integer(),
  teacher: Type.Object({ id: Type.Integer(), name: Type.String() }),
  course_id: Nullable(Type.Integer()),
  course: Nullable(Type.Object({ id: Type.Integer(), title: Type.String() })),
  scheduled_at: Nullable(IsoTime),
  started_at: Nullable(IsoTime),
  ended_at: Nullable(IsoTime),
  duration_minutes: Type.Optional(Type.Integer({ description: 'Ended classes only' })),
  requires_payment: Type.Optional(Type.Boolean({ description: 'Students only: the class belongs to a paid course they have not bought' })),
  meeting_url: Type.Optional(Type.String({ description: 'Teachers and administrators only; empty while there is none. Students get it by joining.' })),
});

export const OrderStatus = Type.Union((['created', 'paid', 'failed', 'cancelled', 'refunded'] as const).map((s) => Type.Literal(s)));

export const OrderRecord = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer({ description: 'The same as id' }),
  course_id: Nullable(Type.Integer({ description: 'Null once the course is deleted' })),
  course_title: Type.String({ description: 'The title when ordered' }),
  amount: Type.Number({ description: 'Rupees' }),
  currency: Type.String(),
  status: OrderStatus,
  provider: Type.String(),
  provider_order_id: Nullable(Type.String()),
  failure_reason: Nullable(Type.String()),
  created_at: IsoTime,
  paid_at: Nullable(IsoTime),
  refunded_at: Nullable(IsoTime),
  receipt_number: Nullable(Type.String({ description: 'Paid and refunded orders only' })),
  receipt_url: Nullable(Type.String({ description: 'A browser page, opened by the key in the link' })),
});

export const AdminOrderRecord = Type.Composite([
  OrderRecord,
  Type.Object({
    student_id: Type.Integer(),
    student_name: Type.String(),
    student_email: Type.String(),
    reference: Nullable(Type.String({ description: "The payment's reference, else the provider's order id" })),
    payment_reference: Nullable(Type.String()),
  }),
]);

export const SeriesRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  course_id: Nullable(Type.Integer()),
  duration: Type.Integer({ description: 'Minutes (the same as duration_minutes)' }),
  duration_minutes: Type.Integer(),
  total_questions: Type.Integer(),
  quiz_id: Nullable(Type.Integer()),
  is_published: Type.Boolean(),
  published_at: Nullable(IsoTime),
  created_at: IsoTime,
});

/** A scored attempt (an open one answers zeros and no submitted_at). */
export const AttemptResult = Type.Object({
  success: Type.Boolean(),
  attempt_id: Type.Integer(),
  quiz_id: Type.Integer(),
  score: Type.Integer({ description: 'Correct answers' }),
  total: Type.Integer({ description: 'Questions in the quiz' }),
  correct: Type.Integer(),
  wrong: Type.Integer(),
  unanswered: Type.Integer(),
  percentage: Type.Number({ description: 'Of 100, two decimals' }),
  started_at: IsoTime,
  submitted_at: Nullable(IsoTime),
});

/** A class gone live (or found live already). */
export const ClassStarted = Done({
  class_id: Type.Integer(),
  status: ClassStatus,
  meeting_url: Type.String({ description: 'Empty when the class has no link' }),
  started_at: Nullable(IsoTime),
});

/** A class ended (or found ended already). */
export const ClassEnded = Done({
  class_id: Type.Integer(),
  status: ClassStatus,
  duration_minutes: Type.Integer(),
  started_at: Nullable(IsoTime),
  ended_at: Nullable(IsoTime),
});
