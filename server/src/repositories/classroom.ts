/*
 * Holds the queries for what happens inside a running class: raised hands, polls and votes. Poll
 * reads extend one shared query that carries the class status along, while the hand functions
 * agree on a single queue order. Raising a hand and voting lean on one row per student, kept by
 * conflict clauses that need a unique index on the named columns. Neither write tests whether the
 * class is live or the student has joined, so callers settle that beforehand. Times come in as
 * arguments.
 */
import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { LiveClassesTable, PollsTable } from '../db/schema/learning.ts';

/** The live class the student joined most recently, if any is live. */
export async function currentLiveClassOf(db: Db, userId: number): Promise<number | undefined> {
  // A student can have joined several live classes. Joined A at 9:00 and B at 9:10, then A again
  // at 9:20: A is returned, because rejoining moves last_joined_at. The join id settles equal
  // times.
  const row = await db.kysely
    .selectFrom('class_joins as j')
    .innerJoin('live_classes as l', 'l.id', 'j.live_class_id')
    .select('l.id')
    .where('j.user_id', '=', userId)
    .where('l.status', '=', 'live')
    .orderBy('j.last_joined_at', 'desc')
    .orderBy('j.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

/** Raises the hand unless it is up already, which keeps its place. */
export async function raiseHand(db: Db, classId: number, userId: number, now: string): Promise<void> {
  await db.kysely
    .insertInto('hand_raises')
    .values({ live_class_id: classId, user_id: userId, raised_at: now })
    .onConflict((oc) => oc.columns(['live_class_id', 'user_id']).doNothing())
    .execute();
}

/** Place in the class's queue counted from 1, or undefined when the hand is down. */
export async function queuePosition(db: Db, classId: number, userId: number): Promise<number | undefined> {
  // Counts the hands at or before this one, itself included, hence the count starts at 1. With
  // hands (10:00, id 4), (10:00, id 7) and (10:01, id 5), id 7 gets 2: id 4 wins the tie and id 5
  // came later. The order must stay that of handQueue, or students see a place that differs from
  // the list.
  const row = await db.kysely
    .selectFrom('hand_raises as mine')
    .select(
      sql<number>`(select count(*) from hand_raises h where h.live_class_id = mine.live_class_id and (h.raised_at < mine.raised_at or (h.raised_at = mine.raised_at and h.id <= mine.id)))`.as(
        'position',
      ),
    )
    .where('mine.live_class_id', '=', classId)
    .where('mine.user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.position) : undefined;
}

/**
 * Takes down the user's hands in every class, not just one; 0 means none was up.
 */
export async function lowerHands(db: Db, userId: number): Promise<number> {
  const r = await db.kysely.deleteFrom('hand_raises').where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

export async function handQueue(db: Db, classId: number) {
  return db.kysely
    .selectFrom('hand_raises as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .select(['h.user_id', 'u.name', 'h.raised_at'])
    .where('h.live_class_id', '=', classId)
    .orderBy('h.raised_at')
    .orderBy('h.id')
    .execute();
}

/** A poll (its author aside) with the state of its class. */
export interface PollRow extends Pick<Selectable<PollsTable>, 'id' | 'live_class_id' | 'question' | 'options' | 'created_at' | 'closed_at'> {
  class_status: Selectable<LiveClassesTable>['status'];
}

/**
 * Returns an unexecuted query, so callers add conditions through the aliases p and l.
 */
function pollQuery(db: Db) {
  return db.kysely
    .selectFrom('polls as p')
    .innerJoin('live_classes as l', 'l.id', 'p.live_class_id')
    .select(['p.id', 'p.live_class_id', 'p.question', 'p.options', 'p.created_at', 'p.closed_at', 'l.status as class_status']);
}

export async function findPoll(db: Db, id: number): Promise<PollRow | undefined> {
  return pollQuery(db).where('p.id', '=', id).executeTakeFirst();
}

/** Open polls of the live classes the student has joined, with the student's own vote. */
export async function activePollsFor(db: Db, userId: number) {
  // The vote's user id belongs in the join condition: as a where clause it would drop the polls
  // this student has not voted in. Those come back with my_vote null, whereas 0 is a vote for
  // option index 0.
  return pollQuery(db)
    .innerJoin('class_joins as j', (j) => j.onRef('j.live_class_id', '=', 'p.live_class_id').on('j.user_id', '=', userId))
    .leftJoin('poll_votes as v', (j) => j.onRef('v.poll_id', '=', 'p.id').on('v.user_id', '=', userId))
    .select('v.option_index as my_vote')
    .where('l.status', '=', 'live')
    .where('p.closed_at', 'is', null)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
}

export async function pollsOfClass(db: Db, classId: number) {
  return pollQuery(db).where('p.live_class_id', '=', classId).orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').execute();
}

export async function hasJoined(db: Db, classId: number, userId: number): Promise<boolean> {
  const row = await db.kysely.selectFrom('class_joins').select('id').where('live_class_id', '=', classId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** A second vote replaces the first. */
export async function upsertVote(db: Db, pollId: number, userId: number, option: number, now: string): Promise<void> {
  // Changing a vote from option 0 to 2 rewrites the same row, so voteCounts never counts a student
  // twice in a poll.
  await db.kysely
    .insertInto('poll_votes')
    .values({ poll_id: pollId, user_id: userId, option_index: option, voted_at: now })
    .onConflict((oc) => oc.columns(['poll_id', 'user_id']).doUpdateSet({ option_index: option, voted_at: now }))
    .execute();
}

export async function voteCounts(db: Db, pollIds: number[]) {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (pollIds.length === 0) return [];
  // Options without votes get no row: votes 0, 0, 2 give n = 2 for option 0 and n = 1 for option
  // 2, with option 1 absent.
  return db.kysely
    .selectFrom('poll_votes')
    .select(['poll_id', 'option_index', (eb) => eb.fn.countAll<number>().as('n')])
    .where('poll_id', 'in', pollIds)
    .groupBy(['poll_id', 'option_index'])
    .execute();
}

export async function insertPoll(db: Db, classId: number, question: string, options: string[], createdBy: number, now: string): Promise<number> {
  const row = await db.kysely
    .insertInto('polls')
    .values({ live_class_id: classId, question, options: JSON.stringify(options), created_by: createdBy, created_at: now, closed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function closePoll(db: Db, id: number, now: string): Promise<void> {
  // The null check keeps the first closing time when a poll is closed again.
  await db.kysely.updateTable('polls').set({ closed_at: now }).where('id', '=', id).where('closed_at', 'is', null).execute();
}
