/*
 * Serves the live classroom over HTTP: the student side raises and lowers a hand, reads open polls
 * and votes, and the teacher side creates, lists and closes polls and reads the hand queue.
 * Student hand routes take no class id; they work out the class from the caller through
 * currentLiveClassOf. Teacher routes name a class or a poll, load its class and pass assertMayRun
 * before they read or write anything further. Handlers keep no state between requests: everything
 * lives in the database, where a poll's options are JSON text that is parsed on the way out.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answers, DataList, Done, IsoTime, Nullable } from '../http/answers.ts';
import { currentUser } from '../auth/guard.ts';
import { Access } from '../auth/roles.ts';
import { nowIso } from '../clock.ts';
import { httpError, notFound } from '../http/errors.ts';
import {
  activePollsFor,
  closePoll,
  currentLiveClassOf,
  findPoll,
  handQueue,
  hasJoined,
  insertPoll,
  lowerHands,
  pollsOfClass,
  queuePosition,
  raiseHand,
  upsertVote,
  voteCounts,
} from '../repositories/classroom.ts';
import { findClass } from '../repositories/liveClasses.ts';
import { assertMayRun } from '../services/liveClasses.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';
import { IdParams } from './params.ts';

/**
 * The option is zero-based, and the range 0 to 25 matches the letters A to Z. It is only an outer
 * limit: the vote handler compares the index with the poll's own number of options.
 */
const VoteBody = Type.Object({ option_index: Type.Integer({ minimum: 0, maximum: 25 }) });
/**
 * Lengths are measured before trimming, and text made only of spaces passes here. The create
 * handler trims and refuses what is then empty.
 */
const PollBody = Type.Object({
  question: Type.String({ maxLength: 500 }),
  options: Type.Array(Type.String({ maxLength: 200 }), { minItems: 2, maxItems: 6 }),
});

/**
 * A student can be in a class without a raised hand: then class_id is set and position is left
 * out. Both are missing or null when there is no live class.
 */
const HandStatus = Type.Object({
  hand_raised: Type.Boolean(),
  position: Type.Optional(Type.Integer({ description: 'Place in the queue, from 1, while the hand is raised' })),
  class_id: Nullable(Type.Integer({ description: 'The live class the student is in' })),
});
const ActivePoll = Type.Object({
  id: Type.Integer(),
  live_class_id: Type.Integer(),
  question: Type.String(),
  options: Type.Array(Type.String()),
  my_vote: Nullable(Type.Integer({ description: "The student's option, null before voting" })),
  created_at: IsoTime,
});
const ClassPoll = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  options: Type.Array(Type.String()),
  votes: Type.Array(Type.Integer(), { description: 'Votes per option, in order' }),
  total_votes: Type.Integer(),
  closed_at: Nullable(IsoTime),
  created_at: IsoTime,
});
const RaisedHand = Type.Object({ position: Type.Integer(), user_id: Type.Integer(), name: Type.String(), raised_at: IsoTime });

/**
 * Character code 65 is A, so 0 gives A and 3 gives D.
 */
const letter = (i: number) => String.fromCharCode(65 + i);

export async function classroomRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);

  api.get('/api/raise-hand/status', { config: { access: Access.student }, schema: { response: answers(HandStatus) } }, async (request) => {
    const user = currentUser(request);
    const classId = await currentLiveClassOf(db, user.id);
    // Without a live class there is no queue to look in, so the query is skipped. An undefined
    // position therefore covers both cases, no class and no raised hand, and the next line answers
    // both.
    const position = classId === undefined ? undefined : await queuePosition(db, classId, user.id);
    if (position === undefined) return { hand_raised: false, class_id: classId ?? null };
    // A position exists only if classId was defined above, which is what the non-null assertion
    // relies on.
    return { hand_raised: true, position, class_id: classId! };
  });

  api.post(
    '/api/raise-hand',
    {
      config: { access: Access.student },
      schema: { response: answers(Done({ hand_raised: Type.Boolean(), position: Type.Integer(), class_id: Type.Integer() })) },
    },
    async (request) => {
      const user = currentUser(request);
      const classId = await currentLiveClassOf(db, user.id);
      if (classId === undefined) throw httpError(409, 'Join a live class to raise your hand');
      await raiseHand(db, classId, user.id, nowIso());
      // Read after the hand is stored, so the place counts this hand too. Asking first would find
      // no place for a student who was not yet queued.
      const position = (await queuePosition(db, classId, user.id))!;
      return { success: true, message: `Your hand is raised: you are #${position} in the queue`, hand_raised: true, position, class_id: classId };
    },
  );

  api.delete(
    '/api/raise-hand',
    { config: { access: Access.student }, schema: { response: answers(Done({ hand_raised: Type.Boolean() })) } },
    async (request) => {
      // Works from the user id alone, with no lookup of the current class, so a student who is in
      // no live class gets the same answer instead of a 409.
      await lowerHands(db, currentUser(request).id);
      return { success: true, message: 'Hand lowered', hand_raised: false };
    },
  );

  api.get('/api/polls/active', { config: { access: Access.student }, schema: { response: answers(DataList(ActivePoll)) } }, async (request) => {
    const polls = await activePollsFor(db, currentUser(request).id);
    return {
      data: polls.map((p) => ({
        id: p.id,
        live_class_id: p.live_class_id,
        question: p.question,
        options: JSON.parse(p.options) as string[],
        my_vote: p.my_vote,
        created_at: p.created_at,
      })),
    };
  });

  api.post(
    '/api/polls/:id/vote',
    {
      config: { access: Access.student },
      schema: { params: IdParams, body: VoteBody, response: answers(Done({ poll_id: Type.Integer(), option_index: Type.Integer() })) },
    },
    async (request) => {
      const user = currentUser(request);
      const poll = await findPoll(db, request.params.id);
      // A poll in a class the student has not joined is answered exactly like one that does not
      // exist, so the answer does not reveal which ids are in use.
      if (!poll || !(await hasJoined(db, poll.live_class_id, user.id))) throw notFound('Poll');
      // A poll can stop taking votes in two ways: it was closed itself, or its class is not live.
      // Ending a class thus stops voting even where closed_at is still null.
      if (poll.closed_at !== null || poll.class_status !== 'live') throw httpError(409, 'This poll is closed');
      // With four options the valid indexes are 0 to 3. An index of 4 passes the body schema,
      // fails the check below and is answered with "A to D", since letter(3) is D.
      const count = (JSON.parse(poll.options) as string[]).length;
      const option = request.body.option_index;
      if (option >= count) throw httpError(422, `Choose one of the options A to ${letter(count - 1)}`);
      await upsertVote(db, poll.id, user.id, option, nowIso());
      return { success: true, message: 'Vote recorded!', poll_id: poll.id, option_index: option };
    },
  );

  // The teacher's side of the classroom: polls and the hand queue of their class.
  const ownClass = async (id: number, caller: { id: number; role: string }) => {
    // The class is loaded first because assertMayRun needs its row to judge the caller. The row is
    // returned so that handlers need not read it again.
    const c = await findClass(db, id);
    if (!c) throw notFound('Live class');
    assertMayRun(c, caller);
    return c;
  };

  api.post(
    '/api/live-classes/:id/polls',
    { config: { access: Access.teacherOrAdmin }, schema: { params: IdParams, body: PollBody, response: answers(Done({ poll_id: Type.Integer() }), 201) } },
    async (request, reply) => {
      const c = await ownClass(request.params.id, currentUser(request));
      // Only an ended class is refused, so polls can be prepared while a class is still scheduled.
      // Voting on them has to wait until the class is live.
      if (c.status === 'ended') throw httpError(409, 'This class has ended');
      // Trimming comes before the emptiness checks: a question of three spaces becomes an empty
      // string here and is refused with a 422 instead of being stored.
      const question = request.body.question.trim();
      const options = request.body.options.map((o) => o.trim());
      if (question === '') throw httpError(422, 'Please enter the poll question');
      if (options.some((o) => o === '')) throw httpError(422, 'Every choice needs a text');
      const id = await insertPoll(db, c.id, question, options, currentUser(request).id, nowIso());
      return reply.status(201).send({ success: true, message: 'Poll created', poll_id: id });
    },
  );

  api.get(
    '/api/live-classes/:id/polls',
    { config: { access: Access.teacherOrAdmin }, schema: { params: IdParams, response: answers(DataList(ClassPoll)) } },
    async (request) => {
      const c = await ownClass(request.params.id, currentUser(request));
      const polls = await pollsOfClass(db, c.id);
      // Fetches the counts of all listed polls in one call; they are matched to polls and options
      // in memory below.
      const counts = await voteCounts(
        db,
        polls.map((p) => p.id),
      );
      return {
        data: polls.map((p) => {
          const options = JSON.parse(p.options) as string[];
          // Builds one number per option in option order, with 0 where no count row exists. For
          // three options with rows n=4 at index 0 and n=1 at index 2, the result is [4, 0, 1] and
          // total_votes is 5. Number() makes sure the later sum adds numbers; a count arriving as
          // a string would be joined as text.
          const votes = options.map((_, i) => Number(counts.find((v) => v.poll_id === p.id && v.option_index === i)?.n ?? 0));
          return {
            id: p.id,
            question: p.question,
            options,
            votes,
            total_votes: votes.reduce((a, b) => a + b, 0),
            closed_at: p.closed_at,
            created_at: p.created_at,
          };
        }),
      };
    },
  );

  api.post('/api/polls/:id/close', { config: { access: Access.teacherOrAdmin }, schema: { params: IdParams, response: answers(Done()) } }, async (request) => {
    const poll = await findPoll(db, request.params.id);
    // The poll id says nothing about who may close it, so the class behind the poll is loaded for
    // the permission check. The && skips that query when the poll is missing, and either gap gives
    // the same 404.
    const c = poll && (await findClass(db, poll.live_class_id));
    if (!poll || !c) throw notFound('Poll');
    assertMayRun(c, currentUser(request), 'Poll');
    await closePoll(db, poll.id, nowIso());
    return { success: true, message: 'Poll closed' };
  });

  api.get(
    '/api/live-classes/:id/raise-hands',
    { config: { access: Access.teacherOrAdmin }, schema: { params: IdParams, response: answers(DataList(RaisedHand)) } },
    async (request) => {
      const c = await ownClass(request.params.id, currentUser(request));
      const queue = await handQueue(db, c.id);
      // The place comes from the array index plus one, so it is right only while handQueue returns
      // hands in queue order. The first row gets position 1.
      return { data: queue.map((h, i) => ({ position: i + 1, user_id: h.user_id, name: h.name, raised_at: h.raised_at })) };
    },
  );
}
