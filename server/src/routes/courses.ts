import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.ts';
import { Access, isAdminRole } from '../auth/roles.ts';
import { nowIso } from '../auth/tokens.ts';
import { httpError, notFound } from '../http/errors.ts';
import { deleteCourse, enrolledCourseIds, findCourse, insertCourse, listCourses, togglePublished } from '../repositories/courses.ts';
import { findTeacher } from '../repositories/people.ts';
import { courseRecord, myCourses } from '../services/courses.ts';
import { typed, type AppContext } from './context.ts';
import { IdParams } from './params.ts';

const NewCourseBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  subject: Type.Optional(Type.String({ maxLength: 120 })),
  price: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 })),
  duration: Type.Optional(Type.String({ maxLength: 120 })),
  is_published: Type.Optional(Type.Boolean()),
  teacher_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
});

export async function courseRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);

  api.get(
    '/api/courses',
    {
      config: { access: Access.signedIn },
      schema: { querystring: Type.Object({ search: Type.Optional(Type.String({ maxLength: 200 })) }) },
    },
    async (request) => {
      const user = currentUser(request);
      const admin = isAdminRole(user.role);
      const search = request.query.search?.trim();
      const rows = await listCourses(db, { publishedOnly: !admin, search: search || undefined });
      const enrolled = user.role === 'student' ? await enrolledCourseIds(db, user.id) : new Set<number>();
      return { data: rows.map((r) => ({ ...courseRecord(r), is_enrolled: enrolled.has(r.id) })) };
    },
  );

  api.get('/api/my-courses', { config: { access: Access.student } }, async (request) => {
    return { data: await myCourses(db, currentUser(request).id) };
  });

  api.post(
    '/api/courses',
    { config: { access: Access.admin }, schema: { body: NewCourseBody } },
    async (request, reply) => {
      const b = request.body;
      const title = b.title.trim();
      if (title === '') throw httpError(422, 'Please enter a course title');
      if (b.teacher_id != null && !(await findTeacher(db, b.teacher_id))) throw httpError(422, 'The chosen teacher does not exist');
      const id = await insertCourse(db, {
        title,
        description: b.description?.trim() ?? '',
        subject: b.subject?.trim() ?? '',
        price: Math.round((b.price ?? 0) * 100) / 100,
        duration: b.duration?.trim() ?? '',
        is_published: b.is_published ? 1 : 0,
        teacher_id: b.teacher_id ?? null,
        now: nowIso(),
      });
      const course = await findCourse(db, id);
      return reply.status(201).send({ success: true, message: 'Course created', data: courseRecord(course!) });
    },
  );

  api.post(
    '/api/courses/:id/toggle',
    { config: { access: Access.admin }, schema: { params: IdParams } },
    async (request) => {
      if (!(await togglePublished(db, request.params.id, nowIso()))) throw notFound('Course');
      const course = courseRecord((await findCourse(db, request.params.id))!);
      return { success: true, message: course.is_published ? 'Course published' : 'Course unpublished', is_published: course.is_published, data: course };
    },
  );

  api.delete(
    '/api/courses/:id',
    { config: { access: Access.admin }, schema: { params: IdParams } },
    async (request) => {
      if (!(await deleteCourse(db, request.params.id))) throw notFound('Course');
      return { success: true, message: 'Course deleted' };
    },
  );
}
