/*
 * Checks how the server base address is chosen and which full address each catalogue member gives.
 * resolveBaseUrl takes all its inputs as arguments, so development, release and web cases are
 * tried without changing the environment. baseUrl, by contrast, is computed once when the module
 * loads, and the catalogue tests build their expected addresses on that same value.
 */
import { ApiConstants, baseUrl, resolveBaseUrl, isLoopback, DEFAULT_DEV_BASE_URL } from '../apiConstants';

describe('in development, without a setting, the base address follows the Expo dev server', () => {
  test.each([
    ['a phone on the LAN', '192.168.1.5:8081', undefined, 'http://192.168.1.5:3000'],
    ['a browser tab of expo start --web', 'localhost:8081', undefined, 'http://localhost:3000'],
    ['a host name, another server port', 'devbox.local:19000', '4000', 'http://devbox.local:4000'],
    ['an IPv6 dev server', '[fd00::5]:8081', undefined, 'http://[fd00::5]:3000'],
    ['a host with a path after it', '10.0.2.2:8081/index.bundle', undefined, 'http://10.0.2.2:3000'],
  ])('%s (%s)', (_what, devServerHost, devApiPort, expected) => {
    // A page origin is passed in every row as well, which shows that the dev server's host comes
    // before it in development.
    expect(resolveBaseUrl({ configured: undefined, isDev: true, webOrigin: 'http://localhost:8081', devServerHost, devApiPort })).toBe(expected);
  });

  test('the setting still wins, and a release build ignores the dev server', () => {
    expect(resolveBaseUrl({ configured: 'https://api.zorvane.in', isDev: true, webOrigin: undefined, devServerHost: '192.168.1.5:8081' })).toBe(
      'https://api.zorvane.in',
    );
    // With isDev false the dev server's host is not even parsed, so the choice falls to the page
    // origin and then to the default.
    expect(resolveBaseUrl({ configured: undefined, isDev: false, webOrigin: undefined, devServerHost: '192.168.1.5:8081' })).toBe(DEFAULT_DEV_BASE_URL);
    expect(resolveBaseUrl({ configured: undefined, isDev: false, webOrigin: 'https://app.zorvane.in', devServerHost: 'localhost:8081' })).toBe(
      'https://app.zorvane.in',
    );
  });

  // None of these matches the host pattern: the first has no characters, the others contain "@", a
  // space or quotes and brackets. The host is then null, and without a page origin the default
  // remains.
  test.each(['', 'user@evil.in:8081', 'a host:8081', '"><x:1'])('an unusable dev server host %j falls back as before', (devServerHost) => {
    expect(resolveBaseUrl({ configured: undefined, isDev: true, webOrigin: undefined, devServerHost })).toBe(DEFAULT_DEV_BASE_URL);
  });

  // "abc" fails the digits check, while "70000" has an allowed length but exceeds 65535. The port
  // is read only once a usable host is found, so a valid host is passed here.
  test.each(['abc', '70000'])('EXPO_PUBLIC_API_PORT=%s is refused by name', (devApiPort) => {
    expect(() => resolveBaseUrl({ configured: undefined, isDev: true, webOrigin: undefined, devServerHost: '192.168.1.5:8081', devApiPort })).toThrow(
      /EXPO_PUBLIC_API_PORT must be a port number/,
    );
  });
});

describe('baseUrl', () => {
  test('in tests (no setting, not web) it is the development default', () => {
    // The expected value follows the environment, so the test also holds where the setting is
    // present. It relies on no dev server host being known under test, since that would come
    // before the default.
    expect(baseUrl).toBe(process.env.EXPO_PUBLIC_API_BASE_URL?.replace(/\/+$/, '') || DEFAULT_DEV_BASE_URL);
  });

  test('the setting wins, without a trailing slash', () => {
    expect(resolveBaseUrl({ configured: 'https://api.zorvane.in/', isDev: false, webOrigin: undefined })).toBe('https://api.zorvane.in');
    // Spaces are trimmed before the slashes are cut, and all trailing slashes go, so paths
    // starting with "/" can be appended directly.
    expect(resolveBaseUrl({ configured: ' https://a.b//', isDev: false, webOrigin: 'http://x' })).toBe('https://a.b');
  });

  test('on the web build without a setting: the page origin', () => {
    expect(resolveBaseUrl({ configured: undefined, isDev: false, webOrigin: 'http://192.168.1.5:3000' })).toBe('http://192.168.1.5:3000');
    // An empty setting counts as unset. Development without a dev server host also falls through
    // to the page origin.
    expect(resolveBaseUrl({ configured: '', isDev: true, webOrigin: 'https://app.example.com' })).toBe('https://app.example.com');
  });

  test('otherwise http://localhost:3000', () => {
    expect(resolveBaseUrl({ configured: undefined, isDev: true, webOrigin: undefined })).toBe('http://localhost:3000');
    expect(resolveBaseUrl({ configured: undefined, isDev: false, webOrigin: undefined })).toBe('http://localhost:3000');
  });

  // The same http address is refused or accepted depending on isDev alone. Loopback hosts pass in
  // both modes, whatever their port, and the IPv6 one is compared with its brackets.
  test('a release build refuses http:// except loopback', () => {
    expect(() => resolveBaseUrl({ configured: 'http://api.zorvane.in', isDev: false, webOrigin: undefined })).toThrow(/https:\/\//);
    expect(resolveBaseUrl({ configured: 'http://api.zorvane.in', isDev: true, webOrigin: undefined })).toBe('http://api.zorvane.in');
    for (const a of ['http://localhost:3000', 'http://127.0.0.1:8080', 'http://[::1]:3000']) {
      expect(resolveBaseUrl({ configured: a, isDev: false, webOrigin: undefined })).toBe(a);
    }
  });

  // The whole host is compared after lower-casing and cutting the port, so LOCALHOST:1 matches
  // localhost. A longer name that merely begins with a loopback host does not match.
  test('isLoopback', () => {
    expect(isLoopback('http://localhost')).toBe(true);
    expect(isLoopback('http://LOCALHOST:1')).toBe(true);
    expect(isLoopback('http://127.0.0.1.evil.com')).toBe(false);
    expect(isLoopback('http://localhost.evil.com')).toBe(false);
  });
});

describe('ApiConstants', () => {
  const b = baseUrl;

  // Members are looked up by name, so a renamed getter gives undefined and fails its row.
  test.each([
    ['login', '/api/auth/login'],
    ['me', '/api/auth/me'],
    ['logout', '/api/auth/logout'],
    ['register', '/api/auth/register'],
    ['sendOtp', '/api/auth/send-otp'],
    ['verifyOtp', '/api/auth/verify-otp'],
    ['courses', '/api/courses'],
    ['myCourses', '/api/my-courses'],
    ['liveClasses', '/api/live-classes'],
    ['teacherStartClass', '/api/teacher/live-class/start'],
    ['teacherPerformance', '/api/teacher/performance'],
    ['raiseHand', '/api/raise-hand'],
    ['raiseHandStatus', '/api/raise-hand/status'],
    ['activePolls', '/api/polls/active'],
    ['testSeries', '/api/test-series'],
    ['quizzesAll', '/api/quizzes'],
    ['notifications', '/api/notifications'],
    ['notificationReadAll', '/api/notifications/read-all'],
    ['studyTimeStart', '/api/study-time/start'],
    ['studyTimeEnd', '/api/study-time/end'],
    ['studyTimeAllStudents', '/api/study-time/all-students'],
    ['adminStats', '/api/admin/stats'],
    ['adminUsers', '/api/admin/users'],
    ['adminRoles', '/api/admin/roles'],
    ['adminLeads', '/api/admin/leads'],
    ['adminTests', '/api/admin/tests'],
    ['adminContent', '/api/admin/content'],
    ['adminBlogs', '/api/admin/blogs'],
    ['adminNews', '/api/admin/news'],
    ['adminFaqs', '/api/admin/faqs'],
    ['adminReports', '/api/admin/reports'],
    ['adminSettings', '/api/admin/settings'],
    ['forgotPassword', '/api/auth/forgot-password'],
    ['webPanelBlogs', '/admin/blogs'],
    ['webPanelNews', '/admin/news'],
  ])('%s', (member, path) => {
    expect((ApiConstants as unknown as Record<string, string>)[member]).toBe(b + path);
  });

  // The builders turn the identifier into whole-number text. Zero is kept as an identifier, so
  // liveClassJoin(0) still yields a complete path.
  test.each([
    ['courseDetail', 5, '/api/courses/5'],
    ['liveClassJoin', 0, '/api/live-classes/0/join'],
    ['liveClassStart', 7, '/api/live-classes/7/start'],
    ['liveClassEnd', 7, '/api/live-classes/7/end'],
    ['teacherEndClass', 3, '/api/teacher/live-class/3/end'],
    ['pollVote', 9, '/api/polls/9/vote'],
    ['testSeriesQuiz', 4, '/api/test-series/4/quiz'],
    ['quizStart', 4, '/api/quiz/4/start'],
    ['quizAnswer', 12, '/api/quiz/attempt/12/answer'],
    ['quizSubmit', 12, '/api/quiz/attempt/12/submit'],
    ['quizReview', 12, '/api/quiz/attempt/12/review'],
    ['quizLeaderboard', 2, '/api/quizzes/2/leaderboard'],
    ['adminLeadDetail', 8, '/api/admin/leads/8'],
    ['adminLeadActivity', 8, '/api/admin/leads/8/activity'],
    ['adminLeadAdmission', 8, '/api/admin/leads/8/admission'],
    ['adminContentDelete', 6, '/api/admin/content/6'],
    ['courseToggle', 5, '/api/courses/5/toggle'],
    ['testSeriesProgress', 5, '/api/test-series/5/my-progress'],
    ['adminUser', 5, '/api/admin/users/5'],
    ['adminUserBlock', 5, '/api/admin/users/5/block'],
    ['adminUserUnblock', 5, '/api/admin/users/5/unblock'],
    ['adminTestPublish', 5, '/api/admin/tests/5/publish'],
    ['adminTestUnpublish', 5, '/api/admin/tests/5/unpublish'],
  ])('%s(%d)', (member, id, path) => {
    expect((ApiConstants as unknown as Record<string, (n: number) => string>)[member](id)).toBe(b + path);
  });

  test('search and performance addresses', () => {
    // Encoding turns "&" into %26, so it stays part of the search text instead of starting another
    // parameter; the rupee sign becomes its three UTF-8 bytes.
    expect(ApiConstants.courseSearch('civil law & ₹')).toBe(`${b}/api/courses?search=civil%20law%20%26%20%E2%82%B9`);
    // Empty text keeps the parameter, with nothing after the equals sign.
    expect(ApiConstants.courseSearch('')).toBe(`${b}/api/courses?search=`);
    expect(ApiConstants.teacherPerformanceFor('month')).toBe(`${b}/api/teacher/performance?period=month`);
  });
});
