import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Fallback base address in development, when nothing else is known. */
export const DEFAULT_DEV_BASE_URL = 'http://localhost:3000';

export type BaseUrlInputs = {
  /** EXPO_PUBLIC_API_BASE_URL as inlined at build time (may be undefined or ""). */
  configured: string | undefined;
  /** true in a development build (`__DEV__`). */
  isDev: boolean;
  /** The page's own origin on the web build, else undefined. */
  webOrigin: string | undefined;
  /**
   * Development only: the host the Expo dev server was reached at ("192.168.1.5:8081"), so a
   * phone calls the server on the developer's machine rather than itself.
   */
  devServerHost?: string;
  /** The server's port on that host (EXPO_PUBLIC_API_PORT); 3000 when unset. */
  devApiPort?: string;
};

/** The host part of "host:port" or "[v6]:port", if it is a plain host name or address. */
export function hostOfDevServer(hostUri: string | undefined): string | null {
  const text = (hostUri ?? '').trim().replace(/^[a-z]+:\/\//i, '');
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d+)?(?:\/.*)?$/i.exec(text);
  return m ? m[1] : null;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function hostOf(address: string): string {
  // User info ends where a URL parser ends it (at "/", "?", "#" or a backslash), so "a.in#@localhost" names a.in.
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#\\]*@)?(\[[^\]]*\]|[^:/?#\\]*)/i.exec(address);
  return m ? m[1].toLowerCase() : '';
}

/** True when the address names this machine (localhost, 127.0.0.1, [::1]). */
export function isLoopback(address: string): boolean {
  return LOOPBACK_HOSTS.has(hostOf(address));
}

/**
 * Chooses the server base address (no trailing slash):
 * 1. EXPO_PUBLIC_API_BASE_URL when set;
 * 2. in development, the Expo dev server's host with the server's port (EXPO_PUBLIC_API_PORT, 3000);
 * 3. on the web build, the page's own origin (the server serves the web build);
 * 4. otherwise http://localhost:3000.
 * A release build refuses an address that is not https://, unless it is
 * loopback or the web same-origin case.
 */
export function resolveBaseUrl({ configured, isDev, webOrigin, devServerHost, devApiPort }: BaseUrlInputs): string {
  const fromConfig = (configured ?? '').trim().replace(/\/+$/, '');
  if (fromConfig) {
    if (!isDev && !/^https:\/\//i.test(fromConfig) && !isLoopback(fromConfig)) {
      throw new Error(
        `Zorvane Judiciary: EXPO_PUBLIC_API_BASE_URL must be an https:// address in a release build ` +
          `(got "${fromConfig}"). Only loopback addresses (localhost, 127.0.0.1, [::1]) may use http://.`,
      );
    }
    return fromConfig;
  }
  const devHost = isDev ? hostOfDevServer(devServerHost) : null;
  if (devHost) {
    const port = (devApiPort ?? '').trim() || '3000';
    if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
      throw new Error(`Zorvane Judiciary: EXPO_PUBLIC_API_PORT must be a port number (got "${port}").`);
    }
    return `http://${devHost}:${port}`;
  }
  const origin = (webOrigin ?? '').replace(/\/+$/, '');
  if (origin && /^https?:\/\//i.test(origin)) {
    // Same origin as the page: the browser already trusts this address.
    return origin;
  }
  // Loopback, so allowed in a release build too.
  return DEFAULT_DEV_BASE_URL;
}

function currentWebOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : undefined;
}

/** Where the development bundle came from: Expo's dev server, on a phone or in a browser. */
function currentDevServerHost(): string | undefined {
  if (Platform.OS === 'web') {
    // A development web bundle is served by Metro, never by the server.
    const loc = (globalThis as { location?: { host?: string } }).location;
    return typeof loc?.host === 'string' && loc.host ? loc.host : undefined;
  }
  return Constants.expoConfig?.hostUri ?? undefined;
}

const isDevBuild = typeof __DEV__ !== 'undefined' ? __DEV__ : false;

/** The server base address, fixed at build time (and, in development, by the dev server's host). */
export const baseUrl: string = resolveBaseUrl({
  configured: process.env.EXPO_PUBLIC_API_BASE_URL,
  isDev: isDevBuild,
  webOrigin: currentWebOrigin(),
  devServerHost: isDevBuild ? currentDevServerHost() : undefined,
  devApiPort: process.env.EXPO_PUBLIC_API_PORT,
});

const u = (path: string): string => `${baseUrl}${path}`;
const dec = (id: number): string => String(Math.trunc(Number(id) || 0));

/**
 * The endpoint catalogue. Getters give a full address text;
 * builders take an integer identifier. Extra helpers (marked "in place")
 * give the addresses that the screens build from `baseUrl` and a
 * path; their texts are identical to the table.
 */
export class ApiConstants {
  static get baseUrl(): string {
    return baseUrl;
  }

  // ---- getters of the catalogue ----
  static get login(): string {
    return u('/api/auth/login');
  }
  static get me(): string {
    return u('/api/auth/me');
  }
  static get logout(): string {
    return u('/api/auth/logout');
  }
  static get register(): string {
    return u('/api/auth/register');
  }
  static get sendOtp(): string {
    return u('/api/auth/send-otp');
  }
  static get verifyOtp(): string {
    return u('/api/auth/verify-otp');
  }
  static get courses(): string {
    return u('/api/courses');
  }
  static get myCourses(): string {
    return u('/api/my-courses');
  }
  static get liveClasses(): string {
    return u('/api/live-classes');
  }
  static get teacherStartClass(): string {
    return u('/api/teacher/live-class/start');
  }
  /** GET /api/teacher/performance — callers add "?period=…" (see teacherPerformanceFor). */
  static get teacherPerformance(): string {
    return u('/api/teacher/performance');
  }
  static get raiseHand(): string {
    return u('/api/raise-hand');
  }
  static get raiseHandStatus(): string {
    return u('/api/raise-hand/status');
  }
  static get activePolls(): string {
    return u('/api/polls/active');
  }
  static get testSeries(): string {
    return u('/api/test-series');
  }
  static get quizzesAll(): string {
    return u('/api/quizzes');
  }
  static get notifications(): string {
    return u('/api/notifications');
  }
  static get notificationReadAll(): string {
    return u('/api/notifications/read-all');
  }
  static get studyTimeStart(): string {
    return u('/api/study-time/start');
  }
  static get studyTimeEnd(): string {
    return u('/api/study-time/end');
  }
  static get studyTimeAllStudents(): string {
    return u('/api/study-time/all-students');
  }
  static get adminStats(): string {
    return u('/api/admin/stats');
  }
  static get adminUsers(): string {
    return u('/api/admin/users');
  }
  static get adminRoles(): string {
    return u('/api/admin/roles');
  }
  static get adminLeads(): string {
    return u('/api/admin/leads');
  }
  static get adminTests(): string {
    return u('/api/admin/tests');
  }
  static get adminContent(): string {
    return u('/api/admin/content');
  }
  static get adminBlogs(): string {
    return u('/api/admin/blogs');
  }
  static get adminNews(): string {
    return u('/api/admin/news');
  }
  static get adminFaqs(): string {
    return u('/api/admin/faqs');
  }
  static get adminReports(): string {
    return u('/api/admin/reports');
  }
  static get adminSettings(): string {
    return u('/api/admin/settings');
  }
  static get paymentOrders(): string {
    return u('/api/payments/orders');
  }
  static get adminPayments(): string {
    return u('/api/admin/payments');
  }

  // ---- builders of the catalogue ----
  static courseDetail(id: number): string {
    return u(`/api/courses/${dec(id)}`);
  }
  static liveClassJoin(id: number): string {
    return u(`/api/live-classes/${dec(id)}/join`);
  }
  static liveClassStart(id: number): string {
    return u(`/api/live-classes/${dec(id)}/start`);
  }
  static liveClassEnd(id: number): string {
    return u(`/api/live-classes/${dec(id)}/end`);
  }
  static teacherEndClass(id: number): string {
    return u(`/api/teacher/live-class/${dec(id)}/end`);
  }
  static pollVote(id: number): string {
    return u(`/api/polls/${dec(id)}/vote`);
  }
  static testSeriesQuiz(id: number): string {
    return u(`/api/test-series/${dec(id)}/quiz`);
  }
  static quizStart(id: number): string {
    return u(`/api/quiz/${dec(id)}/start`);
  }
  static quizAnswer(attemptId: number): string {
    return u(`/api/quiz/attempt/${dec(attemptId)}/answer`);
  }
  static quizSubmit(attemptId: number): string {
    return u(`/api/quiz/attempt/${dec(attemptId)}/submit`);
  }
  static quizReview(attemptId: number): string {
    return u(`/api/quiz/attempt/${dec(attemptId)}/review`);
  }
  static quizLeaderboard(id: number): string {
    return u(`/api/quizzes/${dec(id)}/leaderboard`);
  }
  static adminLeadDetail(id: number): string {
    return u(`/api/admin/leads/${dec(id)}`);
  }
  static adminLeadActivity(id: number): string {
    return u(`/api/admin/leads/${dec(id)}/activity`);
  }
  static adminLeadAdmission(id: number): string {
    return u(`/api/admin/leads/${dec(id)}/admission`);
  }
  static adminContentDelete(id: number): string {
    return u(`/api/admin/content/${dec(id)}`);
  }
  static paymentOrder(id: number): string {
    return u(`/api/payments/orders/${dec(id)}`);
  }
  static adminPaymentRefund(id: number): string {
    return u(`/api/admin/payments/${dec(id)}/refund`);
  }
  static courseEnrol(id: number): string {
    return u(`/api/courses/${dec(id)}/enrol`);
  }

  // ---- in-place addresses (the "—" rows of the table) ----
  /** POST /api/auth/forgot-password. */
  static get forgotPassword(): string {
    return u('/api/auth/forgot-password');
  }
  /** GET /api/courses?search={text}, the text encoded as a query value. */
  static courseSearch(text: string): string {
    return u(`/api/courses?search=${encodeURIComponent(text)}`);
  }
  /** POST /api/courses/{id}/toggle. */
  static courseToggle(id: number): string {
    return u(`/api/courses/${dec(id)}/toggle`);
  }
  /** GET /api/teacher/performance?period={period} ("today", "week", "month"). */
  static teacherPerformanceFor(period: string): string {
    return `${ApiConstants.teacherPerformance}?period=${period}`;
  }
  /** GET /api/test-series/{id}/my-progress. */
  static testSeriesProgress(id: number): string {
    return u(`/api/test-series/${dec(id)}/my-progress`);
  }
  /** PUT / DELETE /api/admin/users/{id}. */
  static adminUser(id: number): string {
    return u(`/api/admin/users/${dec(id)}`);
  }
  /** POST /api/admin/users/{id}/block. */
  static adminUserBlock(id: number): string {
    return u(`/api/admin/users/${dec(id)}/block`);
  }
  /** POST /api/admin/users/{id}/unblock. */
  static adminUserUnblock(id: number): string {
    return u(`/api/admin/users/${dec(id)}/unblock`);
  }
  /** POST /api/admin/tests/{id}/publish. */
  static adminTestPublish(id: number): string {
    return u(`/api/admin/tests/${dec(id)}/publish`);
  }
  /** POST /api/admin/tests/{id}/unpublish. */
  static adminTestUnpublish(id: number): string {
    return u(`/api/admin/tests/${dec(id)}/unpublish`);
  }
  /** POST: a single-use link that opens the web panel signed in. */
  static get adminPanelLink(): string {
    return u('/api/admin/panel-link');
  }
  /** Web panel page opened in the browser by the blog screen. */
  static get webPanelBlogs(): string {
    return u('/admin/blogs');
  }
  /** Web panel page opened in the browser by the news screen. */
  static get webPanelNews(): string {
    return u('/admin/news');
  }
  /** Web panel page where a new test series is written (the tests screen's add button). */
  static get webPanelNewTest(): string {
    return u('/admin/tests/new');
  }
  /** Web panel page of one test series, where its questions are added. */
  static webPanelTest(id: number): string {
    return u(`/admin/tests/${dec(id)}`);
  }
  /** Web panel's content library, where files are uploaded. */
  static get webPanelContent(): string {
    return u('/admin/content');
  }
  /** Web panel page where a new FAQ is written (the FAQ screen's add button). */
  static get webPanelNewFaq(): string {
    return u('/admin/faqs/new');
  }
}
