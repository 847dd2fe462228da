/*
 * These tests follow a lead through the JSON admin API from creation, through logged activities,
 * to an admission or to "lost". Activities drive the status: contacts move a new lead on, status
 * changes go forward, and an admission is what enrols. After an action the tests usually fetch the
 * lead again, because the stored state and the activity log must agree with the answer. Refusals
 * are checked the same way, by showing that neither the status nor the log has changed.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';

const json = { 'content-type': 'application/json' };

describeEachDb('leads, activities and admissions', (s) => {
  // One administrator is created per call and the token is kept in the closure, so everything done
  // through the returned object is recorded under the same name. Tests that check user_name pass
  // their own name.
  const staff = async (name = 'Anita Desai') => {
    const u = await s().user('admin', { name });
    return {
      user: u,
      get: (url: string) => s().request({ method: 'GET', url, token: u.token, headers: json }),
      post: (url: string, payload: object) => s().request({ method: 'POST', url, token: u.token, payload }),
    };
  };
  // This counter is shared by the tests in this block and raised before use, so the first lead
  // gets 9822200001 and leads made by aLead don't share a number. The value stays a valid
  // ten-digit mobile number.
  let phone = 9822200000;
  // Fields are spread last so a test can override any default. The 201 check makes a broken setup
  // fail here and not in the behaviour being tested.
  const aLead = async (as: Awaited<ReturnType<typeof staff>>, fields: object = {}) => {
    const res = await as.post('/api/admin/leads', { name: 'Rahul Iyer', mobile: String(++phone), email: '', notes: '', ...fields });
    expect(res.status).toBe(201);
    return res.body.data as { id: number; status: string };
  };

  it('adds a lead from the app body ("mobile") as status "new" and lists it first', async () => {
    const as = await staff();
    const res = await as.post('/api/admin/leads', { name: 'Sneha Patel', mobile: '98222 11111', email: 'Sneha@Example.in', notes: 'Wants the weekend batch' });
    expect(res.status).toBe(201);
    const list = await as.get('/api/admin/leads');
    expect(list.status).toBe(200);
    // The number sent as "mobile" comes back under both "phone" and "mobile". Status, priority and
    // amount weren't sent, so the values shown are the defaults.
    expect(list.body.data[0]).toMatchObject({
      id: res.body.data.id,
      name: 'Sneha Patel',
      phone: '9822211111',
      mobile: '9822211111',
      email: 'sneha@example.in',
      notes: 'Wants the weekend batch',
      status: 'new',
      priority: 'normal',
      amount: 0,
    });
  });

  // Each change is laid over a body that is otherwise valid, so the expected message can come only
  // from that one field.
  it.each([
    [{ name: '' }, 'Please enter the name'],
    [{ mobile: '' }, 'Please enter the phone number'],
    [{ mobile: '12345' }, 'Enter a valid 10-digit mobile number'],
    [{ email: 'nope' }, 'Please enter a valid email'],
    [{ priority: 'urgent' }, 'Please choose a valid priority'],
  ])('refuses a lead with %o and stores nothing', async (change, message) => {
    const as = await staff();
    const before = (await as.get('/api/admin/leads')).body.data.length;
    const res = await as.post('/api/admin/leads', { name: 'X', mobile: '9822233333', ...change });
    expect(res.status).toBe(422);
    // Given a string, toMatch looks for it as a substring, so the answer may contain more text
    // than the table lists.
    expect(res.body.message).toMatch(message);
    expect((await as.get('/api/admin/leads')).body.data).toHaveLength(before);
  });

  it('answers the detail with the lead under "data" and the activities beside it, newest first, with the recorder\'s name', async () => {
    const as = await staff('Rohit Sharma');
    const lead = await aLead(as);
    await as.post(`/api/admin/leads/${lead.id}/activity`, { type: 'note', description: 'Found us on YouTube' });
    await as.post(`/api/admin/leads/${lead.id}/activity`, { type: 'whatsapp', description: 'Sent the brochure' });
    const res = await as.get(`/api/admin/leads/${lead.id}`);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ id: lead.id, name: 'Rahul Iyer' });
    // The note was logged first and the WhatsApp message second, so newest first means the reverse
    // of the calls above.
    expect(res.body.activities.map((a: { type: string }) => a.type)).toEqual(['whatsapp', 'note']);
    expect(res.body.activities[0]).toMatchObject({
      description: 'Sent the brochure',
      user_name: 'Rohit Sharma',
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
    // A lead without an admission has the key with the value null, not a missing key, so a client
    // can test it directly.
    expect(res.body.admission).toBeNull();
    expect((await as.get('/api/admin/leads/999999')).status).toBe(404);
  });

  // The six ways of reaching a person move a new lead to "contacted". A note records something
  // without contact, so it leaves the status alone.
  it.each([
    ['call', 'contacted'],
    ['whatsapp', 'contacted'],
    ['visit', 'contacted'],
    ['email', 'contacted'],
    ['sms', 'contacted'],
    ['meeting', 'contacted'],
    ['note', 'new'],
  ])('a first "%s" leaves a new lead as "%s"', async (type, status) => {
    const as = await staff();
    const lead = await aLead(as);
    // An empty description is accepted here; the type alone makes a valid activity.
    const res = await as.post(`/api/admin/leads/${lead.id}/activity`, { type, description: '' });
    expect(res.status).toBe(201);
    expect(res.body.data.status).toBe(status);
    // The status is read again by a separate request, which proves it was saved and not just
    // returned in the answer.
    expect((await as.get(`/api/admin/leads/${lead.id}`)).body.data.status).toBe(status);
  });

  it('moves only forward: a status change names a later stage, or "lost"; enrolling needs an admission', async () => {
    const as = await staff();
    const lead = await aLead(as);
    // Without an argument the status key is left out of the body entirely, which is how the
    // "Please choose the new status" case arises.
    const change = (status?: string) =>
      as.post(`/api/admin/leads/${lead.id}/activity`, { type: 'status_change', description: '', ...(status ? { status } : {}) });
    // A new lead may jump straight to demo_given. Stages can be skipped, as long as the move is
    // forward.
    expect((await change('demo_given')).body.data.status).toBe('demo_given');
    // The lead stays at demo_given throughout the loop, since every attempt is refused. Two names
    // are earlier stages, one needs an admission, one is unknown and one is missing.
    for (const [status, code, message] of [
      ['interested', 422, 'The status only moves forward'],
      ['contacted', 422, 'The status only moves forward'],
      ['enrolled', 422, 'Record an admission to enrol a lead'],
      ['vip', 422, 'Unknown status'],
      [undefined, 422, 'Please choose the new status'],
    ] as const) {
      const res = await change(status);
      expect(res.status).toBe(code);
      expect(res.body.message).toMatch(message);
    }
    // A contact after the demo keeps the stage.
    expect((await as.post(`/api/admin/leads/${lead.id}/activity`, { type: 'call', description: '' })).body.data.status).toBe('demo_given');
    expect((await change('lost')).body.data.status).toBe('lost');
    // "Lost" is final: the answer is 409 because of the state the lead is in, where the refusals
    // above were 422 because of the value sent.
    expect((await change('interested')).status).toBe(409);
    const detail = await as.get(`/api/admin/leads/${lead.id}`);
    expect(detail.body.data.status).toBe('lost');
    // The three entries are the move to demo_given, the call and the move to lost. The six refused
    // changes left no trace in the log.
    expect(detail.body.activities).toHaveLength(3);
  });

  it('refuses an unknown activity type, and "admission", which only the admission call records', async () => {
    const as = await staff();
    const lead = await aLead(as);
    // "fax" is unknown, while "admission" is a real type that appears in the log after an
    // enrolment. Both get the same refusal here, so nobody can log an admission without its course
    // and amount.
    for (const type of ['fax', 'admission']) {
      const res = await as.post(`/api/admin/leads/${lead.id}/activity`, { type, description: 'x' });
      expect(res.status).toBe(422);
      expect(res.body.message).toMatch(/Please choose a valid activity type/);
    }
    expect((await as.get(`/api/admin/leads/${lead.id}`)).body.activities).toHaveLength(0);
  });

  it('an admission enrols the lead with its amount and logs an "admission"; a second one is refused', async () => {
    const as = await staff('Meera Kapoor');
    const lead = await aLead(as);
    const res = await as.post(`/api/admin/leads/${lead.id}/admission`, { course_enrolled: 'Judiciary Foundation 2025', amount: 45000.0, payment_mode: 'cash' });
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({ status: 'enrolled', amount: 45000, course_enrolled: 'Judiciary Foundation 2025' });
    const detail = await as.get(`/api/admin/leads/${lead.id}`);
    expect(detail.body.data).toMatchObject({ status: 'enrolled', amount: 45000 });
    // The admission call writes its own log entry, with the course in the description and the
    // person who recorded it.
    expect(detail.body.activities[0]).toMatchObject({ type: 'admission', user_name: 'Meera Kapoor' });
    expect(detail.body.activities[0].description).toContain('Judiciary Foundation 2025');
    expect(detail.body.admission).toMatchObject({ course_enrolled: 'Judiciary Foundation 2025', amount: 45000, payment_mode: 'cash' });

    // The second attempt uses a different course and an amount of 1, so if it overwrote anything
    // the 45000 checked below would change.
    const again = await as.post(`/api/admin/leads/${lead.id}/admission`, { course_enrolled: 'Other', amount: 1, payment_mode: 'cash' });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('This lead is already enrolled');
    const after = await as.get(`/api/admin/leads/${lead.id}`);
    expect(after.body.activities).toHaveLength(1);
    expect(after.body.data.amount).toBe(45000);
  });

  it('two admissions at once enrol the lead once', async () => {
    const as = await staff();
    const lead = await aLead(as);
    const body = { course_enrolled: 'Mains Answer Writing', amount: 12000, payment_mode: 'upi' };
    // Both requests are started before either is awaited, so they can overlap on the server.
    // Checking the status and then inserting would not be enough if both requests could pass the
    // check first.
    const results = await Promise.all([as.post(`/api/admin/leads/${lead.id}/admission`, body), as.post(`/api/admin/leads/${lead.id}/admission`, body)]);
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual([201, 409]);
    // The table is read directly because the lead detail shows a single admission and would not
    // reveal a second row.
    const rows = await s().db.kysely.selectFrom('admissions').select('id').where('lead_id', '=', lead.id).execute();
    expect(rows).toHaveLength(1);
  });

  // An amount that isn't a number gets 400, while a number outside the allowed range gets 422. A
  // client can thus tell a malformed body from a value that breaks a rule.
  it.each([
    [{ course_enrolled: '' }, 422, 'Please enter the course the lead enrolled in'],
    [{ amount: -5 }, 422, 'The amount must be zero or more'],
    [{ amount: 'lots' }, 400, 'Amount must be a number'],
    [{ payment_mode: 'barter' }, 422, 'Please choose a valid payment mode'],
  ])('refuses an admission with %o and changes nothing', async (change, status, message) => {
    const as = await staff();
    const lead = await aLead(as);
    const res = await as.post(`/api/admin/leads/${lead.id}/admission`, {
      course_enrolled: 'Prelims Crash Course',
      amount: 5000,
      payment_mode: 'cash',
      ...change,
    });
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    const detail = await as.get(`/api/admin/leads/${lead.id}`);
    // The lead must still be "new" with an empty log, so a refused admission leaves no
    // half-finished enrolment.
    expect(detail.body.data.status).toBe('new');
    expect(detail.body.activities).toHaveLength(0);
  });

  it('accepts a free admission (amount 0) and rounds amounts to the paisa', async () => {
    const as = await staff();
    const free = await aLead(as);
    // Zero is a valid amount and must not be treated as missing; together with the refused -5 it
    // marks the lower bound.
    expect(
      (await as.post(`/api/admin/leads/${free.id}/admission`, { course_enrolled: 'Scholarship batch', amount: 0, payment_mode: 'cash' })).body.data.amount,
    ).toBe(0);
    const paid = await aLead(as);
    // Two decimals are kept: 1999.999 is 199999.9 paise, which rounds to 200000 paise, or 2000
    // rupees.
    expect(
      (await as.post(`/api/admin/leads/${paid.id}/admission`, { course_enrolled: 'Batch', amount: 1999.999, payment_mode: 'card' })).body.data.amount,
    ).toBe(2000);
  });
});
