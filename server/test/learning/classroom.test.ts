/*
 * Follows a live class over HTTP from joining to its end, for the raised-hand queue and for polls.
 * Students join first, because both features depend on the class a student has joined; the teacher
 * reads the queue and the results. Ending the class clears the queue, hides its polls and makes
 * later hands and votes fail with 409.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aLiveClass } from './fixtures.ts';

describeEachDb('raise hand and polls', (s) => {
  // The JSON content type goes out even on calls with no payload, such as the DELETE that lowers a
  // hand.
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string, payload?: object) =>
    s().request({ method, url, token, payload, headers: { 'content-type': 'application/json' } });

  // Creates a class that is live from the outset, instead of starting it through a route, and lets
  // n new students join one after the other. The students are returned in the order they joined.
  async function liveClassWith(n: number) {
    const teacher = await s().user('teacher');
    const id = await aLiveClass(s().db, teacher.id, { status: 'live', started_at: new Date().toISOString() });
    const students = [];
    for (let i = 0; i < n; i++) {
      const st = await s().user('student');
      expect((await call('POST', `/api/live-classes/${id}/join`, st.token, {})).status).toBe(200);
      students.push(st);
    }
    return { teacher, id, students };
  }

  it('queues raised hands in order, keeps a place on a second raise, and clears the queue when the class ends', async () => {
    const { teacher, id, students } = await liveClassWith(3);
    const [a, b, c] = students;
    expect((await call('GET', '/api/raise-hand/status', a.token)).body).toMatchObject({ hand_raised: false });

    expect((await call('POST', '/api/raise-hand', a.token, {})).body).toMatchObject({ hand_raised: true, position: 1 });
    expect((await call('POST', '/api/raise-hand', b.token, {})).body.position).toBe(2);
    expect((await call('POST', '/api/raise-hand', c.token, {})).body.position).toBe(3);
    // This student is already first in the queue, so raising again returns place 1, not 4.
    expect((await call('POST', '/api/raise-hand', a.token, {})).body.position).toBe(1);
    expect((await call('GET', '/api/raise-hand/status', b.token)).body).toMatchObject({ hand_raised: true, position: 2, class_id: id });

    const queue = await call('GET', `/api/live-classes/${id}/raise-hands`, teacher.token);
    expect(queue.body.data.map((h: any) => [h.position, h.user_id])).toEqual([
      [1, a.id],
      [2, b.id],
      [3, c.id],
    ]);

    expect((await call('DELETE', '/api/raise-hand', a.token)).status).toBe(200);
    expect((await call('GET', '/api/raise-hand/status', a.token)).body.hand_raised).toBe(false);
    // Places close up when someone leaves: the second student moves from 2 to 1 and the third from
    // 3 to 2.
    expect((await call('GET', '/api/raise-hand/status', b.token)).body.position).toBe(1);
    expect((await call('GET', '/api/raise-hand/status', c.token)).body.position).toBe(2);

    await call('POST', `/api/live-classes/${id}/end`, teacher.token, {});
    // The first student lowered their own hand earlier, so these two are the ones who can show
    // that ending the class did it.
    for (const st of [b, c]) {
      const status = (await call('GET', '/api/raise-hand/status', st.token)).body;
      expect(status.hand_raised).toBe(false);
      // Without a raised hand the reply has no position at all, rather than 0 or null.
      expect(status.position).toBeUndefined();
    }
    const refused = await call('POST', '/api/raise-hand', b.token, {});
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/Join a live class/);
  });

  it('queues a hand in the live class the student joined most recently', async () => {
    const first = await liveClassWith(1);
    const [st] = first.students;
    const second = await aLiveClass(s().db, first.teacher.id, { status: 'live', started_at: new Date().toISOString() });
    // Keeps the two joins from falling in the same millisecond, so that it is clear which came
    // last.
    await new Promise((r) => setTimeout(r, 5));
    await call('POST', `/api/live-classes/${second}/join`, st.token, {});
    // The student has joined both live classes and names neither in the request, so the server has
    // to pick.
    expect((await call('POST', '/api/raise-hand', st.token, {})).body.class_id).toBe(second);
  });

  it('shows the active polls of joined classes, refuses a choice out of range, and replaces a second vote', async () => {
    const { teacher, id, students } = await liveClassWith(2);
    const [voter, other] = students;
    const outsider = await s().user('student');
    const created = await call('POST', `/api/live-classes/${id}/polls`, teacher.token, {
      question: 'Is a plaint returnable under Order VII Rule 10?',
      options: ['Yes', 'No', 'Only on appeal'],
    });
    expect(created.status).toBe(201);
    const pollId = created.body.poll_id;

    const active = await call('GET', '/api/polls/active', voter.token);
    expect(active.body.data).toEqual([
      expect.objectContaining({ id: pollId, question: expect.stringContaining('Order VII'), options: ['Yes', 'No', 'Only on appeal'], my_vote: null }),
    ]);
    expect((await call('GET', '/api/polls/active', outsider.token)).body.data).toEqual([]);
    // The answer is 404, not 403: to a student who has not joined the class, the poll looks as if
    // it did not exist.
    expect((await call('POST', `/api/polls/${pollId}/vote`, outsider.token, { option_index: 0 })).status).toBe(404);

    // Three options take the indexes 0 to 2, so 3 is the first one out of range, and the message
    // names A to C.
    const out = await call('POST', `/api/polls/${pollId}/vote`, voter.token, { option_index: 3 });
    expect(out.status).toBe(422);
    expect(out.body.message).toMatch(/A to C/);
    expect((await call('POST', `/api/polls/${pollId}/vote`, voter.token, { option_index: 0 })).status).toBe(200);
    // The second vote moves this voter from option 0 to option 2. With the other student also on
    // 2, the tally is [0, 0, 2] and the total is 2, not 3.
    expect((await call('POST', `/api/polls/${pollId}/vote`, voter.token, { option_index: 2 })).status).toBe(200);
    await call('POST', `/api/polls/${pollId}/vote`, other.token, { option_index: 2 });

    const results = await call('GET', `/api/live-classes/${id}/polls`, teacher.token);
    expect(results.body.data[0]).toMatchObject({ votes: [0, 0, 2], total_votes: 2 });
    // my_vote was null before voting; it now gives the latest choice, not the first.
    expect((await call('GET', '/api/polls/active', voter.token)).body.data[0].my_vote).toBe(2);

    await call('POST', `/api/live-classes/${id}/end`, teacher.token, {});
    expect((await call('GET', '/api/polls/active', voter.token)).body.data).toEqual([]);
    expect((await call('POST', `/api/polls/${pollId}/vote`, voter.token, { option_index: 1 })).status).toBe(409);
  });
});
