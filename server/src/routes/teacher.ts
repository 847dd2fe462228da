/*
 * Gives teachers routes to start a live class at once, end one and read their teaching figures.
 * Starting checks the course, inserts a class that is already live, reads it back and announces it
 * before answering. Ending looks the class up, checks the caller's right to run it and leaves the
 * rest to endClass. The figures route only settles the period and delegates the counting.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answers, ClassEnded, ClassStarted, IsoTime } from '../http/answers.ts';
import { currentUser } from '../auth/guard.ts';
import { Access } from '../auth/roles.ts';
import { nowIso } from '../clock.ts';
import { httpError, notFound } from '../http/errors.ts';
import { findCourse } from '../repositories/courses.ts';
import { findClass, insertClass } from '../repositories/liveClasses.ts';
import { findTeacher } from '../repositories/people.ts';
import { announceLive, assertMayRun, endClass, meetingLink } from '../services/liveClasses.ts';
import { isPeriod, PERIODS } from '../services/periods.ts';
import { teachingFigures } from '../services/teaching.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';
import { Id, IdParams } from './params.ts';

const QuickStartBody = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 200 })),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  course_id: Type.Optional(Type.Union([Id, Type.Null()])),
});

/**
 * The accepted period values come from PERIODS, the same list the performance route prints in its
 * error, so a new period appears in both.
 */
const Figures = Type.Object({
  period: Type.Union(PERIODS.map((p) => Type.Literal(p))),
  from: IsoTime,
  to: IsoTime,
  time_zone: Type.String({ description: "The institute's time zone, in which days, weeks and months begin" }),
  summary: Type.Object({
    total_hours: Type.Number({ description: 'One decimal' }),
    total_minutes: Type.Integer(),
    total_classes: Type.Integer(),
    total_students: Type.Integer({ description: 'Different students who joined' }),
    today_minutes: Type.Integer(),
    today_classes: Type.Integer(),
  }),
});

export async function teacherRoutes(app: FastifyInstance, { db, settings }: AppContext) {
  const api = typed(app);

  api.post(
    '/api/teacher/live-class/start',
    { config: { access: Access.teacher }, schema: { body: QuickStartBody, response: answers(ClassStarted) } },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      // "!= null" covers an absent course_id as well as an explicit null; both mean a class
      // without a course. An unknown course is refused here, before anything is inserted.
      if (b.course_id != null && !(await findCourse(db, b.course_id))) throw httpError(422, 'The chosen course does not exist');
      const teacher = await findTeacher(db, user.id);
      // Taken once, so the stored started_at and the one in the answer are the same moment.
      const now = nowIso();
      const link = meetingLink(teacher?.meeting_url ?? null, settings.meetingUrlTemplate);
      // "||" after trim() also replaces a blank title: "   " becomes "" and then "Quick Class".
      // The description uses "??" instead, because an empty one is acceptable. scheduled_at is
      // null since the class begins right away.
      const id = await insertClass(db, {
        // The performance screen lets a teacher clear the suggested title; the class still needs a name.
        title: b.title?.trim() || 'Quick Class',
        description: b.description?.trim() ?? '',
        teacher_id: user.id,
        course_id: b.course_id ?? null,
        status: 'live',
        scheduled_at: null,
        started_at: now,
        meeting_url: link,
        now,
      });
      // announceLive needs the stored row, not the values passed to insertClass. The "!" relies on
      // the row just inserted being found.
      const c = (await findClass(db, id))!;
      await announceLive(db, c);
      return {
        success: true,
        message: link ? 'Class started!' : 'Class started without a meeting link',
        class_id: id,
        status: c.status,
        meeting_url: link ?? '',
        started_at: now,
      };
    },
  );

  api.post(
    '/api/teacher/live-class/:id/end',
    { config: { access: Access.teacherOrAdmin }, schema: { params: IdParams, response: answers(ClassEnded) } },
    async (request) => {
      const c = await findClass(db, request.params.id);
      if (!c) throw notFound('Live class');
      // The route's access rule admits teachers in general, so this check on the particular class
      // must stay ahead of endClass. Its result is not used: it can refuse only by throwing.
      assertMayRun(c, currentUser(request));
      return endClass(db, c);
    },
  );

  api.get(
    '/api/teacher/performance',
    {
      config: { access: Access.teacher },
      schema: { querystring: Type.Object({ period: Type.Optional(Type.String({ maxLength: 20 })) }), response: answers(Figures) },
    },
    async (request) => {
      const period = request.query.period ?? 'month';
      // The query schema takes any string up to 20 characters, so a wrong period arrives here and
      // gets a 400 listing the accepted ones. A missing period has already become 'month'.
      if (!isPeriod(period)) throw httpError(400, `Unknown period "${period}": use ${PERIODS.join(', ')}`);
      return teachingFigures(db, currentUser(request).id, period, new Date(), settings.timeZone);
    },
  );
}
