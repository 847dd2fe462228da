/*
 * Lists, schedules, joins, starts and ends live classes. What a caller sees depends on the role:
 * teachers get their own classes, administrators all of them, and students those open to them,
 * marked with whether payment is still due. Joining checks access, then status, then payment, and
 * only then records the student. Start and end share one loader that checks the caller's right to
 * run the class before the service changes its state.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answers, answersWith, ClassEnded, ClassRecord, ClassStarted, ClassStatus, DataList, Done, Nullable, Refusal } from '../http/answers.ts';
import { currentUser } from '../auth/guard.ts';
import { Access, isAdminRole } from '../auth/roles.ts';
import { nowIso } from '../clock.ts';
import { httpError, notFound } from '../http/errors.ts';
import { enrolledCourseIds, findCourse } from '../repositories/courses.ts';
import { allClasses, classesOfTeacher, classesOpenTo, findClass, insertClass, recordJoin } from '../repositories/liveClasses.ts';
import { findTeacher } from '../repositories/people.ts';
import { assertMayRun, byClassOrder, classRecord, endClass, isPaidCourse, needsPayment, startClass } from '../services/liveClasses.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';
import { Id, IdParams } from './params.ts';

/**
 * scheduled_at is accepted as plain text here and parsed in the handler, which can then answer
 * with an example of the format. A null or absent course_id schedules a class without a course,
 * and teacher_id matters only when the caller is not a teacher.
 */
const ScheduleBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  scheduled_at: Type.String({ maxLength: 40 }),
  course_id: Type.Optional(Type.Union([Id, Type.Null()])),
  teacher_id: Type.Optional(Id),
});

const Joined = Type.Object({
  success: Type.Boolean(),
  requires_payment: Type.Boolean(),
  class_id: Type.Integer(),
  status: ClassStatus,
  message: Type.String(),
  meeting_url: Type.Optional(Type.String({ description: 'Once the class is live and has a link' })),
});
/**
 * The body of the 402 answer: an ordinary refusal plus what a client needs to lead the student to
 * the purchase.
 */
const PaymentRequired = Type.Composite([
  Refusal,
  Type.Object({ requires_payment: Type.Boolean(), course_id: Nullable(Type.Integer({ description: 'The course to buy' })) }),
]);

export async function liveClassRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, settings } = ctx;
  const api = typed(app);

  api.get('/api/live-classes', { config: { access: Access.signedIn }, schema: { response: answers(DataList(ClassRecord)) } }, async (request) => {
    const user = currentUser(request);
    if (user.role === 'teacher') {
      // Each of the three lists is sorted here with the same comparison, so the order does not
      // depend on which query supplied the rows.
      const rows = (await classesOfTeacher(db, user.id)).sort(byClassOrder);
      return { data: rows.map((c) => classRecord(c, { isStudent: false })) };
    }
    if (isAdminRole(user.role)) return { data: (await allClasses(db)).sort(byClassOrder).map((c) => classRecord(c, { isStudent: false })) };
    const enrolled = await enrolledCourseIds(db, user.id);
    const rows = (await classesOpenTo(db, user.id)).sort(byClassOrder);
    // Payment is due only if the course is a paid one and the student is not enrolled in it. The
    // enrolled test runs only after isPaidCourse has said yes, which is why course_id is taken as
    // non-null there.
    return {
      data: rows.map((c) => classRecord(c, { isStudent: true, requiresPayment: isPaidCourse(c) && !enrolled.has(c.course_id!) })),
    };
  });

  api.post(
    '/api/live-classes',
    {
      config: { access: Access.teacherOrAdmin },
      schema: { body: ScheduleBody, response: answers(Done({ class_id: Type.Integer(), data: ClassRecord }), 201) },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const b = request.body;
      const title = b.title.trim();
      if (title === '') throw httpError(422, 'Please enter a class title');
      // Text that cannot be read as a date gives NaN rather than an exception, so it needs its own
      // check. Without it, toISOString below would throw a RangeError.
      const at = Date.parse(b.scheduled_at);
      if (Number.isNaN(at)) throw httpError(422, 'scheduled_at must be a date and time, such as 2025-07-01T10:00:00+05:30');
      // A teacher schedules for themselves: a teacher_id in their body is ignored, not refused. An
      // administrator has no such default and gets a 422 when the field is left out.
      const teacherId = user.role === 'teacher' ? user.id : b.teacher_id;
      if (teacherId === undefined) throw httpError(422, 'Choose the teacher of the class');
      if (!(await findTeacher(db, teacherId))) throw httpError(422, 'The chosen teacher does not exist');
      // The loose comparison skips the lookup for both null and undefined, the two ways to say
      // that the class has no course.
      if (b.course_id != null && !(await findCourse(db, b.course_id))) throw httpError(422, 'The chosen course does not exist');
      // The time is stored in UTC whatever offset was sent: 2025-07-01T10:00:00+05:30 becomes
      // 2025-07-01T04:30:00.000Z. A new class starts as scheduled, with no start time and no
      // meeting link.
      const id = await insertClass(db, {
        title,
        description: b.description?.trim() ?? '',
        teacher_id: teacherId,
        course_id: b.course_id ?? null,
        status: 'scheduled',
        scheduled_at: new Date(at).toISOString(),
        started_at: null,
        meeting_url: null,
        now: nowIso(),
      });
      return reply
        .status(201)
        .send({ success: true, message: 'Class scheduled', class_id: id, data: classRecord((await findClass(db, id))!, { isStudent: false }) });
    },
  );

  api.post(
    '/api/live-classes/:id/join',
    { config: { access: Access.student }, schema: { params: IdParams, response: answersWith(Joined, { 402: PaymentRequired }) } },
    async (request, reply) => {
      const user = currentUser(request);
      // The class is looked up among those open to this student, not by id alone, so one that is
      // closed to them gives the same 404 as one that does not exist.
      const [c] = await classesOpenTo(db, user.id, request.params.id);
      if (!c) throw notFound('Live class');
      if (c.status === 'ended') throw httpError(409, 'This class has ended');
      // Must come before recordJoin: a student who still has to pay gets the 402 and is not
      // recorded as joined.
      if (await needsPayment(db, c, user.id)) {
        return reply.status(402).send({
          statusCode: 402,
          error: 'Payment Required',
          message: 'Please purchase this course to join.',
          requires_payment: true,
          course_id: c.course_id,
        });
      }
      // Recorded for scheduled and live classes alike, so a student who comes early does count as
      // joined.
      await recordJoin(db, c.id, user.id, nowIso());
      if (c.status === 'scheduled') {
        return {
          success: true,
          requires_payment: false,
          class_id: c.id,
          status: c.status,
          message: 'You are in. The meeting link will appear when the class goes live.',
        };
      }
      // Reached when the class is neither ended nor scheduled. Without a link the meeting_url key
      // is left out altogether, because the schema has it as an optional string that cannot be
      // null, and the message says that the link is still to come.
      return {
        success: true,
        requires_payment: false,
        class_id: c.id,
        status: c.status,
        message: c.meeting_url ? 'Joined' : 'Joined! Meeting link not available yet.',
        ...(c.meeting_url ? { meeting_url: c.meeting_url } : {}),
      };
    },
  );

  // Start and end both go through here, so neither service call runs for a missing class or a
  // caller whom assertMayRun refuses. The loaded row is passed on to the service.
  const runnable = async (id: number, caller: { id: number; role: string }) => {
    const c = await findClass(db, id);
    if (!c) throw notFound('Live class');
    assertMayRun(c, caller);
    return c;
  };

  api.post(
    '/api/live-classes/:id/start',
    { config: { access: Access.teacherOrAdmin }, schema: { params: IdParams, response: answers(ClassStarted) } },
    async (request) => startClass(db, settings, await runnable(request.params.id, currentUser(request))),
  );

  api.post(
    '/api/live-classes/:id/end',
    { config: { access: Access.teacherOrAdmin }, schema: { params: IdParams, response: answers(ClassEnded) } },
    async (request) => endClass(db, await runnable(request.params.id, currentUser(request))),
  );
}
