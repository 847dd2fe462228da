/*
 * Fills an empty demo database with a coherent story: courses, then enrolments, then tests and
 * attempts, then live classes and the activity around them. The constants at the top are the plan,
 * and they refer to one another by course title, while seedLearning turns titles into row ids as
 * it inserts. A single seeded generator and a single clock reading feed the whole run, so the
 * order of draws matters as much as the order of inserts. Rows that need an id back are inserted
 * one at a time; bulk rows are collected in arrays and written in chunks. The writes from courses
 * onward share one transaction.
 */
import type { Transaction } from 'kysely';
import { loadSettings } from '../../settings.ts';
import { scoreOf } from '../../services/attempts.ts';
import { meetingLink } from '../../services/liveClasses.ts';
import type { Db } from '../database.ts';
import type { Database } from '../schema.ts';
import { demoAccounts, seedBulkStudents } from './accounts.ts';

type Trx = Transaction<Database>;
/**
 * correct is a zero-based index into options: in the first Constitution question, 2 means 'Article
 * 17'. Reordering the options means changing the index too. The tuple is fixed at four options
 * because the simulated wrong answers are worked out modulo 4.
 */
type Mcq = [question: string, options: [string, string, string, string], correct: number];

interface SeriesPlan {
  title: string;
  /**
   * Must match a title in courses exactly. The lookup uses a non-null assertion, so a typo passes
   * the type check and leaves the course id undefined at run time.
   */
  course: string;
  /**
   * Stored as the series duration, and also sets the longest simulated attempt, which is this plus
   * ten minutes.
   */
  minutes: number;
  /**
   * When false, the series, quiz and questions are still inserted, but no notifications or
   * attempts are made for it.
   */
  published: boolean;
  questions: Mcq[];
}

const BULK_STUDENTS = 200;
/**
 * Times are handled in milliseconds throughout and become ISO strings only when a row is built.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Titles act as keys for series, endedTopics and the enrolment code, so renaming one means
 * changing it in all of them. Order matters as well: index 0 is the marker that the seed has
 * already run and the most popular course, indexes 1 to 5 are the other courses bulk students may
 * join, and the unpublished one at index 6 gets no enrolments. Each teacher email has to belong to
 * a demo teacher account.
 */
const courses = [
  {
    title: 'Constitution of India — Complete Course',
    subject: 'Constitutional Law',
    price: 0,
    duration: '12 weeks',
    rating: 4.7,
    teacher: 'teacher@demo.zorvane.in',
    published: true,
    description:
      'Fundamental rights, directive principles, the Union and the States, emergency provisions and the landmark judgments every judiciary aspirant must know.',
  },
  {
    title: 'Code of Civil Procedure, 1908',
    subject: 'CPC',
    price: 2499,
    duration: '10 weeks',
    rating: 4.6,
    teacher: 'teacher@demo.zorvane.in',
    published: true,
    description: 'Jurisdiction, res judicata, pleadings, summons, judgments and decrees, execution, appeals and the Orders most asked in prelims and mains.',
  },
  {
    title: 'CrPC & BNSS: Criminal Procedure',
    subject: 'Criminal Procedure',
    price: 2999,
    duration: '10 weeks',
    rating: 4.8,
    teacher: 'priya.menon@demo.zorvane.in',
    published: true,
    description:
      'The Code of Criminal Procedure, 1973 and the Bharatiya Nagarik Suraksha Sanhita, 2023 side by side: FIR, arrest, bail, investigation, trial and appeals.',
  },
  {
    title: 'IPC to BNS: Substantive Criminal Law',
    subject: 'Criminal Law',
    price: 2999,
    duration: '10 weeks',
    rating: 4.7,
    teacher: 'sanjay.gupta@demo.zorvane.in',
    published: true,
    description:
      'General exceptions, offences against the body and property, and every change the Bharatiya Nyaya Sanhita, 2023 makes to the Indian Penal Code.',
  },
  {
    title: 'Law of Evidence (IEA & BSA)',
    subject: 'Evidence',
    price: 1999,
    duration: '8 weeks',
    rating: 4.5,
    teacher: 'priya.menon@demo.zorvane.in',
    published: true,
    description:
      'Relevancy, admissions and confessions, dying declarations, burden of proof, witnesses and electronic evidence under the Bharatiya Sakshya Adhiniyam, 2023.',
  },
  {
    title: 'Indian Contract Act, 1872',
    subject: 'Contract Law',
    price: 0,
    duration: '6 weeks',
    rating: 4.4,
    teacher: 'sanjay.gupta@demo.zorvane.in',
    published: true,
    description: 'Offer and acceptance, consideration, capacity, free consent, void agreements, contingent contracts, breach and remedies.',
  },
  {
    title: 'Judgment Writing Masterclass',
    subject: 'Mains Preparation',
    price: 3499,
    duration: '4 weeks',
    rating: 0,
    teacher: 'teacher@demo.zorvane.in',
    published: false,
    description: 'Framing issues, appreciating evidence and writing civil and criminal judgments the way examiners mark them.',
  },
];

/**
 * The draft series hangs on the unpublished course; the published ones each belong to a published
 * course, whose enrolled students become their audience.
 */
const series: SeriesPlan[] = [
  {
    title: 'Constitution Mock Test 1',
    course: 'Constitution of India — Complete Course',
    minutes: 30,
    published: true,
    questions: [
      ['Which Article of the Constitution of India abolishes untouchability?', ['Article 14', 'Article 15', 'Article 17', 'Article 19'], 2],
      ['The Supreme Court issues writs for the enforcement of fundamental rights under:', ['Article 32', 'Article 226', 'Article 136', 'Article 143'], 0],
      [
        'The doctrine of basic structure was propounded in:',
        ['Golaknath v. State of Punjab', 'Kesavananda Bharati v. State of Kerala', 'Minerva Mills v. Union of India', 'Maneka Gandhi v. Union of India'],
        1,
      ],
      [
        'Free and compulsory education for children aged 6 to 14 is a fundamental right under:',
        ['Article 21A', 'Article 45', 'Article 51A(k)', 'Article 24'],
        0,
      ],
      ['A proclamation of National Emergency is made under:', ['Article 356', 'Article 360', 'Article 352', 'Article 365'], 2],
      ['The power of the Supreme Court to pass any order for doing complete justice lies in:', ['Article 141', 'Article 142', 'Article 144', 'Article 137'], 1],
      ['Money Bills are defined in:', ['Article 109', 'Article 110', 'Article 112', 'Article 117'], 1],
      ['A judge of the Supreme Court holds office until the age of:', ['62 years', '65 years', '60 years', '70 years'], 1],
    ],
  },
  {
    title: 'CPC Sectional Test',
    course: 'Code of Civil Procedure, 1908',
    minutes: 25,
    published: true,
    questions: [
      ['Res judicata is dealt with under which Section of the CPC?', ['Section 10', 'Section 11', 'Section 9', 'Section 12'], 1],
      ['Stay of suit (res sub judice) is provided in:', ['Section 10', 'Section 11', 'Section 15', 'Section 20'], 0],
      ['A plaint is rejected under:', ['Order VII Rule 10', 'Order VII Rule 11', 'Order VIII Rule 1', 'Order IX Rule 9'], 1],
      ['The written statement is ordinarily to be filed within how many days of service of summons?', ['30 days', '60 days', '90 days', '120 days'], 0],
      ['Temporary injunctions are governed by:', ['Order XXXIX Rules 1 and 2', 'Order XXXVIII Rule 5', 'Order XL Rule 1', 'Order XXI Rule 32'], 0],
      ['The inherent powers of the civil court are saved by:', ['Section 148', 'Section 151', 'Section 152', 'Section 153'], 1],
      ['A suit shall be instituted in the court of the lowest grade competent to try it, under:', ['Section 15', 'Section 16', 'Section 20', 'Section 9'], 0],
    ],
  },
  {
    title: 'CrPC & BNSS Practice Set',
    course: 'CrPC & BNSS: Criminal Procedure',
    minutes: 25,
    published: true,
    questions: [
      ['The Bharatiya Nagarik Suraksha Sanhita, 2023 came into force on:', ['1 January 2024', '1 April 2024', '1 July 2024', '1 October 2024'], 2],
      ['Information in cognizable cases (Section 154 CrPC) is now governed by BNSS Section:', ['173', '154', '180', '175'], 0],
      ['Under Section 167 CrPC, police custody ordinarily cannot exceed:', ['7 days', '15 days', '30 days', '60 days'], 1],
      ['Anticipatory bail (Section 438 CrPC) corresponds to BNSS Section:', ['480', '482', '483', '484'], 1],
      ['Recording of confessions and statements by a Magistrate (Section 164 CrPC) is now BNSS Section:', ['180', '183', '185', '187'], 1],
      ['Maintenance of wives, children and parents (Section 125 CrPC) is now BNSS Section:', ['142', '144', '146', '148'], 1],
      [
        'Default bail on failure to complete investigation in time arises under:',
        ['Section 167(2) CrPC', 'Section 173(8) CrPC', 'Section 437 CrPC', 'Section 439 CrPC'],
        0,
      ],
    ],
  },
  {
    title: 'IPC & BNS Offences Test',
    course: 'IPC to BNS: Substantive Criminal Law',
    minutes: 25,
    published: true,
    questions: [
      [
        'The Bharatiya Nyaya Sanhita, 2023 replaced the:',
        ['Code of Criminal Procedure, 1973', 'Indian Penal Code, 1860', 'Indian Evidence Act, 1872', 'Indian Contract Act, 1872'],
        1,
      ],
      ['Punishment for murder (Section 302 IPC) is now provided in BNS Section:', ['101', '103', '105', '109'], 1],
      ['Cheating (Section 415 IPC) is now defined in BNS Section:', ['316', '318', '319', '320'], 1],
      ['Which of these is a new offence introduced by the BNS?', ['Organised crime', 'Sedition', 'Adultery', 'Attempt to commit suicide'], 0],
      ['Nothing is an offence which is done by a child under the age of:', ['7 years', '10 years', '12 years', '14 years'], 0],
      ['Theft (Section 378 IPC) is now defined in BNS Section:', ['301', '303', '305', '309'], 1],
      [
        'The Indian Penal Code was drafted by the First Law Commission chaired by:',
        ['Lord Macaulay', 'Sir James Stephen', 'Lord Cornwallis', 'Sir Henry Maine'],
        0,
      ],
    ],
  },
  {
    title: 'Law of Evidence Quiz',
    course: 'Law of Evidence (IEA & BSA)',
    minutes: 20,
    published: true,
    questions: [
      [
        'The Indian Evidence Act, 1872 has been replaced by the:',
        [
          'Bharatiya Sakshya Adhiniyam, 2023',
          'Bharatiya Nyaya Sanhita, 2023',
          'Bharatiya Nagarik Suraksha Sanhita, 2023',
          'Indian Evidence (Amendment) Act, 2023',
        ],
        0,
      ],
      ['Dying declarations (Section 32(1) IEA) fall under BSA Section:', ['24', '26', '28', '30'], 1],
      ['A confession made to a police officer cannot be proved against the accused under IEA Section:', ['24', '25', '26', '27'], 1],
      ['Information leading to the discovery of a fact is admissible under IEA Section:', ['25', '26', '27', '30'], 2],
      ['Whoever desires judgment on facts they assert must prove them, under IEA Section:', ['101', '102', '103', '106'], 0],
      ['Leading questions must not be asked in examination-in-chief if objected to, under IEA Section:', ['137', '141', '142', '145'], 2],
      ['Admissibility of electronic records (Section 65B IEA) is now governed by BSA Section:', ['61', '63', '65', '67'], 1],
    ],
  },
  {
    title: 'Indian Contract Act Drill',
    course: 'Indian Contract Act, 1872',
    minutes: 20,
    published: true,
    questions: [
      ['An agreement enforceable by law is a:', ['Proposal', 'Promise', 'Contract', 'Consideration'], 2],
      [
        'An agreement with a minor is void ab initio, as held in:',
        ['Mohori Bibee v. Dharmodas Ghose', 'Carlill v. Carbolic Smoke Ball Co.', 'Balfour v. Balfour', 'Lalman Shukla v. Gauri Dutt'],
        0,
      ],
      ['Consideration is defined in Section:', ['2(a)', '2(b)', '2(d)', '2(e)'], 2],
      ['Agreements in restraint of trade are void under Section:', ['26', '27', '28', '29'], 1],
      ['A contract whose consent was caused by coercion is:', ['Void', 'Voidable at the option of the party coerced', 'Valid', 'Illegal'], 1],
      ['Compensation for loss caused by breach of contract is dealt with in Section:', ['73', '74', '75', '70'], 0],
      ['A contingent contract is defined in Section:', ['31', '32', '35', '37'], 0],
    ],
  },
  {
    title: 'Prelims Full-Length Mock (Draft)',
    course: 'Judgment Writing Masterclass',
    minutes: 120,
    published: false,
    questions: [
      ['The limitation for a suit for possession of immovable property based on title is:', ['3 years', '12 years', '30 years', '1 year'], 1],
      [
        'After the 2018 amendment of the Specific Relief Act, specific performance of a contract is:',
        ['Discretionary in all cases', 'The general rule, subject to the Act', 'Barred for immovable property', 'Available only with damages'],
        1,
      ],
      ["'Sale' is defined in the Transfer of Property Act, 1882 in Section:", ['54', '58', '105', '122'], 0],
      [
        'Lok Adalats are organised under the:',
        ['Legal Services Authorities Act, 1987', 'Arbitration and Conciliation Act, 1996', 'Family Courts Act, 1984', 'Gram Nyayalayas Act, 2008'],
        0,
      ],
    ],
  },
];

/**
 * Keys are course titles. A topic's position decides how long ago its class took place, about a
 * week further back for each step, and whether the named students attended it.
 */
const endedTopics: Record<string, string[]> = {
  'Constitution of India — Complete Course': [
    'Preamble and the basic structure',
    'Article 14 and reasonable classification',
    'Article 19 freedoms and restrictions',
    'Writs: habeas corpus to quo warranto',
    'Centre–State relations',
    'Emergency provisions',
  ],
  'Code of Civil Procedure, 1908': [
    'Jurisdiction of civil courts (Section 9)',
    'Res judicata explained with cases',
    'Order VII: plaint and its rejection',
    'Execution of decrees',
  ],
  'CrPC & BNSS: Criminal Procedure': [
    'FIR and zero FIR under the BNSS',
    'Arrest without warrant',
    'Default bail and Section 187 BNSS',
    'Charge and framing of charge',
  ],
  'IPC to BNS: Substantive Criminal Law': [
    'General exceptions',
    'Culpable homicide and murder',
    'Organised crime and terrorism in the BNS',
    'Offences against property',
  ],
  'Law of Evidence (IEA & BSA)': ['Relevancy and admissibility', 'Confessions to police', 'Dying declarations', 'Electronic evidence under Section 63 BSA'],
  'Indian Contract Act, 1872': ['Offer, acceptance and revocation', 'Free consent', 'Quasi-contracts', 'Damages for breach'],
};

/** A small deterministic generator, so the demo looks the same on every machine. */
function random(seed: number) {
  // The state lives in this closure and moves on with each draw. Adding, removing or reordering a
  // draw anywhere changes every value drawn after it.
  let a = seed;
  const next = () => {
    // The "| 0" wraps the sum to a signed 32-bit integer, which keeps the state exact instead of
    // letting it grow into an imprecise float.
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul multiplies in 32 bits; a plain * could exceed 2^53 and lose the low bits. "1 | a"
    // makes the multiplier odd, so this multiplication discards no information.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // ">>> 0" reads the bits as unsigned, and dividing by 2^32 gives a value from 0 up to but not
    // including 1. The helpers below rely on 1 being excluded to stay inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(0, 3) takes the floor of a draw times 4, giving 0, 1, 2 or 3.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list gives undefined although the type says T, so callers must pass at least one
    // item.
    pick: <T>(list: T[]) => list[Math.floor(next() * list.length)],
    // Shuffles a copy and takes the first n, so the caller's list stays as it was and no position
    // is picked twice. If n exceeds the length, the whole list comes back shuffled. The number of
    // draws depends on the list's length, not on n.
    sample: <T>(list: T[], n: number) => {
      const copy = [...list];
      for (let i = copy.length - 1; i > 0; i--) {
        // j may equal i, which leaves the element in place; excluding that case would bias the
        // shuffle.
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy.slice(0, n);
    },
  };
}

/**
 * Fractional milliseconds are dropped by Date, which matters for attempt start times, since they
 * come from an unrounded random product.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Databases limit how many values one statement may bind, so rows go in batches of 400: 900 rows
 * become 400, 400 and 100. An empty list runs no statement at all, which avoids an INSERT without
 * values. The "as never" cast turns off column checking, so a misspelt key in a row shows up only
 * when the query runs.
 */
async function insertChunked<T extends keyof Database>(trx: Trx, table: T, rows: Record<string, unknown>[]) {
  for (let i = 0; i < rows.length; i += 400) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + 400) as never)
      .execute();
  }
}

/** Courses, enrolments, test series, attempts, live classes and notifications of the demo. */
export async function seedLearning(db: Db): Promise<void> {
  // The first course's title stands for the whole data set. That works because the courses and
  // everything after them commit together, so finding this row means the rest was written too.
  // Changing the title would make the next run insert a second set.
  const existing = await db.kysely.selectFrom('courses').select('id').where('title', '=', courses[0].title).executeTakeFirst();
  if (existing) return;

  const accounts = await db.kysely
    .selectFrom('users')
    .select(['id', 'email', 'name'])
    .where(
      'email',
      'in',
      demoAccounts.map((a) => a.email),
    )
    .execute();
  const byEmail = new Map(accounts.map((a) => [a.email, a]));
  const teacherEmails = demoAccounts.filter((a) => a.role === 'teacher').map((a) => a.email);
  // Courses need a teacher id, so if a demo teacher account is absent the function returns quietly
  // before writing anything. The accounts therefore have to be seeded first.
  if (!teacherEmails.every((e) => byEmail.has(e))) return;
  // Built from demoAccounts rather than from the query result, because the query has no ordering
  // and the next step picks students by position.
  const named = demoAccounts
    .filter((a) => a.role === 'student')
    .map((a) => byEmail.get(a.email)?.id)
    .filter((id): id is number => id !== undefined);
  // Called with db before the transaction opens, so a rollback further down does not cover the
  // work done here.
  const bulk = await seedBulkStudents(db, BULK_STUDENTS);
  const students = [...named, ...bulk];
  // Taken by position, so the order of the students in demoAccounts decides who gets the special
  // treatment below. Either may be undefined, hence the checks before each use.
  const [aarav, ishita] = named;
  const template = loadSettings().meetingUrlTemplate;
  // The fixed seed makes the draws repeatable; the dates still move, because they are counted back
  // from the current time.
  const rnd = random(20240701);
  // Read once, so "live now", "two hours ago" and the rest stay consistent however long the
  // inserts take.
  const now = Date.now();

  // An exception anywhere inside rolls back the lot, so a half-finished demo never leaves the
  // first course behind to block the next run.
  await db.kysely.transaction().execute(async (trx) => {
    // Courses and enrolments.
    const courseIds = new Map<string, number>();
    for (const c of courses) {
      // Courses are 60 to 120 days old while enrolments are 5 to 55 days old, so nobody enrols in
      // a course before it exists. Keep the two ranges apart when changing either.
      const at = iso(now - rnd.int(60, 120) * DAY);
      const row = await trx
        .insertInto('courses')
        .values({
          title: c.title,
          description: c.description,
          subject: c.subject,
          price: c.price,
          duration: c.duration,
          rating: c.rating,
          is_published: c.published ? 1 : 0,
          teacher_id: byEmail.get(c.teacher)!.id,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      courseIds.set(c.title, row.id);
    }
    // Every course gets a set, even the one nobody joins, so later lookups by course id can assume
    // that one is there.
    const enrolled = new Map<number, Set<number>>([...courseIds.values()].map((id) => [id, new Set<number>()]));
    const enrolments: Record<string, unknown>[] = [];
    // Records an enrolment in two places: the set, used to find audiences later, and the row list,
    // used for the insert. The amount paid is the course's current price, so free courses record
    // 0.
    const enrolIn = (userId: number, title: string) => {
      const c = courses.find((x) => x.title === title)!;
      const courseId = courseIds.get(title)!;
      // Keeps each student and course pair unique, and returns before the random draw, so a
      // repeated call does not shift later values.
      if (enrolled.get(courseId)!.has(userId)) return;
      enrolled.get(courseId)!.add(userId);
      enrolments.push({ user_id: userId, course_id: courseId, amount_paid: c.price, enrolled_at: iso(now - rnd.int(5, 55) * DAY) });
    };
    if (aarav) ['Constitution of India — Complete Course', 'Code of Civil Procedure, 1908', 'Indian Contract Act, 1872'].forEach((t) => enrolIn(aarav, t));
    if (ishita)
      ['Constitution of India — Complete Course', 'Law of Evidence (IEA & BSA)', 'IPC to BNS: Substantive Criminal Law'].forEach((t) => enrolIn(ishita, t));
    for (const id of bulk) {
      // With 200 bulk students this gives roughly 140 enrolments in the first course and about 56
      // in each of the next five. A student may end up in none.
      if (rnd.next() < 0.7) enrolIn(id, courses[0].title);
      for (const c of courses.slice(1, 6)) if (rnd.next() < 0.28) enrolIn(id, c.title);
    }
    await insertChunked(trx, 'enrollments', enrolments);

    // Test series, quizzes and submitted attempts.
    const ability = new Map(students.map((id) => [id, 0.35 + rnd.next() * 0.6]));
    // The demo sign-ins are good students, so their results and ranks are worth showing.
    if (aarav) ability.set(aarav, 0.78);
    // A retry adds 0.1 to this chance, so on a second attempt 0.9 becomes 1 and each question this
    // student answers is right.
    if (ishita) ability.set(ishita, 0.9);
    // Collected across the test and live class sections and written once near the end.
    const notifications: Record<string, unknown>[] = [];
    for (const plan of series) {
      const courseId = courseIds.get(plan.course)!;
      // Drawn for drafts too, where it only dates the creation and update columns; published_at
      // stays null for them.
      const publishedAt = now - rnd.int(20, 40) * DAY;
      const s = await trx
        .insertInto('test_series')
        .values({
          title: plan.title,
          description: `${plan.questions.length} questions on ${plan.course}`,
          course_id: courseId,
          duration_minutes: plan.minutes,
          is_published: plan.published ? 1 : 0,
          published_at: plan.published ? iso(publishedAt) : null,
          created_at: iso(publishedAt - DAY),
          updated_at: iso(publishedAt),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const quiz = await trx
        .insertInto('quizzes')
        .values({ test_series_id: s.id, title: plan.title, created_at: iso(publishedAt - DAY) })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs parallel to plan.questions: entry i is the row id of question i, which is how the
      // simulated answers find their question later.
      const questionIds: number[] = [];
      // Inserted singly because each id is needed. position counts from 1, while correct_option
      // keeps the zero-based index from the plan.
      for (const [i, [text, options, correct]] of plan.questions.entries()) {
        const q = await trx
          .insertInto('questions')
          .values({
            quiz_id: quiz.id,
            position: i + 1,
            text,
            options: JSON.stringify(options),
            correct_option: correct,
            explanation: null,
            created_at: iso(publishedAt - DAY),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        questionIds.push(q.id);
      }
      if (!plan.published) continue;

      const audience = [...enrolled.get(courseId)!];
      for (const userId of audience) {
        // About 60% are marked read, 1 to 48 hours after publication. Publication is at least 20
        // days back, so a read time never falls in the future.
        notifications.push({
          user_id: userId,
          type: 'test_series_published',
          data: JSON.stringify({
            title: `New test series: ${plan.title}`,
            body: `${plan.questions.length} questions, ${plan.minutes} minutes. Attempt it from the Tests tab.`,
            test_series_id: s.id,
          }),
          read_at: rnd.next() < 0.6 ? iso(publishedAt + rnd.int(1, 48) * 3600_000) : null,
          created_at: iso(publishedAt),
        });
      }
      // Three quarters of the audience, rounded up: 10 students give 8 takers. Being a Set, it
      // lets the named students be added below without the risk of a duplicate.
      const takers = new Set(rnd.sample(audience, Math.ceil(audience.length * 0.75)));
      if (aarav && plan.course !== 'Law of Evidence (IEA & BSA)' && enrolled.get(courseId)!.has(aarav)) takers.add(aarav);
      if (ishita && enrolled.get(courseId)!.has(ishita)) takers.add(ishita);
      for (const userId of takers) {
        // About one taker in five attempts the test twice.
        const tries = rnd.next() < 0.2 ? 2 : 1;
        let after = publishedAt;
        for (let t = 0; t < tries; t++) {
          // Somewhere between the previous attempt (or publication) and two hours ago.
          const started = after + rnd.next() * Math.max(0, now - 2 * 3600_000 - after);
          // An attempt lasts from 8 minutes to ten more than the plan allows, so 8 to 40 for a
          // 30-minute test. That stays below the 61 minutes used for deadline_at. The cap at one
          // minute ago keeps a longer plan from submitting in the future.
          const submitted = Math.min(started + rnd.int(8, plan.minutes + 10) * MINUTE, now - MINUTE);
          // Makes a second attempt begin at least a minute after the first ended. If that is
          // already less than two hours ago, the random span above becomes 0 and the retry starts
          // exactly here.
          after = submitted + MINUTE;
          const answers: { question_id: number; selected_option: number }[] = [];
          let correctCount = 0;
          for (const [i, [, , correct]] of plan.questions.entries()) {
            // Roughly 7% of questions are skipped. They get no answer row and are left out of the
            // answered count passed to scoreOf.
            if (rnd.next() > 0.93) continue;
            const right = rnd.next() < ability.get(userId)! + t * 0.1;
            // Adding 1 to 3 modulo 4 reaches each of the other options but never the correct one.
            // With correct = 2 and a draw of 3, 5 % 4 picks option 1.
            const option = right ? correct : (correct + rnd.int(1, 3)) % 4;
            if (option === correct) correctCount++;
            answers.push({ question_id: questionIds[i], selected_option: option });
          }
          // Uses the attempts service's own scoring instead of a second formula here, so seeded
          // results follow the same rules.
          const r = scoreOf({ total: plan.questions.length, answered: answers.length, correct: correctCount });
          const a = await trx
            .insertInto('quiz_attempts')
            .values({
              quiz_id: quiz.id,
              user_id: userId,
              started_at: iso(started),
              deadline_at: iso(started + 61 * MINUTE),
              submitted_at: iso(submitted),
              score: r.score,
              total: r.total,
              correct_count: r.correct,
              wrong_count: r.wrong,
              unanswered_count: r.unanswered,
              percentage: r.percentage,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The attempt row has to exist first because the answers carry its id. Answers are
          // spaced a minute apart and capped at the submission time, so none is dated after it.
          await insertChunked(
            trx,
            'quiz_answers',
            answers.map((x, k) => ({ attempt_id: a.id, ...x, answered_at: iso(Math.min(started + (k + 1) * MINUTE, submitted)) })),
          );
        }
      }
    }

    // Live classes: a past term of ended classes, two live now, the next few scheduled.
    const joins: Record<string, unknown>[] = [];
    // Inserts one class and returns its id for join, poll and notification rows. It does not check
    // status against the times, so callers must pass a matching set, such as a null endedAt for a
    // live class. A null course makes a class tied to no course. Creation is dated three days
    // before the scheduled time, or failing that the start, or now.
    const addClass = async (c: {
      title: string;
      course: string | null;
      teacher: string;
      status: 'scheduled' | 'live' | 'ended';
      scheduledAt: number | null;
      startedAt: number | null;
      endedAt: number | null;
      meetingUrl: string | null;
      description?: string;
    }) => {
      const row = await trx
        .insertInto('live_classes')
        .values({
          title: c.title,
          description: c.description ?? '',
          teacher_id: byEmail.get(c.teacher)!.id,
          course_id: c.course ? courseIds.get(c.course)! : null,
          status: c.status,
          scheduled_at: c.scheduledAt === null ? null : iso(c.scheduledAt),
          started_at: c.startedAt === null ? null : iso(c.startedAt),
          ended_at: c.endedAt === null ? null : iso(c.endedAt),
          meeting_url: c.meetingUrl,
          created_at: iso((c.scheduledAt ?? c.startedAt ?? now) - 3 * DAY),
          updated_at: iso(c.endedAt ?? c.startedAt ?? now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    };
    const teacherOf = (course: string) => courses.find((c) => c.title === course)!.teacher;
    for (const [course, topics] of Object.entries(endedTopics)) {
      for (const [i, topic] of topics.entries()) {
        // Topic 0 falls 4 to 7 days back, topic 1 11 to 14, topic 2 18 to 21. The ranges never
        // meet, so classes of one course land on different days, and the four-day minimum keeps
        // them all in the past.
        const day = now - (4 + i * 7 + rnd.int(0, 3)) * DAY;
        const start = day - (day % DAY) + rnd.pick([4.5, 10.5, 12.5]) * 3600_000; // 10:00, 16:00 or 18:00 IST
        const length = rnd.int(45, 95) * MINUTE;
        const id = await addClass({
          title: topic,
          course,
          teacher: teacherOf(course),
          status: 'ended',
          scheduledAt: start,
          startedAt: start,
          endedAt: start + length,
          meetingUrl: meetingLink(null, template),
        });
        // The named students attend every other class, so their course progress sits part-way.
        const audience = [...enrolled.get(courseIds.get(course)!)!].filter((id) => !named.includes(id));
        // Between 40% and 80% of the bulk students, with a fresh share drawn for each class. The
        // named students were filtered out beforehand, so adding them next cannot create a second
        // join for the same class.
        const attendees = rnd.sample(audience, Math.ceil(audience.length * (0.4 + rnd.next() * 0.4)));
        // Even positions only: with six Constitution topics they attend 0, 2 and 4, which is three
        // of six. The id inside the filter is a student's and hides the class id declared above.
        if (i % 2 === 0) attendees.push(...named.filter((id) => enrolled.get(courseIds.get(course)!)!.has(id)));
        for (const userId of attendees) {
          // The first join is 0 to 10 minutes in and the last 10 to 20, so the last is never
          // earlier than the first.
          joins.push({
            live_class_id: id,
            user_id: userId,
            joined_at: iso(start + rnd.int(0, 10) * MINUTE),
            last_joined_at: iso(start + rnd.int(10, 20) * MINUTE),
          });
        }
      }
    }
    // Earlier today, so the teacher's figures for today are not empty.
    const earlier = now - 5 * 3600_000;
    await addClass({
      title: 'Doubt-clearing session: Fundamental Rights',
      course: null,
      teacher: 'teacher@demo.zorvane.in',
      status: 'ended',
      scheduledAt: earlier,
      startedAt: earlier,
      endedAt: earlier + 50 * MINUTE,
      meetingUrl: meetingLink(null, template),
    });

    const constitution = courses[0].title;
    const liveStart = now - 25 * MINUTE;
    const liveId = await addClass({
      title: 'Article 21: Right to Life and Personal Liberty',
      description: 'From A.K. Gopalan to Puttaswamy: how Article 21 grew.',
      course: constitution,
      teacher: 'teacher@demo.zorvane.in',
      status: 'live',
      scheduledAt: liveStart,
      startedAt: liveStart,
      endedAt: null,
      meetingUrl: meetingLink(null, template),
    });
    const bailStart = now - 10 * MINUTE;
    const bailId = await addClass({
      title: 'BNSS: Arrest and Bail in Practice',
      description: 'Sections 35, 478–483 BNSS with recent Supreme Court guidelines.',
      course: 'CrPC & BNSS: Criminal Procedure',
      teacher: 'priya.menon@demo.zorvane.in',
      status: 'live',
      scheduledAt: bailStart,
      startedAt: bailStart,
      endedAt: null,
      meetingUrl: meetingLink(null, template),
    });
    // Each entry is title, course, teacher email and days from today; a null course means the
    // session belongs to none.
    const upcoming: [string, string | null, string, number][] = [
      ['Order XXI: Execution Proceedings', 'Code of Civil Procedure, 1908', 'teacher@demo.zorvane.in', 1],
      ['Electronic Evidence after the BSA', 'Law of Evidence (IEA & BSA)', 'priya.menon@demo.zorvane.in', 1],
      ['Organised Crime under Section 111 BNS', 'IPC to BNS: Substantive Criminal Law', 'sanjay.gupta@demo.zorvane.in', 2],
      ['Quasi-Contracts and Unjust Enrichment', 'Indian Contract Act, 1872', 'sanjay.gupta@demo.zorvane.in', 3],
      ['Judiciary Prelims Strategy: Last 30 Days', null, 'teacher@demo.zorvane.in', 4],
    ];
    for (const [title, course, teacher, days] of upcoming) {
      // Rounds down to midnight UTC, adds the days, then 4.5 hours, which is 10:00 IST. Since days
      // is at least 1, the result is always in the future.
      const at = now - (now % DAY) + days * DAY + 4.5 * 3600_000;
      await addClass({ title, course, teacher, status: 'scheduled', scheduledAt: at, startedAt: null, endedAt: null, meetingUrl: null });
    }

    // The live class's room: who joined, hands raised, a running poll.
    const inLive = rnd.sample(
      [...enrolled.get(courseIds.get(constitution)!)!].filter((id) => id !== aarav),
      40,
    );
    // The first named student was filtered out of the room, so for that sign-in the class is live
    // but not yet joined; this one is always inside. The includes check avoids a double join when
    // the sample already picked them.
    if (ishita && !inLive.includes(ishita)) inLive.push(ishita);
    // Arrivals are ten seconds apart. Even a 41st person is in after 400 seconds, well before the
    // first hand goes up 15 minutes into the class.
    for (const [k, userId] of inLive.entries())
      joins.push({ live_class_id: liveId, user_id: userId, joined_at: iso(liveStart + k * 10_000), last_joined_at: iso(liveStart + k * 10_000) });
    const inBail = rnd.sample([...enrolled.get(courseIds.get('CrPC & BNSS: Criminal Procedure')!)!], 20);
    for (const userId of inBail)
      joins.push({ live_class_id: bailId, user_id: userId, joined_at: iso(bailStart + MINUTE), last_joined_at: iso(bailStart + MINUTE) });
    // Past and live classes share this one insert, which has to come after all the class rows that
    // the joins point to.
    await insertChunked(trx, 'class_joins', joins);
    await insertChunked(
      trx,
      'hand_raises',
      inLive.slice(0, 4).map((userId, k) => ({ live_class_id: liveId, user_id: userId, raised_at: iso(now - (10 - k) * MINUTE) })),
    );
    // Opened 8 minutes ago and left open by the null closed_at. The votes below are dated 1 to 7
    // minutes ago, so each comes after the poll.
    const poll = await trx
      .insertInto('polls')
      .values({
        live_class_id: liveId,
        question: "Which case read 'procedure established by law' as fair, just and reasonable procedure?",
        options: JSON.stringify([
          'A.K. Gopalan v. State of Madras',
          'Maneka Gandhi v. Union of India',
          'ADM Jabalpur v. Shivkant Shukla',
          'Kharak Singh v. State of U.P.',
        ]),
        created_by: byEmail.get('teacher@demo.zorvane.in')!.id,
        created_at: iso(now - 8 * MINUTE),
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Up to 25 voters, none of them among the four with raised hands. 70% choose option 1 outright
    // and the others pick evenly among all four, so option 1 ends near 77%.
    await insertChunked(
      trx,
      'poll_votes',
      inLive.slice(5, 30).map((userId) => ({
        poll_id: poll.id,
        user_id: userId,
        option_index: rnd.next() < 0.7 ? 1 : rnd.int(0, 3),
        voted_at: iso(now - rnd.int(1, 7) * MINUTE),
      })),
    );

    // "as const" keeps each entry a tuple, so id stays a number and title a string after
    // destructuring.
    for (const [id, title, teacher, started, course] of [
      [liveId, 'Article 21: Right to Life and Personal Liberty', 'teacher@demo.zorvane.in', liveStart, constitution],
      [bailId, 'BNSS: Arrest and Bail in Practice', 'priya.menon@demo.zorvane.in', bailStart, 'CrPC & BNSS: Criminal Procedure'],
    ] as const) {
      // Goes to all enrolled students, including those already in the room, and stays unread.
      for (const userId of enrolled.get(courseIds.get(course)!)!) {
        notifications.push({
          user_id: userId,
          type: 'live_class_started',
          data: JSON.stringify({
            title: `Live now: ${title}`,
            body: `${byEmail.get(teacher)!.name} has started the class. Open Live Classes to join.`,
            live_class_id: id,
          }),
          read_at: null,
          created_at: iso(started),
        });
      }
    }
    // Sent to students with no enrolments as well, and marked read ten days after it was created.
    for (const userId of students) {
      notifications.push({
        user_id: userId,
        type: 'welcome',
        data: JSON.stringify({
          title: 'Welcome to Zorvane Judiciary',
          body: 'Your courses, test series and live classes are all in one place. Best of luck with your preparation!',
        }),
        read_at: iso(now - 50 * DAY),
        created_at: iso(now - 60 * DAY),
      });
    }
    await insertChunked(trx, 'notifications', notifications);

    // Two weeks of study sessions per student.
    const sessions: Record<string, unknown>[] = [];
    for (const userId of students) {
      // The first named student gets a fixed 14 sessions, more than the 12 anyone else can reach;
      // others may have none.
      const count = userId === aarav ? 14 : rnd.int(0, 12);
      for (let k = 0; k < count; k++) {
        // Starts at least a full day ago, and a session lasts under two hours, so none is still
        // running at the time of seeding.
        const start = now - rnd.int(1, 14) * DAY - rnd.int(0, 600) * MINUTE;
        // Whole minutes plus spare seconds, at most 110 * 60 + 59 = 6659. The same number sets
        // both ended_at and duration_seconds, so the two always agree.
        const seconds = rnd.int(5, 110) * 60 + rnd.int(0, 59);
        sessions.push({
          user_id: userId,
          activity_type: 'app_usage',
          started_at: iso(start),
          ended_at: iso(start + seconds * 1000),
          duration_seconds: seconds,
        });
      }
    }
    await insertChunked(trx, 'study_sessions', sessions);
  });
}
