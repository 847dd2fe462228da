/*
 * Lists, creates, edits, publishes and deletes courses, and shows students their own. Reading is
 * open to signed-in users, with unpublished courses requested only for administrators, while all
 * changes need the administrator role. Create and update share one body schema and pass through
 * checkedCourse before the repository writes, then read the row again to answer with what was
 * stored. Toggle and delete hand their whole decision to a single repository call and turn its
 * result into an answer.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answers, CourseRecord, DataList, Done, IsoTime } from '../http/answers.ts';
import { currentUser } from '../auth/guard.ts';
import { Access, isAdminRole } from '../auth/roles.ts';
import { nowIso } from '../clock.ts';
import { httpError, notFound } from '../http/errors.ts';
import { deleteCourseUnlessUsed, enrolledCourseIds, findCourse, insertCourse, listCourses, setCoursePublished, updateCourse } from '../repositories/courses.ts';
import { checkedCourse, COURSE_LIMITS, courseRecord, deletionRefusal, myCourses } from '../services/courses.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';
import { IdParams } from './params.ts';

/**
 * Serves both create and update, and only the title is required. The upper limits come from
 * COURSE_LIMITS, so changing a limit there changes what this schema accepts. For teacher_id, null
 * is a valid value distinct from leaving the field out.
 */
const CourseBody = Type.Object({
  title: Type.String({ maxLength: COURSE_LIMITS.title }),
  description: Type.Optional(Type.String({ maxLength: COURSE_LIMITS.description })),
  subject: Type.Optional(Type.String({ maxLength: COURSE_LIMITS.subject })),
  price: Type.Optional(Type.Number({ minimum: 0, maximum: COURSE_LIMITS.maxPrice })),
  duration: Type.Optional(Type.String({ maxLength: COURSE_LIMITS.duration })),
  is_published: Type.Optional(Type.Boolean()),
  teacher_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
});

/**
 * Adds a flag that depends on the caller, so the same course can be listed differently for two
 * users.
 */
const ListedCourse = Type.Composite([CourseRecord, Type.Object({ is_enrolled: Type.Boolean({ description: 'Whether the calling student is enrolled' }) })]);
const MyCourse = Type.Composite([
  CourseRecord,
  Type.Object({
    enrolled_at: IsoTime,
    is_enrolled: Type.Boolean(),
    progress: Type.Number({ description: 'Completed share of the quizzes and held classes, 0 to 1' }),
  }),
]);

export async function courseRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);

  api.get(
    '/api/courses',
    {
      config: { access: Access.signedIn },
      schema: {
        querystring: Type.Object({ search: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: answers(DataList(ListedCourse)),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const admin = isAdminRole(user.role);
      const search = request.query.search?.trim();
      // A search of only spaces trims to an empty string, which becomes undefined, so it is passed
      // on as no search at all. publishedOnly is false for administrators alone.
      const rows = await listCourses(db, { publishedOnly: !admin, search: search || undefined });
      // Enrolments are looked up for students only. Teachers and administrators get an empty set,
      // which makes is_enrolled false on every row without a query.
      const enrolled = user.role === 'student' ? await enrolledCourseIds(db, user.id) : new Set<number>();
      return { data: rows.map((r) => ({ ...courseRecord(r), is_enrolled: enrolled.has(r.id) })) };
    },
  );

  api.get('/api/my-courses', { config: { access: Access.student }, schema: { response: answers(DataList(MyCourse)) } }, async (request) => {
    return { data: await myCourses(db, currentUser(request).id) };
  });

  api.post(
    '/api/courses',
    { config: { access: Access.admin }, schema: { body: CourseBody, response: answers(Done({ data: CourseRecord }), 201) } },
    async (request, reply) => {
      const fields = await checkedCourse(db, request.body);
      const id = await insertCourse(db, { ...fields, now: nowIso() });
      // The insert gives back only an id, so the row is read to answer with the full stored
      // record.
      const course = await findCourse(db, id);
      return reply.status(201).send({ success: true, message: 'Course created', data: courseRecord(course!) });
    },
  );

  api.put(
    '/api/courses/:id',
    { config: { access: Access.admin }, schema: { params: IdParams, body: CourseBody, response: answers(Done({ data: CourseRecord })) } },
    async (request) => {
      const current = await findCourse(db, request.params.id);
      if (!current) throw notFound('Course');
      // The stored course goes along with the body, so the check can take the present values into
      // account. On create there is no such third argument.
      const fields = await checkedCourse(db, request.body, current);
      // A falsy result is answered as a missing course: the row can disappear between the read
      // above and this write, for instance through a delete in another request.
      if (!(await updateCourse(db, current.id, { ...fields, now: nowIso() }))) throw notFound('Course');
      return { success: true, message: 'Course saved', data: courseRecord((await findCourse(db, current.id))!) };
    },
  );

  api.post(
    '/api/courses/:id/toggle',
    { config: { access: Access.admin }, schema: { params: IdParams, response: answers(Done({ is_published: Type.Boolean(), data: CourseRecord })) } },
    async (request) => {
      // The flip is left to the repository instead of reading the flag here and writing its
      // opposite. It returns the new state, where false is a valid result, so only undefined means
      // that the course is missing.
      const published = await setCoursePublished(db, request.params.id, 'flip', nowIso());
      if (published === undefined) throw notFound('Course');
      // The answer tells this request's own flip, even when another toggle lands right after it.
      const course = { ...courseRecord((await findCourse(db, request.params.id))!), is_published: published };
      return { success: true, message: published ? 'Course published' : 'Course unpublished', is_published: published, data: course };
    },
  );

  api.delete('/api/courses/:id', { config: { access: Access.admin }, schema: { params: IdParams, response: answers(Done()) } }, async (request) => {
    // The usage check and the delete are one call with three ways out: missing gives 404, in-use
    // gives 409 with the reason, and anything else counts as deleted.
    const result = await deleteCourseUnlessUsed(db, request.params.id);
    if (result.outcome === 'missing') throw notFound('Course');
    // Enrolments are what students paid for and attempts are their results: never deleted with a course.
    if (result.outcome === 'in-use') throw httpError(409, deletionRefusal(result));
    return { success: true, message: 'Course deleted' };
  });
}
