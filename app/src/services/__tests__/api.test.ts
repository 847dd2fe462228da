/*
 * Checks the typed layer over the HTTP calls, where a call names its route as well as the address
 * it goes to. The route fixes the type of the reply and has to fit the address, or nothing is
 * sent. Failures come back as values, so a caller narrows the reply with isAnswer, or uses listOf
 * when it wants just the entries.
 */
import { ApiConstants } from '../../constants/apiConstants';
import { fakeServer } from '../../test';
import { addressMatches, api, isAnswer, listOf, type Answer, type Reply } from '../api';

describe('the typed API calls', () => {
  // A placeholder such as {id} accepts the value in the address, here 12. The search row shows
  // that the search text does not stop an address from fitting the plain courses route.
  test.each([
    ['GET /api/my-courses', ApiConstants.myCourses, true],
    ['GET /api/courses', ApiConstants.courseSearch('cpc law'), true],
    ['POST /api/courses/{id}/toggle', ApiConstants.courseToggle(12), true],
    ['GET /api/courses', ApiConstants.courseToggle(12), false],
    ['POST /api/courses/{id}/toggle', ApiConstants.courses, false],
    ['GET /api/quizzes/{id}/leaderboard', ApiConstants.quizLeaderboard(3), true],
    ['GET /api/quiz/attempt/{attemptId}/review', ApiConstants.quizReview(8), true],
  ] as const)('%s covers %s: %s', (route, address, expected) => {
    expect(addressMatches(route, address)).toBe(expected);
  });

  test('sends to the address and gives the answer, typed by its route', async () => {
    const server = fakeServer()
      .on('GET', '/api/raise-hand/status', { body: { hand_raised: true, position: 2, class_id: 7 } })
      .install();
    const reply = await api.get('GET /api/raise-hand/status', ApiConstants.raiseHandStatus);
    expect(isAnswer(reply)).toBe(true);
    // The annotation is part of the check: it compiles only if isAnswer narrows the reply to this
    // route's answer type.
    const status: Answer<'GET /api/raise-hand/status'> | null = isAnswer(reply) ? reply : null;
    expect(status?.position).toBe(2);
    expect(server.last()?.path).toBe('/api/raise-hand/status');
  });

  test('never raises: a route named beside another address is a failure, and nothing is sent', async () => {
    const server = fakeServer().install();
    // The mismatch is deliberate. It is caught before sending, and the error text names the route
    // so the wrong call can be found.
    const reply = await api.post('POST /api/raise-hand', ApiConstants.quizStart(4), {});
    expect(reply).toEqual({ error: expect.stringContaining('POST /api/raise-hand') });
    expect(server.requests).toHaveLength(0);
  });

  // An object with "success: false" is no answer even though it has the shape of one, and neither
  // is a bare status or undefined.
  test.each<[string, Reply<'POST /api/auth/login'>, boolean]>([
    ['a signed-in answer', { success: true, message: 'Signed in', token: 't', user: { id: 1, name: 'A', email: 'a@b.c', phone: null, role: 'student' } }, true],
    ['a refused sign-in', { success: false, message: 'Invalid email or password' }, false],
    ['a refusal', { statusCode: 429, error: 'Too Many Requests', message: 'Slow down' }, false],
    ['a transport failure', { error: 'Network request failed' }, false],
    ['a status without JSON', { status: 204 }, false],
    ['nothing', undefined, false],
  ])('tells %s from an answer', (_name, reply, expected) => {
    expect(isAnswer(reply)).toBe(expected);
  });

  test('reads the entries of a list answer, and none of a failure', async () => {
    fakeServer()
      .on('GET', '/api/polls/active', {
        body: { data: [{ id: 5, live_class_id: 1, question: 'Q?', options: ['A', 'B'], my_vote: null, created_at: '2026-01-01T00:00:00.000Z' }] },
      })
      .on('GET', '/api/notifications', { status: 500, body: { statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' } })
      .install();
    const polls = listOf(await api.get('GET /api/polls/active', ApiConstants.activePolls));
    expect(polls.map((p) => p.options)).toEqual([['A', 'B']]);
    // A failed call and an empty list look the same through listOf, so code that must tell them
    // apart has to test the reply first.
    expect(listOf(await api.get('GET /api/notifications', ApiConstants.notifications))).toEqual([]);
  });
});
