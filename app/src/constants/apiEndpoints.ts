/**
 * Every request the app makes of the server: the catalogue member that gives its address (null
 * where screens build it in place), the method and the path, ids in braces. Plain data without
 * imports, so the server's tests can check each line against its routes.
 */
export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One row describes one call. Neither member nor the pair of method and path identifies a row by
 * itself: 'courses' appears with GET and with POST, while 'courses' and 'courseSearch' both stand
 * for GET /api/courses. Code that looks up or compares rows has to use all three fields together.
 */
export interface Endpoint {
  /**
   * A plain string, so the compiler does not tie it to the catalogue: renaming a member there
   * leaves this text unchanged without any type error, and both have to be edited together. Code
   * that reads it must handle null before using it as a name.
   */
  member: string | null;
  /**
   * Part of the row's meaning, since one path can serve several calls: /api/admin/users/{id} is an
   * update with PUT and a removal with DELETE. A verb outside the union, such as PATCH, does not
   * compile until EndpointMethod is extended.
   */
  method: EndpointMethod;
  /**
   * Starts with a slash and carries no host or query string, so two calls that differ only in
   * their query share a path. The braces are literal characters in an ordinary string, not a
   * template, so a comparison with real routes has to treat {id} or {attemptId} as a placeholder
   * for one segment.
   */
  path: string;
}

/**
 * Rows with similar paths are separate routes and must not be merged: /api/live-classes/{id}/end
 * and /api/teacher/live-class/{id}/end differ in prefix and in plural, as do /api/quiz/{id}/start
 * and /api/quizzes/{id}/leaderboard. A search by member alone stops at the first match, so
 * 'adminSettings' would give the GET row and miss the PUT. The readonly type stops callers from
 * adding or removing rows at compile time only; nothing freezes the array at run time.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  { member: 'login', method: 'POST', path: '/api/auth/login' },
  { member: 'me', method: 'GET', path: '/api/auth/me' },
  { member: 'logout', method: 'POST', path: '/api/auth/logout' },
  { member: 'register', method: 'POST', path: '/api/auth/register' },
  { member: 'sendOtp', method: 'POST', path: '/api/auth/send-otp' },
  { member: 'verifyOtp', method: 'POST', path: '/api/auth/verify-otp' },
  { member: 'forgotPassword', method: 'POST', path: '/api/auth/forgot-password' },
  { member: 'courses', method: 'GET', path: '/api/courses' },
  { member: 'courseSearch', method: 'GET', path: '/api/courses' },
  { member: 'courses', method: 'POST', path: '/api/courses' },
  { member: 'courseDetail', method: 'DELETE', path: '/api/courses/{id}' },
  { member: 'courseToggle', method: 'POST', path: '/api/courses/{id}/toggle' },
  { member: 'myCourses', method: 'GET', path: '/api/my-courses' },
  { member: 'liveClasses', method: 'GET', path: '/api/live-classes' },
  { member: 'liveClassJoin', method: 'POST', path: '/api/live-classes/{id}/join' },
  { member: 'liveClassStart', method: 'POST', path: '/api/live-classes/{id}/start' },
  { member: 'liveClassEnd', method: 'POST', path: '/api/live-classes/{id}/end' },
  { member: 'teacherStartClass', method: 'POST', path: '/api/teacher/live-class/start' },
  { member: 'teacherEndClass', method: 'POST', path: '/api/teacher/live-class/{id}/end' },
  { member: 'teacherPerformance', method: 'GET', path: '/api/teacher/performance' },
  { member: 'teacherPerformanceFor', method: 'GET', path: '/api/teacher/performance' },
  { member: 'raiseHand', method: 'POST', path: '/api/raise-hand' },
  { member: 'raiseHand', method: 'DELETE', path: '/api/raise-hand' },
  { member: 'raiseHandStatus', method: 'GET', path: '/api/raise-hand/status' },
  { member: 'activePolls', method: 'GET', path: '/api/polls/active' },
  { member: 'pollVote', method: 'POST', path: '/api/polls/{id}/vote' },
  { member: 'testSeries', method: 'GET', path: '/api/test-series' },
  { member: 'testSeriesQuiz', method: 'GET', path: '/api/test-series/{id}/quiz' },
  { member: 'testSeriesProgress', method: 'GET', path: '/api/test-series/{id}/my-progress' },
  { member: 'quizStart', method: 'POST', path: '/api/quiz/{id}/start' },
  { member: 'quizAnswer', method: 'POST', path: '/api/quiz/attempt/{attemptId}/answer' },
  { member: 'quizSubmit', method: 'POST', path: '/api/quiz/attempt/{attemptId}/submit' },
  { member: 'quizzesAll', method: 'GET', path: '/api/quizzes' },
  { member: 'quizLeaderboard', method: 'GET', path: '/api/quizzes/{id}/leaderboard' },
  { member: 'notifications', method: 'GET', path: '/api/notifications' },
  { member: 'notificationReadAll', method: 'POST', path: '/api/notifications/read-all' },
  { member: 'studyTimeStart', method: 'POST', path: '/api/study-time/start' },
  { member: 'studyTimeEnd', method: 'POST', path: '/api/study-time/end' },
  { member: 'studyTimeAllStudents', method: 'GET', path: '/api/study-time/all-students' },
  { member: 'adminStats', method: 'GET', path: '/api/admin/stats' },
  { member: 'adminUsers', method: 'GET', path: '/api/admin/users' },
  { member: 'adminUsers', method: 'POST', path: '/api/admin/users' },
  { member: 'adminUser', method: 'PUT', path: '/api/admin/users/{id}' },
  { member: 'adminUser', method: 'DELETE', path: '/api/admin/users/{id}' },
  { member: 'adminUserBlock', method: 'POST', path: '/api/admin/users/{id}/block' },
  { member: 'adminUserUnblock', method: 'POST', path: '/api/admin/users/{id}/unblock' },
  { member: 'adminRoles', method: 'GET', path: '/api/admin/roles' },
  { member: 'adminLeads', method: 'GET', path: '/api/admin/leads' },
  { member: 'adminLeads', method: 'POST', path: '/api/admin/leads' },
  { member: 'adminLeadDetail', method: 'GET', path: '/api/admin/leads/{id}' },
  { member: 'adminLeadActivity', method: 'POST', path: '/api/admin/leads/{id}/activity' },
  { member: 'adminLeadAdmission', method: 'POST', path: '/api/admin/leads/{id}/admission' },
  { member: 'adminTests', method: 'GET', path: '/api/admin/tests' },
  { member: 'adminTestPublish', method: 'POST', path: '/api/admin/tests/{id}/publish' },
  { member: 'adminTestUnpublish', method: 'POST', path: '/api/admin/tests/{id}/unpublish' },
  { member: 'adminContent', method: 'GET', path: '/api/admin/content' },
  { member: 'adminContentDelete', method: 'DELETE', path: '/api/admin/content/{id}' },
  { member: 'adminBlogs', method: 'GET', path: '/api/admin/blogs' },
  { member: 'adminNews', method: 'GET', path: '/api/admin/news' },
  { member: 'adminFaqs', method: 'GET', path: '/api/admin/faqs' },
  { member: 'adminReports', method: 'GET', path: '/api/admin/reports' },
  { member: 'adminSettings', method: 'GET', path: '/api/admin/settings' },
  { member: 'adminSettings', method: 'PUT', path: '/api/admin/settings' },
];
