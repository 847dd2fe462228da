/*
 * Writes the back-office part of the demo: leads with their activity log and admissions, blog
 * posts, news, FAQs and site settings. The constants hold the content with ages in days instead of
 * dates, and seedAdmin turns these into timestamps relative to the moment it runs. Everything is
 * written in one transaction, and each item is first looked up by a natural key such as phone,
 * slug or title, so a repeated run skips what is there. The staff accounts are looked up by e-mail
 * beforehand, so they should be seeded first; without them the rows are still written, but with no
 * account attached.
 */
import { findAccountByEmail } from '../../auth/accounts.ts';
import { admissionNote } from '../../services/admin/leads.ts';
import { SITE_TEXTS } from '../../services/admin/siteSettings.ts';
import { slugify } from '../../services/admin/editorial.ts';
import type { Db } from '../database.ts';

/**
 * Milliseconds, like Date.now(), so ages can be subtracted from it directly.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * The order of the elements matters: seedAdmin reads the day count by its index, 2, when it works
 * out a lead's last update. The last element must be a key of the staff object there.
 */
type Activity = [type: string, description: string, daysAfterEnquiry: number, by: 'admin' | 'manager'];

/**
 * One lead and everything that hangs off it. Days are counted back from the run for the enquiry,
 * and forward from the enquiry for what followed.
 */
interface LeadPlan {
  name: string;
  /**
   * Identifies the lead on a repeated run, so it must be unique within the list.
   */
  phone: string;
  email: string | null;
  source: string;
  priority: string;
  urgency: string;
  notes: string;
  /**
   * May be a fraction: 0.3 puts the enquiry 7.2 hours before the run.
   */
  daysAgo: number;
  /**
   * Stored as given, not derived from the activities, so the plan itself must keep the two
   * consistent. In the list, the plans marked enrolled are exactly those with an admission.
   */
  status: 'new' | 'contacted' | 'interested' | 'demo_given' | 'enrolled' | 'lost';
  activities: Activity[];
  /**
   * When present, it fills the amount and course on the lead, adds a row to admissions and adds a
   * closing entry to the activity log. That entry is generated, so it must not be repeated in the
   * activities.
   */
  admission?: { course: string; amount: number; mode: string; daysAfterEnquiry: number };
}

/**
 * Editing a plan has no effect on a database that already holds its phone number; changing the
 * number makes the next run add a second lead.
 */
const leads: LeadPlan[] = [
  {
    name: 'Aditya Kulkarni',
    phone: '9123400001',
    email: 'aditya.kulkarni@gmail.com',
    source: 'website',
    priority: 'hot',
    urgency: 'this_month',
    notes: 'LLB 2024 pass-out, targeting MPCJ 2025. Wants the full foundation batch.',
    daysAgo: 150,
    status: 'enrolled',
    activities: [
      ['call', 'Explained the foundation batch and the fee plan.', 0, 'manager'],
      ['visit', 'Visited the Mukherjee Nagar centre with his father.', 3, 'manager'],
    ],
    admission: { course: 'Constitution of India — Complete Course', amount: 45000, mode: 'upi', daysAfterEnquiry: 5 },
  },
  {
    name: 'Sana Qureshi',
    phone: '9123400002',
    email: 'sana.q@outlook.com',
    source: 'instagram',
    priority: 'warm',
    urgency: 'next_quarter',
    notes: 'Working as a legal associate; needs weekend classes.',
    daysAgo: 120,
    status: 'enrolled',
    activities: [
      ['whatsapp', 'Sent the weekend batch timetable.', 0, 'admin'],
      ['call', 'Asked about EMI; told her about the two-instalment plan.', 2, 'admin'],
      ['meeting', 'Attended the free demo class on Article 21.', 6, 'manager'],
    ],
    admission: { course: 'CrPC & BNSS: Criminal Procedure', amount: 18500, mode: 'card', daysAfterEnquiry: 9 },
  },
  {
    name: 'Harpreet Gill',
    phone: '9123400003',
    email: null,
    source: 'walk_in',
    priority: 'high',
    urgency: 'immediate',
    notes: 'Punjab Civil Services (Judicial) aspirant; cleared prelims once.',
    daysAgo: 75,
    status: 'enrolled',
    activities: [['visit', 'Walked in; discussed mains answer writing.', 0, 'manager']],
    admission: { course: 'Judgment Writing Masterclass', amount: 12000, mode: 'cash', daysAfterEnquiry: 1 },
  },
  {
    name: 'Neha Bhattacharya',
    phone: '9123400004',
    email: 'neha.b@yahoo.in',
    source: 'referral',
    priority: 'warm',
    urgency: 'this_month',
    notes: 'Referred by Ishita Verma. Interested in the CPC and Evidence modules.',
    daysAgo: 40,
    status: 'enrolled',
    activities: [
      ['call', 'First call; shared the module-wise fee.', 0, 'admin'],
      ['email', 'Mailed the syllabus PDF for CPC and Evidence.', 1, 'admin'],
    ],
    admission: { course: 'Code of Civil Procedure, 1908', amount: 7500, mode: 'bank_transfer', daysAfterEnquiry: 4 },
  },
  {
    name: 'Mohit Agarwal',
    phone: '9123400005',
    email: 'mohit.agarwal@gmail.com',
    source: 'youtube',
    priority: 'hot',
    urgency: 'immediate',
    notes: 'Watched the BNS vs IPC video series; wants a demo this week.',
    daysAgo: 12,
    status: 'demo_given',
    activities: [
      ['call', "Booked him into Saturday's demo.", 0, 'manager'],
      ['meeting', 'Attended the demo; liked the test series.', 4, 'manager'],
      ['status_change', 'Demo given; follow up after his semester exams.', 4, 'manager'],
    ],
  },
  {
    name: 'Priyanka Rawat',
    phone: '9123400006',
    email: 'priyanka.rawat@gmail.com',
    source: 'website',
    priority: 'warm',
    urgency: 'next_quarter',
    notes: 'Uttarakhand PCS-J 2025. Comparing us with two other institutes.',
    daysAgo: 9,
    status: 'interested',
    activities: [
      ['call', 'Discussed batch size and faculty.', 0, 'admin'],
      ['status_change', 'Interested; waiting for her exam calendar.', 2, 'admin'],
    ],
  },
  {
    name: 'Faizan Ahmed',
    phone: '9123400007',
    email: null,
    source: 'facebook',
    priority: 'normal',
    urgency: 'later',
    notes: 'Second-year LLB student; exploring early preparation.',
    daysAgo: 6,
    status: 'contacted',
    activities: [['sms', 'Sent the link to the free Constitution course.', 0, 'admin']],
  },
  {
    name: 'Deepika Menon',
    phone: '9123400008',
    email: 'deepika.menon@gmail.com',
    source: 'website',
    priority: 'cold',
    urgency: 'later',
    notes: 'Asked only about the fee; did not answer two calls.',
    daysAgo: 60,
    status: 'lost',
    activities: [
      ['call', 'No answer.', 1, 'manager'],
      ['call', 'No answer again; left a message.', 4, 'manager'],
      ['status_change', 'Marked lost after no reply for a month.', 35, 'manager'],
    ],
  },
  {
    name: 'Rajat Verma',
    phone: '9123400009',
    email: 'rajat.verma@gmail.com',
    source: 'instagram',
    priority: 'hot',
    urgency: 'this_month',
    notes: 'Wants to join the next Delhi Judicial Services batch.',
    daysAgo: 2,
    status: 'contacted',
    activities: [['whatsapp', 'Shared the DJS batch brochure.', 0, 'admin']],
  },
  {
    name: 'Ayesha Siddiqui',
    phone: '9123400010',
    email: 'ayesha.s@gmail.com',
    source: 'referral',
    priority: 'normal',
    urgency: 'next_quarter',
    notes: 'Enquired through the website chat about the Hindi medium batch.',
    daysAgo: 1,
    status: 'new',
    activities: [],
  },
  {
    name: 'Kunal Joshi',
    phone: '9123400011',
    email: null,
    source: 'walk_in',
    priority: 'low',
    urgency: 'later',
    notes: 'Picked up a prospectus at the seminar in Jaipur.',
    daysAgo: 0.3,
    status: 'new',
    activities: [],
  },
];

/**
 * The slug is made from the title, so a reworded title that yields another slug is added as a new
 * post beside the old one. Blank lines in the body separate paragraphs.
 */
const blogs = [
  {
    title: 'How to Prepare for the Judiciary Prelims in Six Months',
    excerpt: 'A month-by-month plan that covers the bare acts, previous papers and revision.',
    body: 'Six months is enough for the prelims if the time goes to the right places.\n\nMonths one and two: read the bare acts of the Constitution, CPC, CrPC/BNSS, IPC/BNS and the Evidence Act cover to cover, marking the sections that previous papers ask again and again.\n\nMonths three and four: local laws of your state and the minor acts. Attempt one sectional test every week and keep an error notebook.\n\nMonths five and six: full-length mock tests under the clock, twice a week, and a revision of your error notebook after each one.',
    daysAgo: 90,
  },
  {
    title: 'BNS, BNSS and BSA: What Changes for Judiciary Aspirants',
    excerpt: 'The three new criminal laws replaced the IPC, CrPC and Evidence Act. Here is what to study.',
    body: 'The Bharatiya Nyaya Sanhita, the Bharatiya Nagarik Suraksha Sanhita and the Bharatiya Sakshya Adhiniyam came into force on 1 July 2024.\n\nMost state commissions now ask both the old and the new section numbers. Prepare a comparison table: offence, old section, new section, and what changed (for example, community service as a punishment, and the new offence of organised crime).\n\nFor procedure, note the timelines the BNSS introduces for investigation and trial.',
    daysAgo: 45,
  },
  {
    title: 'Writing a Civil Judgment in the Mains: A Worked Example',
    excerpt: 'From framing issues to the final decree, step by step.',
    body: 'Examiners look for a judgment that a trial court could actually deliver.\n\nStart with the facts in brief, then frame the issues from the pleadings, not from the question paper. Discuss the evidence issue by issue, citing the provisions that place the burden of proof. End with relief and the decree, including costs.\n\nPractise with old papers and have each answer checked against the marking scheme.',
    daysAgo: 20,
  },
  {
    title: 'Ten Landmark Constitutional Cases You Cannot Skip',
    excerpt: 'From Kesavananda Bharati to Puttaswamy: what each case held and why it is asked.',
    body: "Kesavananda Bharati (basic structure), Maneka Gandhi (procedure established by law must be fair), Minerva Mills (balance between rights and directive principles), S.R. Bommai (President's rule), Indra Sawhney (reservations), Vishaka (sexual harassment at the workplace), K.S. Puttaswamy (privacy), Navtej Singh Johar (Section 377), Shayara Bano (triple talaq) and Lily Thomas (disqualification of convicted legislators).\n\nFor each, learn the bench strength, the year and the one-line ratio.",
    daysAgo: 5,
  },
];

/**
 * The title doubles as the key that prevents duplicates, so it must be unique here.
 */
const news = [
  {
    title: 'Delhi Judicial Services Prelims 2025 notified',
    body: 'The Delhi High Court has notified the Delhi Judicial Service Examination. Applications are open online until the end of the month. Our DJS test series follows the latest pattern.',
    daysAgo: 30,
  },
  {
    title: 'New weekend batch for working professionals',
    body: 'A Saturday and Sunday batch for the full foundation course starts next month at the Mukherjee Nagar centre and online.',
    daysAgo: 14,
  },
  {
    title: 'Free demo class: Article 21 and personal liberty',
    body: 'Join Justice (Retd.) Vikram Rao for a free live class on Article 21. Open to every registered student in the app.',
    daysAgo: 3,
  },
];

/**
 * Pairs of question and answer. Their order in this list becomes the position stored with each,
 * starting from 1.
 */
const faqs = [
  [
    'Who can appear in the judiciary examinations?',
    'Law graduates (LLB) enrolled or eligible to enrol as advocates. Most states allow final-year students to apply, subject to passing before the interview. Age limits differ by state.',
  ],
  ['Are the classes live or recorded?', 'Both. Live classes run on schedule in the app, and study material stays in the content library for revision.'],
  [
    'Is there negative marking in your mock tests?',
    "Our mock tests follow each state's pattern. The app shows your score, correct and wrong answers after every attempt.",
  ],
  ['Do you cover the new criminal laws (BNS, BNSS, BSA)?', 'Yes. Every criminal law course teaches the old and the new provisions side by side.'],
  ['Can I pay the fee in instalments?', 'Yes, the foundation course can be paid in two instalments. Speak to the admissions desk for details.'],
  [
    'How do I contact my teacher?',
    'Raise your hand during a live class, or write to the contact e-mail on the website; queries are answered within two working days.',
  ],
];

/**
 * Looked up by the keys in SITE_TEXTS: an entry whose key is not in that list is never written,
 * and each key in the list needs an entry here, since JSON.stringify gives no text for undefined.
 */
const settings: Record<string, unknown> = {
  siteName: 'Zorvane Judiciary',
  contactEmail: 'admissions@zorvane.in',
  contactPhone: '+91 98765 00000',
  address: '2nd Floor, Batra Complex, Mukherjee Nagar, Delhi 110009',
  about:
    'Zorvane Judiciary prepares law graduates for the civil judge and judicial magistrate examinations of every state, with live classes, test series and mains answer-writing practice.',
};

/** Leads, content, editorial pages and site settings of the demo; each part only once. */
export async function seedAdmin(db: Db): Promise<void> {
  // Both lookups may find nothing. The rows that refer to the account then get a null id, and log
  // entries carry a general desk name instead.
  const admin = await findAccountByEmail(db, 'admin@demo.zorvane.in');
  const manager = await findAccountByEmail(db, 'manager@demo.zorvane.in');
  // Keyed by the same two words that the activities use for their author.
  const staff = { admin, manager };
  const author = admin?.id ?? null;

  // A failure anywhere below rolls back the whole demo content, so no lead is left without its
  // activities, which a later run would skip. For that to hold, each query in here has to go
  // through trx and not db.kysely.
  await db.kysely.transaction().execute(async (trx) => {
    for (const plan of leads) {
      // Skips the activities and the admission along with the lead; they have no check of their
      // own and would otherwise be duplicated.
      if (await trx.selectFrom('leads').select('id').where('phone', '=', plan.phone).executeTakeFirst()) continue;
      const enquired = Date.now() - plan.daysAgo * DAY;
      // Turns days after the enquiry into a timestamp. The extra hour places a day 0 activity
      // after the enquiry instead of at the same instant, and the cap keeps out future dates: for
      // an enquiry 2 days ago, day 1 gives 23 hours ago, while day 3 would lie ahead and becomes
      // the current time.
      const at = (days: number) => new Date(Math.min(enquired + days * DAY + HOUR, Date.now())).toISOString();
      // The last update is the latest day among the activities and the admission. For the first
      // plan these are 0, 3 and 5, so a lead that enquired 150 days ago was last updated 5 days
      // and one hour later. With neither, day 0 applies, one hour after the enquiry. The returned
      // id links the rows that follow.
      const lead = await trx
        .insertInto('leads')
        .values({
          name: plan.name,
          phone: plan.phone,
          email: plan.email,
          source: plan.source,
          status: plan.status,
          priority: plan.priority,
          urgency: plan.urgency,
          notes: plan.notes,
          amount: plan.admission?.amount ?? null,
          course_enrolled: plan.admission?.course ?? null,
          created_by: manager?.id ?? null,
          created_at: new Date(enquired).toISOString(),
          updated_at: at(Math.max(0, ...plan.activities.map((a) => a[2]), plan.admission?.daysAfterEnquiry ?? 0)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [type, description, days, by] of plan.activities) {
        // The name is copied into the log next to the id, so the entry can still be read if the
        // account goes away.
        const who = staff[by];
        await trx
          .insertInto('lead_activities')
          .values({ lead_id: lead.id, type, description, user_id: who?.id ?? null, user_name: who?.name ?? 'Admissions desk', created_at: at(days) })
          .execute();
      }
      if (plan.admission) {
        const a = plan.admission;
        // Shared by the admission and its log entry, so both show the same moment.
        const when = at(a.daysAfterEnquiry);
        // The manager is recorded for every admission, even where the admin handled the lead's
        // activities.
        await trx
          .insertInto('admissions')
          .values({ lead_id: lead.id, course_enrolled: a.course, amount: a.amount, payment_mode: a.mode, recorded_by: manager?.id ?? null, created_at: when })
          .execute();
        // The text comes from the leads service's own helper, so a change to its wording also
        // reaches newly seeded entries.
        await trx
          .insertInto('lead_activities')
          .values({
            lead_id: lead.id,
            type: 'admission',
            description: admissionNote(a.course, a.amount, a.mode),
            user_id: manager?.id ?? null,
            user_name: manager?.name ?? 'Admissions desk',
            created_at: when,
          })
          .execute();
      }
    }

    for (const b of blogs) {
      // Worked out before the lookup, because the slug is both the key checked and the value
      // stored.
      const slug = slugify(b.title);
      if (await trx.selectFrom('blogs').select('id').where('slug', '=', slug).executeTakeFirst()) continue;
      // Published at once and dated back by its age, with the update time set to match so the post
      // does not look edited.
      await trx
        .insertInto('blogs')
        .values({
          title: b.title,
          slug,
          excerpt: b.excerpt,
          body: b.body,
          is_published: 1,
          author_id: author,
          created_at: ago(b.daysAgo * DAY),
          updated_at: ago(b.daysAgo * DAY),
        })
        .execute();
    }

    for (const n of news) {
      // News has no slug, so the exact title decides whether an item is already there.
      if (await trx.selectFrom('news').select('id').where('title', '=', n.title).executeTakeFirst()) continue;
      await trx
        .insertInto('news')
        .values({ title: n.title, body: n.body, is_published: 1, author_id: author, created_at: ago(n.daysAgo * DAY), updated_at: ago(n.daysAgo * DAY) })
        .execute();
    }

    // The position comes from the place in the full list, not from the number of rows inserted: if
    // the first two questions already exist, the third still gets position 3.
    for (const [i, [question, answer]] of faqs.entries()) {
      if (await trx.selectFrom('faqs').select('id').where('question', '=', question).executeTakeFirst()) continue;
      // All questions share an age of 60 days, so only the position tells their order.
      await trx
        .insertInto('faqs')
        .values({ question, answer, position: i + 1, created_at: ago(60 * DAY), updated_at: ago(60 * DAY) })
        .execute();
    }

    // Settings an administrator has saved are theirs: the demo's go in only on a fresh site.
    if (!(await trx.selectFrom('site_settings').select('key').executeTakeFirst())) {
      // Reached only when the table has no row at all; a single saved key of any kind keeps the
      // whole set out. One timestamp is taken for all the rows.
      const now = new Date().toISOString();
      // Values are stored as JSON text, so a plain string is kept with its quotes and has to be
      // parsed when read.
      await trx
        .insertInto('site_settings')
        .values(SITE_TEXTS.map((key) => ({ key, value: JSON.stringify(settings[key]), updated_at: now })))
        .execute();
    }
  });
}
