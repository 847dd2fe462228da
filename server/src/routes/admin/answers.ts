/*
 * Declares the TypeBox schemas for what the admin routes answer, which serve both as the shape of
 * the data and as text for the API description. Small helpers at the top build the repeated kinds
 * of field, and the record schemas below are composed from them. Lists of permitted values come
 * from the services, so the descriptions follow those lists when they change. No field is wrapped
 * in Type.Optional, so a value that is lacking is sent as null rather than left out.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { IsoTime, Nullable } from '../../http/answers.ts';
import { LEAD_STATUSES, PAYMENT_MODES, PRIORITIES, ACTIVITY_TYPES } from '../../services/admin/leads.ts';
import { SITE_TEXTS } from '../../services/admin/siteSettings.ts';

/** The answer shapes of the admin screens, shared by the routes under admin/. */

const Int = Type.Integer();
/**
 * Shared for fields whose name says enough; a field that needs explaining gets its own Type.String
 * with a description.
 */
const Text = Type.String();
/**
 * An account id that may be null; the sentence passed in has to say when, since the schema alone
 * cannot.
 */
const AccountId = (description: string) => Nullable(Type.Integer({ description }));
/**
 * Adds the unit to the caller's words: Rupees('Paid') reads "Paid, in rupees to the paisa". The
 * amount is a number of rupees, so 499.50 means 499 rupees and 50 paise, not a count of paise.
 */
const Rupees = (description: string) => Type.Number({ description: `${description}, in rupees to the paisa` });

/** The schema with the sentence that describes the answer in the API description. */
export const described = <T extends TSchema>(schema: T, description: string): T => ({ ...schema, description });

/** `{ success: true, message }`: a change done, in words the screen shows. */
export const Done = Type.Object({ success: Type.Literal(true), message: Type.String({ description: 'What was done, to show the user' }) });

/** `{ success: true, message, data, ...more }`: a change done, with the record as it now is. */
export const DoneWith = <T extends TSchema, M extends Record<string, TSchema> = Record<never, TSchema>>(data: T, more?: M) =>
  Type.Object({ success: Type.Literal(true), message: Type.String({ description: 'What was done, to show the user' }), data, ...(more ?? ({} as M)) });

/**
 * Here name is the slug that code compares and display_name is the label for people, so a screen
 * that matches on display_name would break when the label is reworded.
 */
export const Role = Type.Object({
  id: Int,
  name: Type.String({ description: 'The role\'s slug ("student", "teacher", "manager", "admin", "super_admin"), which the screens match on' }),
  display_name: Type.String({ description: 'The role as shown to people' }),
});

/**
 * Two separate fields decide whether the account can sign in: blocked_at must be null and
 * is_active true. An account can therefore be unblocked and still switched off.
 */
export const Account = Type.Object({
  id: Int,
  name: Text,
  email: Type.String({ description: 'Lower-cased e-mail address' }),
  phone: Nullable(Type.String({ description: 'Ten-digit mobile number' })),
  role: Role,
  role_id: Int,
  blocked_at: Nullable(Type.String({ description: 'When the account was blocked (ISO 8601, UTC); null while it is not' })),
  is_active: Type.Boolean({ description: 'False for an account switched off; with blocked_at null and this true it can sign in' }),
  created_at: IsoTime,
  updated_at: IsoTime,
});

/**
 * By these descriptions total_users is the sum of the first three counts: 4 teachers, 90 students
 * and 6 staff make 100. The schema does not check that sum, so code that fills it must keep the
 * figures in step.
 */
export const InstitutionCounts = Type.Object(
  {
    total_teachers: Int,
    total_students: Int,
    total_staff: Type.Integer({ description: 'Managers, administrators and super administrators' }),
    total_courses: Type.Integer({ description: 'Every course, drafts included' }),
    total_users: Type.Integer({ description: 'Teachers, students and staff' }),
  },
  { description: 'Counts over every stored account, blocked ones included' },
);

/**
 * The time limit goes out under two names, duration and duration_minutes, and both must carry the
 * same number. A null quiz_id means there is nothing to attempt yet, even if the series is
 * published. Since published_at tells of the last publishing, it may be set while is_published is
 * false.
 */
export const TestSeries = Type.Object({
  id: Int,
  title: Text,
  description: Text,
  course_id: Nullable(
    Type.Integer({ description: "The course it belongs to, whose students are told when it is published; null when it is the whole institute's" }),
  ),
  duration: Type.Integer({ description: 'Minutes allowed, the same as duration_minutes' }),
  duration_minutes: Type.Integer({ description: 'Minutes allowed for an attempt' }),
  total_questions: Int,
  quiz_id: Nullable(Type.Integer({ description: 'The quiz an attempt starts; null while the series has none' })),
  is_published: Type.Boolean({ description: 'Whether students see it' }),
  published_at: Nullable(Type.String({ description: 'When it was last published (ISO 8601, UTC); null if never' })),
  created_at: IsoTime,
});

/**
 * Quotes and joins values for a description: ['low', 'high'] becomes "low", "high". It only builds
 * text, so the fields that use it are still plain strings to the schema and a value outside the
 * list is not refused.
 */
const oneOf = (values: readonly string[]) => values.map((v) => `"${v}"`).join(', ');

/**
 * One number is sent as both phone and mobile, so the two must not differ. Admission fills in
 * amount and course_enrolled; before it they are 0 and null, so null in course_enrolled is the
 * clearer sign that no admission was made.
 */
export const Lead = Type.Object({
  id: Int,
  name: Text,
  phone: Type.String({ description: 'Ten-digit mobile number' }),
  mobile: Type.String({ description: 'The same number as phone' }),
  email: Nullable(Text),
  source: Nullable(Type.String({ description: 'Where the lead came from, as typed' })),
  status: Type.String({ description: `One of ${oneOf(LEAD_STATUSES)}` }),
  priority: Nullable(Type.String({ description: `One of ${oneOf(PRIORITIES)}` })),
  urgency: Nullable(Text),
  notes: Nullable(Text),
  amount: Rupees('Paid at admission; 0 until then'),
  course_enrolled: Nullable(Type.String({ description: 'The course named at admission; null until then' })),
  created_by: AccountId('The account that added the lead; null once deleted'),
  created_at: IsoTime,
  updated_at: IsoTime,
});

/**
 * The type "admission" is named apart because it is not among ACTIVITY_TYPES. The recorder's name
 * outlives the account: after deletion user_id is null while user_name can still hold the kept
 * name.
 */
export const LeadActivity = Type.Object({
  id: Int,
  lead_id: Int,
  type: Type.String({ description: `One of ${oneOf(ACTIVITY_TYPES)}, or "admission"` }),
  description: Nullable(Text),
  user_id: AccountId('Who recorded it; null once that account is deleted'),
  user_name: Nullable(Type.String({ description: "The recorder's present name, or the one kept once that account is gone" })),
  created_at: IsoTime,
});

/**
 * Unlike the same field of Lead, course_enrolled is never null here, since an admission names its
 * course.
 */
export const Admission = Type.Object({
  id: Int,
  lead_id: Int,
  course_enrolled: Text,
  amount: Rupees('Paid'),
  payment_mode: Type.String({ description: `One of ${oneOf(PAYMENT_MODES)}` }),
  recorded_by: AccountId('Who recorded it; null once that account is deleted'),
  created_at: IsoTime,
});

/**
 * The size is given twice: size is rounded for display and size_bytes is exact, so sums should use
 * size_bytes. The lower bound keeps a small file from showing as 0: 2,000 bytes is about 0.002
 * megabytes and is sent as 0.01.
 */
export const ContentFile = Type.Object({
  id: Int,
  type: Type.String({ description: 'One of "pdf", "video", "audio", "image", "document"' }),
  title: Text,
  size: Type.Number({ description: 'Megabytes to two decimals; a non-empty file is at least 0.01' }),
  size_bytes: Int,
  mime_type: Text,
  original_name: Type.String({ description: 'The file name as uploaded' }),
  uploaded_by: AccountId('The uploader; null once that account is deleted'),
  uploaded_by_name: Nullable(Type.String({ description: "The uploader's name; null once that account is deleted" })),
  created_at: IsoTime,
});

/**
 * A plain object rather than a schema, so that spreading it puts both fields directly on a post or
 * news item instead of nesting them. Both turn null together when the account is deleted, unlike
 * the name kept in LeadActivity.
 */
const Author = {
  author_id: AccountId('The author; null once that account is deleted'),
  author_name: Nullable(Type.String({ description: "The author's name; null once that account is deleted" })),
};

/**
 * Drafts use this shape too, so a reader must look at is_published before treating the slug as a
 * live address.
 */
export const BlogPost = Type.Object({
  id: Int,
  title: Text,
  slug: Type.String({ description: 'The address of the post on the public site' }),
  excerpt: Nullable(Type.String({ description: 'The summary shown in lists' })),
  body: Text,
  is_published: Type.Boolean({ description: 'False for a draft' }),
  ...Author,
  created_at: IsoTime,
  updated_at: IsoTime,
});

/**
 * The fields of BlogPost without slug and excerpt.
 */
export const NewsItem = Type.Object({
  id: Int,
  title: Text,
  body: Text,
  is_published: Type.Boolean({ description: 'False for a draft' }),
  ...Author,
  created_at: IsoTime,
  updated_at: IsoTime,
});

/**
 * The order is carried in position, not in id or created_at, so a client that sorts again must use
 * position.
 */
export const Faq = Type.Object({
  id: Int,
  question: Text,
  answer: Text,
  position: Type.Integer({ description: 'Lower comes first' }),
  created_at: IsoTime,
  updated_at: IsoTime,
});

/**
 * Money from the admissions desk and money from orders paid in the app are kept apart throughout:
 * totalRevenue covers admissions only, and the full income is that plus paymentsRevenue. Months
 * are cut in the zone named by time_zone, so a payment near midnight UTC can fall in the
 * neighbouring month. With March 2026 as the current month, the list runs from 2025-10 to 2026-03.
 */
export const Report = Type.Object({
  totalRevenue: Rupees('Every admission ever recorded'),
  paidOrders: Type.Integer({ description: 'Course orders paid in the app, ever' }),
  paymentsRevenue: Rupees('What those orders brought'),
  enrollmentsByMonth: Type.Array(
    Type.Object({
      month: Type.String({ description: 'YYYY-MM in the institute time zone' }),
      label: Type.String({ description: 'The month as shown, such as "Mar 2026"' }),
      enrollments: Type.Integer({ description: 'Course enrolments' }),
      admissions: Type.Integer({ description: 'Admissions recorded at the desk' }),
      revenue: Rupees("Those admissions' amounts"),
      paidOrders: Type.Integer({ description: 'Course orders paid in the app' }),
      paymentsRevenue: Rupees("Those orders' amounts"),
    }),
    { description: 'The last six calendar months, oldest first, the current one last' },
  ),
  teacherPerformance: Type.Array(
    Type.Object({
      teacher_id: Int,
      name: Text,
      email: Text,
      classes_held: Type.Integer({ description: 'Live classes started' }),
      upcoming_classes: Type.Integer({ description: 'Live classes scheduled and not yet started' }),
      hours_taught: Type.Number({ description: 'Hours of the classes held, to one decimal' }),
      students_reached: Type.Integer({ description: 'Different students who joined their classes' }),
      courses: Type.Integer({ description: 'Courses they teach' }),
    }),
    { description: 'Every teacher, most hours taught first' },
  ),
  admissionsByPaymentMode: Type.Array(Type.Object({ payment_mode: Text, admissions: Int, revenue: Rupees('Their amounts') }), {
    description: 'Payment modes by revenue, then admissions',
  }),
  currency: Type.String({ description: 'Always "INR"' }),
  time_zone: Type.String({ description: 'The IANA time zone the months are counted in' }),
});

/**
 * The settings object: the site's texts, always present, and any other key with the JSON value
 * it was saved with. Declared by hand since the extra keys are free-form.
 */
export const SiteSettings = Type.Unsafe<Record<string, unknown>>({
  type: 'object',
  description: `${SITE_TEXTS.join(', ')} as texts ("" until set), and every other key as saved`,
  properties: Object.fromEntries(SITE_TEXTS.map((k) => [k, { type: 'string' }])),
  required: [...SITE_TEXTS],
  additionalProperties: true,
});

/**
 * The path is relative, so the client puts its own server address in front. As the link works once
 * and for a limited time, a client asks for a new one at each opening instead of keeping it.
 */
export const PanelLink = Type.Object({
  success: Type.Literal(true),
  path: Type.String({ description: 'Where to open the web panel, relative to the server: /admin/handoff?token=…&next=…' }),
  expires_in_seconds: Type.Integer({ description: 'How long the link works; it works once' }),
});
