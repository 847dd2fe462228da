import { sql, type Kysely } from 'kysely';
import type { MigrationStep } from './util.ts';

/**
 * A content version per test series, raised by the database on every change of the series,
 * its quizzes or their questions, so every server process can tell that a prepared quiz
 * payload is out of date with one indexed read. And the indexes of the exam hour: ranking a
 * quiz's submitted attempts, and finding its attempts left open past their deadline.
 */
export const quizVersionsAndRankings: MigrationStep = {
  name: '004_quiz_versions_and_rankings',
  async up(db: Kysely<any>, dialect) {
    await db.schema
      .alterTable('test_series')
      .addColumn('content_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    const bump = (seriesId: string) => `update test_series set content_version = content_version + 1 where id = ${seriesId}`;
    // The series a row of each table belongs to, for its old or new version ("old" / "new").
    const seriesOf = {
      questions: (row: string) => `(select test_series_id from quizzes where id = ${row}.quiz_id)`,
      quizzes: (row: string) => `${row}.test_series_id`,
    };
    const tables = Object.entries(seriesOf);

    const statements =
      dialect === 'sqlite'
        ? [
            ...tables.flatMap(([table, of]) => [
              `create trigger ${table}_touch_series_insert after insert on ${table} begin ${bump(of('new'))}; end`,
              `create trigger ${table}_touch_series_update after update on ${table} begin
                 ${bump(of('old'))}; ${bump(of('new'))}; end`,
              `create trigger ${table}_touch_series_delete after delete on ${table} begin ${bump(of('old'))}; end`,
            ]),
            // Any other change of the series row raises its version too.
            `create trigger test_series_touch after update on test_series
               when new.content_version = old.content_version begin ${bump('new.id')}; end`,
          ]
        : [
            ...tables.flatMap(([table, of]) => [
              `create function ${table}_touch_series() returns trigger language plpgsql as $$
               begin
                 if tg_op <> 'INSERT' then ${bump(of('old'))}; end if;
                 if tg_op <> 'DELETE' then ${bump(of('new'))}; end if;
                 return null;
               end $$`,
              `create trigger ${table}_touch_series after insert or update or delete on ${table}
                 for each row execute function ${table}_touch_series()`,
            ]),
            `create function test_series_touch() returns trigger language plpgsql as $$
             begin
               new.content_version := old.content_version + 1;
               return new;
             end $$`,
            `create trigger test_series_touch before update on test_series
               for each row execute function test_series_touch()`,
          ];
    for (const s of statements) await sql.raw(s).execute(db);

    // Best first, in the order the leaderboard ranks: read from the top, never sorted.
    await db.schema
      .createIndex('quiz_attempts_rank_idx')
      .on('quiz_attempts')
      .columns(['quiz_id', 'score desc', 'submitted_at', 'id'])
      .where(sql.ref('submitted_at'), 'is not', null)
      .execute();
    // Open attempts by deadline: the overdue ones of a quiz without reading the others.
    await db.schema
      .createIndex('quiz_attempts_open_deadline_idx')
      .on('quiz_attempts')
      .columns(['quiz_id', 'deadline_at'])
      .where(sql.ref('submitted_at'), 'is', null)
      .execute();
  },
};
