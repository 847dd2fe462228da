import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';

/** The areas of the API, most specific prefix first: each route is listed under the first that matches. */
const AREAS: { prefix: string; name: string; description: string }[] = [
  { prefix: '/api/auth/', name: 'Sign-in', description: 'Accounts signing in and out, registration, one-time codes, password reset' },
  { prefix: '/api/admin/users', name: 'Admin: accounts', description: 'Accounts and their roles' },
  { prefix: '/api/admin/roles', name: 'Admin: accounts', description: 'Accounts and their roles' },
  { prefix: '/api/admin/leads', name: 'Admin: leads', description: 'Sales leads, follow-ups and admissions' },
  { prefix: '/api/admin/tests', name: 'Admin: tests', description: 'Publishing test series' },
  { prefix: '/api/admin/payments', name: 'Payments', description: 'Orders, signed confirmations, refunds' },
  { prefix: '/api/admin/', name: 'Admin: institute', description: 'Figures, content, articles, reports and the public site' },
  { prefix: '/api/study-time/', name: 'Study time', description: "Students' study sessions" },
  { prefix: '/api/payments/', name: 'Payments', description: 'Orders, signed confirmations, refunds' },
  { prefix: '/api/courses', name: 'Courses', description: 'The catalogue and enrolments' },
  { prefix: '/api/my-courses', name: 'Courses', description: 'The catalogue and enrolments' },
  { prefix: '/api/test-series', name: 'Exams', description: 'Test series, timed attempts, scores and leaderboards' },
  { prefix: '/api/quiz', name: 'Exams', description: 'Test series, timed attempts, scores and leaderboards' },
  { prefix: '/api/teacher/', name: 'Teaching', description: "Teachers' quick classes and figures" },
  { prefix: '/api/live-classes', name: 'Live classes', description: 'Classes, joining, raised hands and polls' },
  { prefix: '/api/raise-hand', name: 'Live classes', description: 'Classes, joining, raised hands and polls' },
  { prefix: '/api/polls', name: 'Live classes', description: 'Classes, joining, raised hands and polls' },
  { prefix: '/api/notifications', name: 'Notifications', description: "A signed-in person's notifications" },
  { prefix: '/api/', name: 'Service', description: 'Health and this description' },
];

/**
 * The first matching prefix wins, so the order of AREAS decides: '/api/admin/users/:id' stops at
 * '/api/admin/users' and gets 'Admin: accounts', though '/api/admin/' further down matches too.
 * Prefixes are plain text, not path segments, which is how '/api/quiz' also takes in
 * '/api/quizzes'. An address outside '/api/' matches nothing and falls back to 'Service'.
 */
export const areaOf = (url: string) => AREAS.find((a) => url.startsWith(a.prefix))?.name ?? 'Service';

/** One line per route saying what it does, shown beside it in the API description. */
export const SUMMARIES: Record<string, string> = {
  'POST /api/auth/login': 'Sign in with e-mail and password',
  'GET /api/auth/me': 'The signed-in account',
  'POST /api/auth/logout': 'End this sign-in',
  'POST /api/auth/register': 'Register as a student',
  'POST /api/auth/send-otp': 'Text a one-time sign-in code',
  'POST /api/auth/verify-otp': 'Sign in with a one-time code',
  'POST /api/auth/forgot-password': 'Mail a password reset link',
  'POST /api/auth/reset-password': 'Choose a new password with a reset link',
  'GET /api/courses': 'Published courses, or every course for administrators; ?search= filters',
  'GET /api/my-courses': "The student's courses with their progress",
  'POST /api/courses': 'Create a course',
  'POST /api/courses/:id/toggle': 'Publish or unpublish a course',
  'PUT /api/courses/:id': 'Change a course',
  'DELETE /api/courses/:id': 'Delete a course without enrolments or attempts',
  'GET /api/test-series': 'Test series the caller can see',
  'GET /api/test-series/:id/quiz': "A series' quiz with its questions, never the correct options",
  'GET /api/test-series/:id/my-progress': "The student's standing in a series",
  'POST /api/quiz/:id/start': 'Start a timed attempt, or resume the open one',
  'POST /api/quiz/attempt/:attemptId/answer': 'Answer one question of an open attempt',
  'POST /api/quiz/attempt/:attemptId/submit': 'Submit an attempt and get its score',
  'GET /api/quiz/attempt/:attemptId/review': 'A closed attempt question by question: the option chosen, the correct one',
  'GET /api/quizzes': 'Quizzes with leaderboards',
  'GET /api/quizzes/:id/leaderboard': "A quiz's best students",
  'GET /api/live-classes': 'Live classes the caller can see',
  'POST /api/live-classes': 'Schedule a live class',
  'POST /api/live-classes/:id/join': 'Join a live class and get its link',
  'POST /api/live-classes/:id/start': 'Start a scheduled class',
  'POST /api/live-classes/:id/end': 'End a live class',
  'POST /api/teacher/live-class/start': 'Start a quick class now',
  'POST /api/teacher/live-class/:id/end': 'End a class',
  'GET /api/teacher/performance': "The teacher's figures for today, the week or the month",
  'GET /api/raise-hand/status': "The student's raised hand in the class they are in",
  'POST /api/raise-hand': 'Raise a hand',
  'DELETE /api/raise-hand': 'Lower a hand',
  'GET /api/polls/active': 'Open polls of the classes the student is in',
  'POST /api/polls/:id/vote': 'Vote in a poll',
  'POST /api/live-classes/:id/polls': 'Open a poll in a class',
  'GET /api/live-classes/:id/polls': "A class's polls with their counts",
  'POST /api/polls/:id/close': 'Close a poll',
  'GET /api/live-classes/:id/raise-hands': "A class's queue of raised hands",
  'GET /api/notifications': "The caller's notifications",
  'POST /api/notifications/read-all': 'Mark every notification read',
  'POST /api/study-time/start': 'Start a study session',
  'POST /api/study-time/end': 'End the open study session',
  'GET /api/study-time/all-students': "Every student's study time",
  'GET /api/admin/stats': "The institute's counts",
  'GET /api/admin/users': 'Accounts',
  'POST /api/admin/users': 'Create an account',
  'PUT /api/admin/users/:id': 'Change an account',
  'POST /api/admin/users/:id/block': 'Block an account and end its sign-ins',
  'POST /api/admin/users/:id/unblock': 'Unblock an account',
  'DELETE /api/admin/users/:id': 'Delete an account',
  'GET /api/admin/roles': 'Roles',
  'GET /api/admin/tests': 'Test series with their publication state',
  'POST /api/admin/tests/:id/publish': 'Publish a test series',
  'POST /api/admin/tests/:id/unpublish': 'Unpublish a test series',
  'GET /api/admin/leads': 'Sales leads',
  'POST /api/admin/leads': 'Add a lead',
  'GET /api/admin/leads/:id': 'A lead with its follow-ups',
  'POST /api/admin/leads/:id/activity': 'Record a follow-up',
  'POST /api/admin/leads/:id/admission': 'Admit a lead',
  'GET /api/admin/content': 'Uploaded files',
  'DELETE /api/admin/content/:id': 'Delete an uploaded file',
  'GET /api/admin/blogs': 'Blog posts',
  'GET /api/admin/news': 'News',
  'GET /api/admin/faqs': 'Frequently asked questions',
  'GET /api/admin/reports': 'Revenue, enrolments and teacher figures',
  'GET /api/admin/settings': "The public site's settings",
  'PUT /api/admin/settings': "Replace the public site's settings",
  'POST /api/admin/panel-link': 'A one-minute, single-use link that opens the web panel signed in',
  'POST /api/payments/orders': 'Open an order for a paid course, priced by the server',
  'GET /api/payments/orders': "The student's orders",
  'GET /api/payments/orders/:id': "One of the student's orders, with its status",
  'POST /api/courses/:id/enrol': 'Enrol in a free course',
  'POST /api/payments/webhook/demo': "The demo checkout's signed confirmation",
  'POST /api/payments/webhook/razorpay': "Razorpay's signed payment event",
  'GET /api/admin/payments': 'Orders and payments',
  'POST /api/admin/payments/:id/refund': 'Record a refund and end the enrolment',
  'GET /api/health': 'Whether the server is up',
  'GET /api/ready': 'Whether the server and its database answer (503 with the reason when not)',
};

/** The API description's settings: areas as tags, the bearer scheme on every guarded route, a summary per route. */
export function openapiOptions(): SwaggerOptions {
  // Several prefixes share a name, and a tag should be declared once. Keying a Map by name folds
  // the 19 entries into 13 tags: a repeated name keeps the position of its first entry but takes
  // the description of its last, so entries that share a name should carry the same description.
  const tags = [...new Map(AREAS.map((a) => [a.name, { name: a.name, description: a.description }])).values()];
  return {
    openapi: {
      info: { title: 'Zorvane Judiciary API', version: '1.0.0', description: 'The institute server the app talks to. Browse it at /api/docs.' },
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', description: 'The token that sign-in answers' } } },
      tags,
    },
    hideUntagged: false,
    // The plugin calls this for a route while it builds the description. It changes what is
    // documented, not how the route validates or answers.
    transform: ({ schema, url, route }) => {
      // Fastify lets a route declare one method or a list. For a list the first one picks the
      // summary, and upper case is needed to match the keys of SUMMARIES.
      const method = (Array.isArray(route.method) ? route.method[0] : route.method).toUpperCase();
      // Only a route that declares an access other than 'public' is marked as needing the token;
      // one with no access setting is described without it. This affects the description alone and
      // enforces nothing.
      const guarded = route.config?.access !== undefined && route.config.access !== 'public';
      // The route's own schema is spread first, so settings such as hide survive while tags set
      // here replace its own. The summary key uses the route pattern, as in 'PUT
      // /api/courses/:id'; a key that does not match exactly raises no error, and the summary is
      // simply left out. The conditional spreads avoid writing undefined over a summary or
      // security entry the schema already has.
      const described: FastifySchema & Record<string, unknown> = {
        ...schema,
        tags: [areaOf(url)],
        ...(SUMMARIES[`${method} ${url}`] ? { summary: SUMMARIES[`${method} ${url}`] } : {}),
        ...(guarded ? { security: [{ bearerAuth: [] }] } : {}),
      };
      // The address goes back unchanged, still in Fastify's ':id' form.
      return { schema: described, url };
    },
  };
}

/**
 * ES modules have no require of their own. This one resolves packages starting from this module's
 * location, whatever directory the server was started in.
 */
const require = createRequire(import.meta.url);

/** The browsable API description at /api/docs: Swagger UI's own files and a page that loads them. */
export function apiDocs(app: FastifyInstance) {
  // Resolving the package's package.json finds its folder wherever the package manager installed
  // it. If the package is absent this throws while the routes are being registered, not at the
  // first request.
  const dist = path.dirname(require.resolve('swagger-ui-dist/package.json'));
  // The keys become the last part of the addresses below and must match the links in the page.
  // File paths are fixed here at registration; no part of a request goes into them.
  const files: Record<string, { file: string; type: string }> = {
    'swagger-ui.css': { file: path.join(dist, 'swagger-ui.css'), type: 'text/css; charset=utf-8' },
    'swagger-ui-bundle.js': { file: path.join(dist, 'swagger-ui-bundle.js'), type: 'application/javascript; charset=utf-8' },
  };
  // The order in the body matters: plain scripts run in document order, so the 'ui' element exists
  // and the bundle has defined SwaggerUIBundle by the time start.js calls it.
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvane Judiciary API</title><link rel="stylesheet" href="/api/docs/swagger-ui.css"></head>
<body><div id="ui"></div><script src="/api/docs/swagger-ui-bundle.js"></script><script src="/api/docs/start.js"></script></body></html>`;
  // A file of its own, so the page runs under a policy without inline scripts.
  const start = `window.ui = SwaggerUIBundle({ url: '/api/openapi.json', dom_id: '#ui', deepLinking: true });`;
  // Shared by the page, its start script and both library files. 'public' marks them as open
  // without a sign-in, and hide keeps them out of the description they display. The 'as const'
  // keeps the literal type 'public', which would otherwise widen to string.
  const docRoute = { config: { access: 'public' as const }, schema: { hide: true } };
  app.get('/api/docs', docRoute, async (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
  // The page and this script are strings held in memory and go out without a cache-control header,
  // unlike the library files below.
  app.get('/api/docs/start.js', docRoute, async (_request, reply) => reply.type('application/javascript; charset=utf-8').send(start));
  // Each pass has its own name, file and type, so each handler keeps the values of its own entry.
  for (const [name, { file, type }] of Object.entries(files)) {
    // A read stream can be consumed once, so every request opens a new one. Browsers may reuse the
    // file for 86400 seconds, one day, so after an upgrade of swagger-ui-dist a browser can go on
    // using the earlier copy for that long.
    app.get(`/api/docs/${name}`, docRoute, async (_request, reply) =>
      reply.type(type).header('cache-control', 'public, max-age=86400').send(fs.createReadStream(file)),
    );
  }
}
