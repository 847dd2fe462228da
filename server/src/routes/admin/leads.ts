/*
 * Serves the lead endpoints: listing leads, adding one, reading one with its history, recording
 * follow-ups and recording an admission. A follow-up or admission first loads the lead, checks the
 * request against it, writes through the repository and then reads the lead again for the answer.
 * Both writes can lose to a change made at the same time; the repository signals that with
 * LeadChanged, which becomes a 409 here.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { Access } from '../../auth/roles.ts';
import { httpError, notFound } from '../../http/errors.ts';
import { getAdmission, getLead, insertLead, LeadChanged, listActivities, listLeads, recordActivity, recordAdmission } from '../../repositories/admin/leads.ts';
import {
  ACTIVITY_TYPES,
  activityRecord,
  admissionAmount,
  admissionNote,
  admissionRecord,
  assertCanAdmit,
  leadRecord,
  PAYMENT_MODES,
  PRIORITIES,
  statusAfterActivity,
  type ActivityType,
} from '../../services/admin/leads.ts';
import { optionalEmail, optionalMobile, optionalText, requiredText } from '../../services/admin/text.ts';
import { typed } from '../../http/typed.ts';
import { answers, DataList, Nullable } from '../../http/answers.ts';
import { Admission, described, DoneWith, Lead, LeadActivity } from './answers.ts';
import { type AppContext } from '../../context.ts';
import { IdParams } from '../params.ts';

const Short = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const Activities = Type.Array(LeadActivity, { description: 'Its follow-ups, newest first' });
const LeadWithHistory = Type.Object(
  { data: Lead, activities: Activities, admission: Nullable(Admission) },
  { description: 'A lead with its follow-ups, and its admission (null until it is admitted)' },
);
const changedMeanwhile = () => httpError(409, 'This lead was changed meanwhile. Please reload it and try again.');

export async function leadRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);
  const config = { access: Access.admin };

  // Reads the lead or ends the request with a 404. The handlers also use it after a write, so the
  // answer carries the stored row rather than the values that were sent.
  const load = async (id: number) => {
    const lead = await getLead(db, id);
    if (!lead) throw notFound('Lead');
    return lead;
  };
  // Takes id and name from the signed-in user, so the author of an entry does not come from the
  // request body.
  const recorder = (request: Parameters<typeof currentUser>[0]) => {
    const u = currentUser(request);
    return { id: u.id, name: u.name };
  };
  // Lowercases the value before looking it up, so "CASH" is compared as "cash". A value that
  // optionalText reduces to null skips the check and comes back as null, which lets the caller
  // supply a default with ??; anything else outside the list is a 422 that names the choices.
  const oneOf = (value: string | undefined, allowed: readonly string[], what: string) => {
    const v = optionalText(value)?.toLowerCase() ?? null;
    if (v !== null && !allowed.includes(v)) throw httpError(422, `Please choose a valid ${what}: ${allowed.join(', ')}`);
    return v;
  };

  api.get('/api/admin/leads', { config, schema: { response: answers(described(DataList(Lead), 'Every lead, newest first')) } }, async () => ({
    data: (await listLeads(db)).map(leadRecord),
  }));

  api.post(
    '/api/admin/leads',
    {
      config,
      schema: {
        body: Type.Object({
          name: Type.String({ maxLength: 120 }),
          mobile: Short(20),
          phone: Short(20),
          email: Short(254),
          notes: Short(2000),
          source: Short(60),
          priority: Short(20),
          urgency: Short(60),
        }),
        response: answers(described(DoneWith(Lead), 'The new lead, with the status "new"'), 201),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const name = requiredText(b.name, 'Please enter the name');
      // Either field can carry the number: mobile wins, and phone is read when mobile is not sent.
      // The schema requires neither, so a missing number is caught by the null check that follows.
      const phone = optionalMobile(b.mobile ?? b.phone);
      if (phone === null) throw httpError(422, 'Please enter the phone number');
      const id = await insertLead(db, {
        name,
        phone,
        email: optionalEmail(b.email),
        notes: optionalText(b.notes),
        source: optionalText(b.source),
        priority: oneOf(b.priority, PRIORITIES, 'priority') ?? 'normal',
        urgency: optionalText(b.urgency),
        created_by: currentUser(request).id,
      });
      // Fastify answers 200 by default, while the response schema is declared for 201, so the
      // status has to be set.
      return reply.status(201).send({ success: true as const, message: 'Lead added', data: leadRecord(await load(id)) });
    },
  );

  api.get('/api/admin/leads/:id', { config, schema: { params: IdParams, response: answers(LeadWithHistory) } }, async (request) => {
    const lead = await load(request.params.id);
    const admission = await getAdmission(db, lead.id);
    return {
      data: leadRecord(lead),
      activities: (await listActivities(db, lead.id)).map(activityRecord),
      admission: admission ? admissionRecord(admission) : null,
    };
  });

  api.post(
    '/api/admin/leads/:id/activity',
    {
      config,
      schema: {
        params: IdParams,
        body: Type.Object({ type: Type.String({ maxLength: 30 }), description: Short(2000), status: Short(30) }),
        response: answers(described(DoneWith(Lead, { activities: Activities }), 'The lead as the follow-up left it, and all its follow-ups'), 201),
      },
    },
    async (request, reply) => {
      const lead = await load(request.params.id);
      // The schema accepts any text up to 30 characters, so the type is normalized first: " Call "
      // becomes "call" before the lookup. The cast to ActivityType further down relies on this
      // check having passed.
      const type = request.body.type.trim().toLowerCase();
      if (!(ACTIVITY_TYPES as readonly string[]).includes(type)) {
        throw httpError(422, `Please choose a valid activity type: ${ACTIVITY_TYPES.join(', ')}`);
      }
      const requested = optionalText(request.body.status)?.toLowerCase();
      // The next status is worked out from the status just loaded. recordActivity gets that old
      // status along with the new one, and LeadChanged reports that the lead moved on in between.
      const to = statusAfterActivity(lead.status, type as ActivityType, requested);
      const description = optionalText(request.body.description);
      try {
        await recordActivity(db, lead.id, { type, description }, recorder(request), lead.status, to);
      } catch (err) {
        if (err instanceof LeadChanged) throw changedMeanwhile();
        throw err;
      }
      const activities = await listActivities(db, lead.id);
      return reply
        .status(201)
        .send({ success: true as const, message: 'Activity added', data: leadRecord(await load(lead.id)), activities: activities.map(activityRecord) });
    },
  );

  api.post(
    '/api/admin/leads/:id/admission',
    {
      config,
      schema: {
        params: IdParams,
        body: Type.Object({
          course_enrolled: Type.String({ maxLength: 200 }),
          amount: Type.Number(),
          payment_mode: Short(30),
        }),
        response: answers(described(DoneWith(Lead, { admission: Admission }), 'The enrolled lead and its admission'), 201),
      },
    },
    async (request, reply) => {
      const lead = await load(request.params.id);
      // Comes before the course, amount and payment mode are checked, so a lead in the wrong
      // status is refused for that reason first.
      assertCanAdmit(lead.status);
      const course = requiredText(request.body.course_enrolled, 'Please enter the course the lead enrolled in');
      const amount = admissionAmount(request.body.amount);
      const mode = oneOf(request.body.payment_mode, PAYMENT_MODES, 'payment mode') ?? 'cash';
      try {
        await recordAdmission(db, lead.id, { course_enrolled: course, amount, payment_mode: mode }, admissionNote(course, amount, mode), recorder(request));
      } catch (err) {
        // The status check above worked on an earlier read, so two admissions sent together can
        // both pass it. The one that loses gets this message instead of the general reload hint.
        if (err instanceof LeadChanged) throw httpError(409, 'This lead is already enrolled');
        throw err;
      }
      const admission = await getAdmission(db, lead.id);
      return reply
        .status(201)
        .send({ success: true as const, message: 'Lead enrolled', data: leadRecord(await load(lead.id)), admission: admissionRecord(admission!) });
    },
  );
}
