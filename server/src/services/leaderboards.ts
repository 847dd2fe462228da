import { constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';
import type { Db } from '../db/database.ts';
import { rankedStudents, rankKeys, submittedAttemptsOf, topAttempts, type RankKey, type SubmittedAttempt } from '../repositories/attempts.ts';
import { sharedWhileRunning } from './inFlight.ts';
import { bestPerStudent, byRank, entryOf, leaderboard } from './results.ts';

/** How many students a leaderboard lists: the best ones, each with their best attempt. */
export const LEADERBOARD_SIZE = 100;
/**
 * How long a ranking is kept. Closing an attempt in this process drops it at once; a change
 * made by another server process, or to a name, shows within this time and the read after it.
 */
export const LEADERBOARD_TTL_MS = 1_000;

interface Ranking {
  at: number;
  quizId: number;
  /** Each listed student's entry as JSON, marked as not the caller's. */
  entries: string[];
  /** Where each listed student's entry is. */
  indexOf: Map<number, number>;
  /**
   * Each student's best attempt in the leaderboard's order, read once the first caller outside
   * the list needs a rank: places any caller by a binary search.
   */
  bests?: Promise<RankKey[]>;
  /** Students with a submitted attempt, counted with the list. */
  totalStudents: number;
  /** The answer's text up to the end of the list, compressed once for every caller outside it. */
  head?: SharedHead;
}

interface SharedHead {
  /** Raw deflate, ended with a sync flush so that blocks can follow it. */
  deflated: Buffer;
  crc: number;
  length: number;
}

const MAX_RANKINGS = 200;
const rankings = new WeakMap<Db, Map<number, Ranking>>();
/** Raised when a ranking is dropped, so a ranking read before the drop is not kept after it. */
const drops = new WeakMap<Db, Map<number, number>>();

/**
 * The best students of a quiz with their best attempts, in order, read from the top of the
 * ranking: the cost follows the size of the list, not the number of attempts behind it.
 */
export async function topStudents(db: Db, quizId: number, size = LEADERBOARD_SIZE): Promise<SubmittedAttempt[]> {
  // A student's best attempt comes before their others: read rows until `size` students are in.
  for (let limit = size * 2; ; limit *= 4) {
    const rows = await topAttempts(db, quizId, limit);
    const best = bestPerStudent(rows).slice(0, size);
    if (best.length === size || rows.length < limit) return best;
  }
}

/** Of the ranked students, the share the caller ranks at or above, in per cent. */
export const percentileOf = (rank: number, total: number) => (total > 0 ? Math.round(((total - rank + 1) / total) * 10_000) / 100 : 0);

/** The leaderboard answer's bytes, gzipped when the caller accepts it. */
export interface LeaderboardBytes {
  body: Buffer;
  gzipped: boolean;
}

/** Rankings being read, by quiz and the drop count they were started under. */
const readings = new WeakMap<Db, Map<string, Promise<Ranking>>>();
/** An expired ranking is still answered while its successor is read, up to this age. */
const STALE_MS = 5 * LEADERBOARD_TTL_MS;

/**
 * The quiz's ranking, read once for every caller waiting on it: a busy quiz whose ranking has
 * just expired would otherwise send each arriving request to the database for the same rows,
 * which slows the reads and lets more requests pile up behind them. While an expired ranking
 * is read again, callers are answered from it rather than wait; a ranking dropped because an
 * attempt closed is never answered again.
 */
function rankingOf(db: Db, quizId: number): Promise<Ranking> {
  let byQuiz = rankings.get(db);
  if (!byQuiz) rankings.set(db, (byQuiz = new Map()));
  const kept = byQuiz.get(quizId);
  const age = kept ? Date.now() - kept.at : Infinity;
  if (kept && age <= LEADERBOARD_TTL_MS) return Promise.resolve(kept);
  let reading = readings.get(db);
  if (!reading) readings.set(db, (reading = new Map()));
  const drop = drops.get(db)?.get(quizId) ?? 0;
  // Keyed by the drop count too: a reading started before an attempt closed may miss it, so later callers read again.
  const current = sharedWhileRunning(reading, `${quizId}:${drop}`, () => readRanking(db, quizId, drop, byQuiz, kept?.bests !== undefined));
  if (kept && age <= STALE_MS) {
    // Its failure reaches the callers that wait on it; the next caller reads again.
    current.catch(() => {});
    return Promise.resolve(kept);
  }
  return current;
}

/** Reads a ranking; `withBests` reads the bests too, when the ranking it replaces needed them. */
async function readRanking(db: Db, quizId: number, drop: number, byQuiz: Map<number, Ranking>, withBests: boolean): Promise<Ranking> {
  const at = Date.now();
  const [best, totalStudents] = await Promise.all([topStudents(db, quizId), rankedStudents(db, quizId)]);
  const listed = leaderboard(best, 0);
  const ranking: Ranking = {
    at,
    quizId,
    entries: listed.map((e) => JSON.stringify(e)),
    indexOf: new Map(best.map((a, i) => [a.user_id, i])),
    totalStudents: Math.max(totalStudents, listed.length),
  };
  if (withBests) await bestsOf(db, ranking);
  if ((drops.get(db)?.get(quizId) ?? 0) === drop) {
    // Each holds every student's best of its quiz: the least recently built go first.
    byQuiz.delete(quizId);
    if (byQuiz.size >= MAX_RANKINGS) byQuiz.delete(byQuiz.keys().next().value!);
    byQuiz.set(quizId, ranking);
  }
  return ranking;
}

const tail = (total: number, rank: number | null) =>
  `],"total_students":${total},"rank":${rank ?? 'null'},"percentile":${rank === null ? 'null' : percentileOf(rank, total)}}`;

function bestsOf(db: Db, ranking: Ranking): Promise<RankKey[]> {
  ranking.bests ??= rankKeys(db, ranking.quizId).then(
    (keys) => {
      const seen = new Set<number>();
      // In order, so a student's first attempt is their best.
      return keys.filter((k) => !seen.has(k.user_id) && seen.add(k.user_id));
    },
    (err: unknown) => {
      ranking.bests = undefined;
      throw err;
    },
  );
  return ranking.bests;
}

/**
 * How many students' best attempts rank before `attempt`. The caller's own entry there is
 * never before their current best (a best only improves), so it is not counted.
 */
function studentsAhead(bests: RankKey[], attempt: RankKey): number {
  let lo = 0;
  let hi = bests.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (byRank(bests[mid], attempt) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The leaderboard answer for a caller: the top list (one ranking per quiz, kept briefly,
 * shared by all callers), then the caller's own entry when it is not in it, ranked by a
 * binary search among every student's best attempt, kept with the list. For the callers outside the list, the text
 * up to the list's end is compressed once per ranking, and their own part follows it as a
 * stored (uncompressed) deflate block: the answer costs them no compression of its own.
 */
export async function leaderboardBytes(db: Db, quizId: number, userId: number, gzip = false): Promise<LeaderboardBytes> {
  const ranking = await rankingOf(db, quizId);
  const head = `{"quiz_id":${quizId},"data":[`;
  const mine = ranking.indexOf.get(userId);
  if (mine !== undefined) {
    // Listed: the one entry marked as the caller's, the rest as shared.
    const entries = [...ranking.entries];
    entries[mine] = entries[mine].replace(/"is_current_user":false}$/, '"is_current_user":true}');
    const json = Buffer.from(head + entries.join(',') + tail(ranking.totalStudents, mine + 1));
    return gzip ? { body: gzipSync(json), gzipped: true } : { body: json, gzipped: false };
  }
  let own = '';
  let total = ranking.totalStudents;
  let rank: number | null = null;
  const [best] = bestPerStudent(await submittedAttemptsOf(db, quizId, userId));
  if (best) {
    rank = 1 + studentsAhead(await bestsOf(db, ranking), best);
    // The bests were read with the list, maybe before the caller's first submission.
    total = Math.max(total, rank, ranking.entries.length + 1);
    own = (ranking.entries.length > 0 ? ',' : '') + JSON.stringify(entryOf(best, rank, true));
  }
  const rest = Buffer.from(own + tail(total, rank));
  if (!gzip) return { body: Buffer.concat([Buffer.from(head + ranking.entries.join(',')), rest]), gzipped: false };
  return { body: gzipAfter(sharedHead(ranking, head), rest), gzipped: true };
}

function sharedHead(ranking: Ranking, head: string): SharedHead {
  if (!ranking.head) {
    const text = Buffer.from(head + ranking.entries.join(','));
    ranking.head = { deflated: deflateRawSync(text, { finishFlush: constants.Z_SYNC_FLUSH }), crc: crc32(text), length: text.length };
  }
  return ranking.head;
}

/** A gzip member (RFC 1952) of the shared head's deflate blocks and `rest` in a final stored block. */
function gzipAfter(shared: SharedHead, rest: Buffer): Buffer {
  // A stored block holds at most 65,535 bytes; the caller's own part is far shorter.
  if (rest.length > 0xffff) throw new Error('leaderboard: own part too long for one stored block');
  const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
  // BFINAL 1, BTYPE 00; the sync flush left the stream on a byte boundary.
  const block = Buffer.from([1, rest.length & 0xff, rest.length >> 8, ~rest.length & 0xff, (~rest.length >> 8) & 0xff]);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(rest, shared.crc), 0);
  trailer.writeUInt32LE((shared.length + rest.length) % 2 ** 32, 4);
  return Buffer.concat([header, shared.deflated, block, rest, trailer]);
}

/** Drops the ranking of a quiz, after one of its attempts was closed. */
export function forgetLeaderboard(db: Db, quizId: number) {
  rankings.get(db)?.delete(quizId);
  let byQuiz = drops.get(db);
  if (!byQuiz) drops.set(db, (byQuiz = new Map()));
  byQuiz.set(quizId, (byQuiz.get(quizId) ?? 0) + 1);
}
