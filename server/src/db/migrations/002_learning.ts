/*
 * Creates the tables for courses, tests, live classes, notifications and study time, on top of the
 * users table from the accounts step. Parents come before the tables that refer to them. Rows that
 * mean nothing without their parent are deleted with it, while optional links such as a course's
 * teacher turn null. Unique constraints hold the one-per-pair rules, so these stand even when two
 * requests race.
 */
import { sql, type Kysely } from 'kysely';
import { double, withId, type MigrationStep } from './util.ts';

export const learning: MigrationStep = {
  name: '002_learning',
  async up(db: Kysely<any>, dialect) {
    // Deleting the teacher's user row keeps the course and leaves teacher_id null, so readers must
    // cope with a course without a teacher. Flags are integers, and a new course starts
    // unpublished at 0.
    await withId(db.schema.createTable('courses'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price', double, (c) => c.notNull().defaultTo(0))
      .addColumn('duration', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rating', double, (c) => c.notNull().defaultTo(0))
      .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('courses_published_idx').on('courses').columns(['is_published', 'id']).execute();

    // A second enrolment of the same pair fails on the unique constraint instead of adding a row.
    // The constraint's index starts with user_id, so it also serves listing one user's courses.
    await withId(db.schema.createTable('enrollments'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('amount_paid', double, (c) => c.notNull().defaultTo(0))
      .addColumn('enrolled_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('enrollments_user_course_uq', ['user_id', 'course_id'])
      .execute();
    // Course_id comes second in the unique index, which is little help in finding one course's
    // enrolments, be it for a query or for the cascade when a course is deleted.
    await db.schema.createIndex('enrollments_course_idx').on('enrollments').column('course_id').execute();

    // A series can exist without a course and outlives one that is deleted. The duration is kept
    // here, and quizzes have no such column of their own.
    await withId(db.schema.createTable('test_series'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('course_id', 'integer', (c) => c.references('courses.id').onDelete('set null'))
      .addColumn('duration_minutes', 'integer', (c) => c.notNull().defaultTo(60))
      .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('published_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('test_series_published_idx').on('test_series').columns(['is_published', 'id']).execute();
    await db.schema.createIndex('test_series_course_idx').on('test_series').column('course_id').execute();

    await withId(db.schema.createTable('quizzes'), dialect)
      .addColumn('test_series_id', 'integer', (c) => c.notNull().references('test_series.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('quizzes_series_idx').on('quizzes').column('test_series_id').execute();

    // Position is not unique within a quiz, so two questions may share one, and a stable order
    // needs a second sort key such as id. Options is one text value, and the database does not
    // check that correct_option points inside it; that is up to the writer.
    await withId(db.schema.createTable('questions'), dialect)
      .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('options', 'text', (c) => c.notNull())
      .addColumn('correct_option', 'integer', (c) => c.notNull())
      .addColumn('explanation', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('questions_quiz_idx').on('questions').columns(['quiz_id', 'position']).execute();

    // Submitted_at is null while the attempt is open, and the result columns are nullable because
    // they have no value until then. They are stored figures, not computed from the answers: if an
    // attempt was scored with total 10 and a question is later deleted, its answer row goes but
    // total still reads 10.
    await withId(db.schema.createTable('quiz_attempts'), dialect)
      .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('started_at', 'text', (c) => c.notNull())
      .addColumn('deadline_at', 'text', (c) => c.notNull())
      .addColumn('submitted_at', 'text')
      .addColumn('score', 'integer')
      .addColumn('total', 'integer')
      .addColumn('correct_count', 'integer')
      .addColumn('wrong_count', 'integer')
      .addColumn('unanswered_count', 'integer')
      .addColumn('percentage', double)
      .execute();
    // At most one open attempt per student and quiz, also under concurrent starts.
    await db.schema
      .createIndex('quiz_attempts_one_open_uq')
      .on('quiz_attempts')
      .columns(['quiz_id', 'user_id'])
      .unique()
      .where(sql.ref('submitted_at'), 'is', null)
      .execute();
    await db.schema.createIndex('quiz_attempts_quiz_idx').on('quiz_attempts').columns(['quiz_id', 'submitted_at']).execute();
    // The partial unique index above leaves out submitted attempts, so finding a user's earlier
    // ones needs this full index.
    await db.schema.createIndex('quiz_attempts_user_idx').on('quiz_attempts').columns(['user_id', 'quiz_id']).execute();

    // One row per attempt and question, so changing an answer means updating the row, not
    // inserting another. Selected_option is required, so a question without an answer has no row:
    // 8 rows for a 10-question quiz leave 2 unanswered.
    await withId(db.schema.createTable('quiz_answers'), dialect)
      .addColumn('attempt_id', 'integer', (c) => c.notNull().references('quiz_attempts.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('selected_option', 'integer', (c) => c.notNull())
      .addColumn('answered_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('quiz_answers_attempt_question_uq', ['attempt_id', 'question_id'])
      .execute();
    await db.schema.createIndex('quiz_answers_question_idx').on('quiz_answers').column('question_id').execute();

    // Teacher_id is required and cascades here, unlike in courses: deleting the user removes their
    // classes and, through further cascades, the joins, raised hands, polls and votes of those
    // classes. The check limits the status words but not the order they follow, and does not tie
    // them to started_at or ended_at, which the writer sets alongside.
    await withId(db.schema.createTable('live_classes'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('course_id', 'integer', (c) => c.references('courses.id').onDelete('set null'))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('scheduled')
          .check(sql`status in ('scheduled', 'live', 'ended')`),
      )
      .addColumn('scheduled_at', 'text')
      .addColumn('started_at', 'text')
      .addColumn('ended_at', 'text')
      .addColumn('meeting_url', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('live_classes_teacher_idx').on('live_classes').columns(['teacher_id', 'started_at']).execute();
    await db.schema.createIndex('live_classes_status_idx').on('live_classes').columns(['status', 'scheduled_at']).execute();
    await db.schema.createIndex('live_classes_course_idx').on('live_classes').column('course_id').execute();

    // One row per class and user, however often they come back. Joining at 10:00 and again at
    // 10:20 has to update last_joined_at, as a second insert would break the unique constraint.
    // Both times are required, so the first insert fills both.
    await withId(db.schema.createTable('class_joins'), dialect)
      .addColumn('live_class_id', 'integer', (c) => c.notNull().references('live_classes.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('joined_at', 'text', (c) => c.notNull())
      .addColumn('last_joined_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('class_joins_class_user_uq', ['live_class_id', 'user_id'])
      .execute();
    await db.schema.createIndex('class_joins_user_idx').on('class_joins').columns(['user_id', 'last_joined_at']).execute();

    // There is no column for a lowered hand: a row is a raised one, and inserting it again while
    // the row exists breaks the unique constraint.
    await withId(db.schema.createTable('hand_raises'), dialect)
      .addColumn('live_class_id', 'integer', (c) => c.notNull().references('live_classes.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('raised_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('hand_raises_class_user_uq', ['live_class_id', 'user_id'])
      .execute();
    await db.schema.createIndex('hand_raises_queue_idx').on('hand_raises').columns(['live_class_id', 'raised_at']).execute();
    await db.schema.createIndex('hand_raises_user_idx').on('hand_raises').column('user_id').execute();

    // A poll survives the deletion of the user who created it, with created_by turned null, but
    // not the deletion of its class.
    await withId(db.schema.createTable('polls'), dialect)
      .addColumn('live_class_id', 'integer', (c) => c.notNull().references('live_classes.id').onDelete('cascade'))
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('options', 'text', (c) => c.notNull())
      .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('closed_at', 'text')
      .execute();
    await db.schema.createIndex('polls_class_idx').on('polls').columns(['live_class_id', 'closed_at']).execute();

    // One vote per user and poll, even when two arrive together. Option_index is not checked
    // against the poll's options text, so the range check belongs to the writer.
    await withId(db.schema.createTable('poll_votes'), dialect)
      .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('option_index', 'integer', (c) => c.notNull())
      .addColumn('voted_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('poll_votes_poll_user_uq', ['poll_id', 'user_id'])
      .execute();

    await withId(db.schema.createTable('notifications'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('read_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('notifications_user_idx').on('notifications').columns(['user_id', 'created_at']).execute();

    // Ended_at must be set on a user's open session before the next one is inserted: while a row
    // with null remains, the insert fails on the partial unique index below. Finished sessions
    // fall outside that index, so a user may have many of them.
    await withId(db.schema.createTable('study_sessions'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('activity_type', 'text', (c) => c.notNull())
      .addColumn('started_at', 'text', (c) => c.notNull())
      .addColumn('ended_at', 'text')
      .addColumn('duration_seconds', 'integer')
      .execute();
    // One open session per user: a second start closes the first.
    await db.schema.createIndex('study_sessions_one_open_uq').on('study_sessions').column('user_id').unique().where(sql.ref('ended_at'), 'is', null).execute();
    await db.schema.createIndex('study_sessions_user_idx').on('study_sessions').columns(['user_id', 'started_at']).execute();
  },
};
