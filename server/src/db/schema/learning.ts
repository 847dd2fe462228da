import type { Generated } from 'kysely';

// Tables of courses, tests and quizzes, live classes, classroom, notifications and study time.
// Timestamps are ISO-8601 UTC texts; booleans are 0/1 integers.

export interface CoursesTable {
  id: Generated<number>;
  title: string;
  description: string;
  subject: string;
  /** Rupees; a course with price 0 is free. */
  price: number;
  /** Free text such as "6 months". */
  duration: string;
  /** Average rating out of 5. */
  rating: number;
  is_published: number;
  teacher_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface EnrollmentsTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  amount_paid: number;
  enrolled_at: string;
}

export interface TestSeriesTable {
  id: Generated<number>;
  title: string;
  description: string;
  course_id: number | null;
  duration_minutes: number;
  is_published: number;
  published_at: string | null;
  created_at: string;
  updated_at: string;
  /** Raised by the database whenever the series, its quizzes or their questions change. */
  content_version: Generated<number>;
}

export interface QuizzesTable {
  id: Generated<number>;
  test_series_id: number;
  title: string;
  created_at: string;
}

export interface QuestionsTable {
  id: Generated<number>;
  quiz_id: number;
  /** Order within the quiz, from 1. */
  position: number;
  text: string;
  /** JSON array of option texts. */
  options: string;
  /** Index of the right option, from 0. */
  correct_option: number;
  explanation: string | null;
  created_at: string;
}

export interface QuizAttemptsTable {
  id: Generated<number>;
  quiz_id: number;
  user_id: number;
  started_at: string;
  deadline_at: string;
  /** Null while open; only one open attempt per student and quiz. */
  submitted_at: string | null;
  score: number | null;
  total: number | null;
  correct_count: number | null;
  wrong_count: number | null;
  unanswered_count: number | null;
  percentage: number | null;
}

export interface QuizAnswersTable {
  id: Generated<number>;
  attempt_id: number;
  question_id: number;
  selected_option: number;
  answered_at: string;
}

export type LiveClassStatus = 'scheduled' | 'live' | 'ended';

export interface LiveClassesTable {
  id: Generated<number>;
  title: string;
  description: string;
  teacher_id: number;
  /** Null: open to every student. */
  course_id: number | null;
  status: LiveClassStatus;
  scheduled_at: string | null;
  started_at: string | null;
  ended_at: string | null;
  meeting_url: string | null;
  created_at: string;
  updated_at: string;
}

export interface ClassJoinsTable {
  id: Generated<number>;
  live_class_id: number;
  user_id: number;
  joined_at: string;
  last_joined_at: string;
}

export interface HandRaisesTable {
  id: Generated<number>;
  live_class_id: number;
  user_id: number;
  raised_at: string;
}

export interface PollsTable {
  id: Generated<number>;
  live_class_id: number;
  question: string;
  /** JSON array of choice texts. */
  options: string;
  created_by: number | null;
  created_at: string;
  closed_at: string | null;
}

export interface PollVotesTable {
  id: Generated<number>;
  poll_id: number;
  user_id: number;
  option_index: number;
  voted_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  /** JSON object with at least "title" and "body". */
  data: string;
  read_at: string | null;
  created_at: string;
}

export interface StudySessionsTable {
  id: Generated<number>;
  user_id: number;
  activity_type: string;
  started_at: string;
  ended_at: string | null;
  /** Set when the session is closed, capped so a forgotten session cannot count for days. */
  duration_seconds: number | null;
}

export interface LearningTables {
  courses: CoursesTable;
  enrollments: EnrollmentsTable;
  test_series: TestSeriesTable;
  quizzes: QuizzesTable;
  questions: QuestionsTable;
  quiz_attempts: QuizAttemptsTable;
  quiz_answers: QuizAnswersTable;
  live_classes: LiveClassesTable;
  class_joins: ClassJoinsTable;
  hand_raises: HandRaisesTable;
  polls: PollsTable;
  poll_votes: PollVotesTable;
  notifications: NotificationsTable;
  study_sessions: StudySessionsTable;
}
