/**
 * Fixture builders for the server's records: sensible defaults, override any
 * key: aCourse({ price: 499 }). Identifiers count up per builder so records
 * in one test differ; call resetFixtureIds() for predictable numbers.
 */
import type { JsonObject, JsonValue } from '../types/json';

type Overrides = Record<string, JsonValue | undefined>;

let nextId = 1;
export function resetFixtureIds(start = 1): void {
  nextId = start;
}
const id = () => nextId++;

function build(base: JsonObject, overrides: Overrides = {}): JsonObject {
  const out: JsonObject = { ...base };
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out;
}

/** The user record of /api/auth/me and of a login answer's "user". */
export const aUser = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, name: `User ${n}`, email: `user${n}@example.com`, role: 'student' }, o);
};
export const aStudent = (o: Overrides = {}) => aUser({ role: 'student', ...o });
export const aTeacher = (o: Overrides = {}) => aUser({ role: 'teacher', name: 'Teacher T', ...o });
export const anAdmin = (o: Overrides = {}) => aUser({ role: 'admin', name: 'Admin A', ...o });

/** A login answer: {token, user}. */
export const aLoginAnswer = (o: { token?: JsonValue; user?: JsonObject } = {}): JsonObject => ({
  token: o.token ?? 'test-token',
  user: o.user ?? aUser(),
});

/** Course record. */
export const aCourse = (o: Overrides = {}) => {
  const n = id();
  return build(
    {
      id: n,
      title: `Course ${n}`,
      description: `Description of course ${n}`,
      is_free: false,
      price: 999,
      rating: 4.5,
      subject: 'Constitutional Law',
      progress: 0.25,
    },
    o,
  );
};

/** Live class record. */
export const aLiveClass = (o: Overrides = {}) => {
  const n = id();
  return build(
    {
      id: n,
      title: `Live Class ${n}`,
      status: 'scheduled',
      meeting_url: `https://meet.example.com/class-${n}`,
      description: 'Weekly doubt session',
      teacher: { id: 900 + n, name: 'Teacher T' },
      duration_minutes: 60,
    },
    o,
  );
};

/** Poll record. */
export const aPoll = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, question: `Poll question ${n}?`, options: ['Yes', 'No'] }, o);
};

/** Test series record. */
export const aTestSeries = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, title: `Test Series ${n}`, total_questions: 10, duration: 60 }, o);
};

/** Question record. */
export const aQuestion = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, question: `Question ${n}?`, options: ['Option A', 'Option B', 'Option C', 'Option D'] }, o);
};

/** Quiz record of GET /api/test-series/{id}/quiz. */
export const aQuiz = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, title: `Quiz ${n}`, name: `Quiz ${n}`, questions: [aQuestion(), aQuestion()] }, o);
};

/** Result record of a submitted attempt. */
export const aResult = (o: Overrides = {}) => build({ score: 8, total: 10, percentage: 80, correct: 8, wrong: 2 }, o);

/** Notification record. */
export const aNotification = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, read_at: null, data: { title: `Notice ${n}`, body: `Body of notice ${n}` } }, o);
};

/** Account record. */
export const anAccount = (o: Overrides = {}) => {
  const n = id();
  return build(
    {
      id: n,
      name: `Account ${n}`,
      email: `account${n}@example.com`,
      phone: '9876543210',
      role: { id: 3, name: 'student' },
      role_id: 3,
      blocked_at: null,
      is_active: true,
    },
    o,
  );
};

/** Role record. */
export const aRole = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, name: `role${n}` }, o);
};

/** Test record of the admin tests list. */
export const anAdminTest = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, title: `Test ${n}`, total_questions: 10, is_published: false }, o);
};

/** Lead record. */
export const aLead = (o: Overrides = {}) => {
  const n = id();
  return build(
    {
      id: n,
      name: `Lead ${n}`,
      phone: '9812345678',
      email: `lead${n}@example.com`,
      source: 'website',
      status: 'new',
      priority: 'hot',
      urgency: 'high',
      notes: 'Called once',
      amount: null,
    },
    o,
  );
};

/** Activity record of a lead. */
export const anActivity = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, type: 'call', description: `Activity ${n}`, user_name: 'Admin A', created_at: '2024-01-05T10:00:00Z' }, o);
};

/** Content record. */
export const aContent = (o: Overrides = {}) => {
  const n = id();
  return build({ id: n, type: 'pdf', title: `Notes ${n}`, size: 12.5, created_at: '2024-01-05T10:00:00Z' }, o);
};

/** Statistics object of GET /api/admin/stats. */
export const someStats = (o: Overrides = {}) => build({ total_teachers: 4, total_students: 40, total_staff: 2, total_courses: 12 }, o);
