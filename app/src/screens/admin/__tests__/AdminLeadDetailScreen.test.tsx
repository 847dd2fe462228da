/*
 * Drives the lead detail route through loading, recording an activity and enrolling, with a fake
 * server whose answers can change between requests. The screen starts from the lead handed over in
 * the route params, then replaces it with the loaded detail. After an answered change it loads the
 * detail again, so the tests for changes use stateful handlers and read the result from that
 * second load. Answers needed by the first load must be in place before rendering; those for a
 * change only before its button is pressed.
 */
import React from 'react';
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { aLead, anActivity, fakeServer, readMessage, readMessageKind, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import type { JsonObject } from '../../../types/json';
import { palette } from '../../../theme';

beforeEach(() => useFakeTimers());

const DETAIL = '/api/admin/leads/:id';
const ACTIVITY = '/api/admin/leads/:id/activity';
const ADMISSION = '/api/admin/leads/:id/admission';

/**
 * The lead given here is only the one handed over by the previous screen; the answer decides what
 * the load returns. A test can therefore make the two differ to see which one is shown. A function
 * as answer is called with the request.
 */
function open(lead: JsonObject, answer: object | ((req: { params: Record<string, string> }) => object), server = fakeServer()) {
  server.on('GET', DETAIL, typeof answer === 'function' ? (req) => answer(req) : answer);
  return renderScreen('/admin-lead-detail', { server, token: 'tok', params: { lead } });
}

/**
 * Joins all the text below a node with no separator, which is why an activity row reads as one run
 * such as "WHATSAPPSent the brochureBy: Neha2024-03-02". Children may be a string or an array of
 * pieces, so both are flattened first. Icons are drawn as private-use characters and are removed,
 * or they would show up in every comparison.
 */
const textOf = (testID: string) => {
  const node = screen.getByTestId(testID);
  return within(node)
    .queryAllByText(/.*/)
    .map((n) => [n.props.children].flat().join(''))
    .join('')
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, ''); // icon glyphs
};
const title = () => textOf('screen.title');
/**
 * Calls the handler of the refresh control directly instead of imitating the pull gesture.
 */
const pullToRefresh = async () => {
  await act(async () => screen.getByTestId('admin.lead.page').props.refreshControl.props.onRefresh());
  await settle();
};
const infoRow = (key: string) => textOf(`admin.lead.info.${key}`);
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * Styles can be nested arrays, so they are flattened up to five levels deep, and the first entry
 * with a background colour supplies the badge colour.
 */
const statusBadge = () => {
  const node = screen.getByTestId('admin.lead.status');
  return { text: textOf('admin.lead.status'), color: [node.props.style].flat(5).find((s) => s?.backgroundColor)?.backgroundColor };
};

describe('loading the lead', () => {
  test('the handed-over name shows at once; a spinner until the detail arrives', async () => {
    const server = fakeServer();
    // While the detail is held, the only source for the name is the route param, so "Asha" must
    // come from there and "Asha Verma" from the answer.
    const held = server.defer('GET', DETAIL);
    renderScreen('/admin-lead-detail', { server, params: { lead: aLead({ id: 4, name: 'Asha' }) } });
    await settle();
    expect(title()).toBe('Asha');
    expect(screen.getByTestId('loading')).toBeTruthy();
    held.resolve({ body: { data: aLead({ id: 4, name: 'Asha Verma' }), activities: [] } });
    await settle();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(title()).toBe('Asha Verma');
    expect(textOf('admin.lead.name')).toBe('Asha Verma');
  });

  // A number and its text form lead to the same path. Anything unusable becomes 0, and the request
  // is still sent.
  test.each([
    ['an integer', '12', 12],
    ['the text of a number', '12', '12'],
    ['text that is no number', '0', 'abc'],
    ['no id at all', '0', undefined],
  ])('a lead whose "id" is %s loads /api/admin/leads/%s', async (_, path, id) => {
    const r = open(aLead({ id }), { body: { data: {}, activities: [] } });
    await settle();
    expect(r.server.last('GET', DETAIL)!.path).toBe(`/api/admin/leads/${path}`);
  });

  // Both numbers are present, so the phone row shows which one wins. Priority and urgency are
  // upper-cased, while the source stays as sent. An amount of 0 counts as no amount and gets no
  // row.
  test('the information card: initial, status and the rows, "mobile" before "phone"', async () => {
    const lead = aLead({
      id: 1,
      name: 'ravi',
      mobile: '9000000002',
      phone: '9000000001',
      email: 'ravi@example.com',
      source: 'walk-in',
      status: 'contacted',
      priority: 'warm',
      urgency: 'this week',
      notes: 'Prefers evening calls',
      amount: 0,
    });
    open(lead, { body: { data: lead, activities: [] } });
    await settle();
    expect(textOf('admin.lead.initial')).toBe('R');
    expect(statusBadge()).toEqual({ text: 'CONTACTED', color: palette.orange });
    expect(infoRow('phone')).toBe('Phone: 9000000002');
    expect(infoRow('email')).toBe('Email: ravi@example.com');
    expect(infoRow('source')).toBe('Source: walk-in');
    expect(infoRow('priority')).toBe('Priority: WARM');
    expect(infoRow('urgency')).toBe('Urgency: THIS WEEK');
    expect(infoRow('notes')).toBe('Notes: Prefers evening calls');
    expect(screen.queryByTestId('admin.lead.info.amount')).toBeNull();
  });

  // Undefined and null both read "N/A". A missing status is treated as new, with its blue badge,
  // and the initial "L" agrees with the fallback title.
  test('missing values read "N/A"; empty notes and no amount leave their rows out; no name is "Lead Details"', async () => {
    const lead = aLead({
      id: 1,
      name: undefined,
      phone: undefined,
      email: undefined,
      source: null,
      status: undefined,
      priority: undefined,
      urgency: undefined,
      notes: '',
      amount: null,
    });
    open(lead, { body: { data: lead, activities: [] } });
    await settle();
    expect(title()).toBe('Lead Details');
    expect(textOf('admin.lead.initial')).toBe('L');
    expect(statusBadge()).toEqual({ text: 'NEW', color: palette.blue });
    for (const [key, label] of [
      ['phone', 'Phone'],
      ['email', 'Email'],
      ['source', 'Source'],
      ['priority', 'Priority'],
      ['urgency', 'Urgency'],
    ]) {
      expect(infoRow(key)).toBe(`${label}: N/A`);
    }
    expect(screen.queryByTestId('admin.lead.info.notes')).toBeNull();
    expect(screen.queryByTestId('admin.lead.info.amount')).toBeNull();
  });

  // The number gets no grouping and no padding to two decimals: 24999.5 stays 24999.5.
  test('an amount other than 0 shows "₹" and the amount as sent', async () => {
    const lead = aLead({ id: 1, amount: 24999.5 });
    open(lead, { body: { data: lead, activities: [] } });
    await settle();
    expect(infoRow('amount')).toBe('Amount: ₹24999.5');
  });

  // Only enrolled and contacted have a colour of their own among these; the others, lost included,
  // share the blue of new. Upper-casing keeps the underscore, as in DEMO_GIVEN.
  test.each([
    ['enrolled', palette.green],
    ['contacted', palette.orange],
    ['new', palette.blue],
    ['demo_given', palette.blue],
    ['lost', palette.blue],
  ])('status %s: its badge colour here', async (status, color) => {
    const lead = aLead({ id: 1, status });
    open(lead, { body: { data: lead, activities: [] } });
    await settle();
    expect(statusBadge()).toEqual({ text: status.toUpperCase(), color });
  });

  // The middle entry has no type, text, user or date, so its whole row must shrink to "Activity",
  // without an empty "By: ". For the dates, "2024-03-02T09:30:00Z" loses its time, and "2024-3-5",
  // which has none, is shown unchanged.
  test('the activity log in the server order: icon, title, description, "By: " and the date part', async () => {
    const lead = aLead({ id: 1 });
    open(lead, {
      body: {
        data: lead,
        activities: [
          anActivity({ type: 'whatsapp', description: 'Sent the brochure', user_name: 'Neha', created_at: '2024-03-02T09:30:00Z' }),
          anActivity({ type: undefined, description: undefined, user_name: undefined, created_at: undefined }),
          anActivity({ type: 'admission', description: 'Enrolled in CJ Prelims', created_at: '2024-3-5' }),
        ],
      },
    });
    await settle();
    expect(textOf('admin.lead.logHeading')).toBe('Activity Log (3)');
    expect(textOf('admin.lead.activity.0')).toBe('WHATSAPPSent the brochureBy: Neha2024-03-02');
    expect(screen.getByTestId('admin.lead.activity.0.icon.chat')).toBeTruthy();
    expect(textOf('admin.lead.activity.1')).toBe('Activity');
    expect(screen.getByTestId('admin.lead.activity.1.icon.note-text')).toBeTruthy();
    expect(textOf('admin.lead.activity.1.date')).toBe('');
    expect(screen.getByTestId('admin.lead.activity.2.icon.school')).toBeTruthy();
    expect(textOf('admin.lead.activity.2.date')).toBe('2024-3-5');
  });

  // The last two types have no icon of their own and fall back to the one used for notes.
  test.each([
    ['call', 'phone'],
    ['visit', 'map-marker'],
    ['email', 'email'],
    ['sms', 'message-text'],
    ['meeting', 'account-group'],
    ['note', 'note-text'],
    ['status_change', 'note-text'],
    ['follow_up', 'note-text'],
  ])('an activity of type %s has the %s icon', async (type, icon) => {
    open(aLead({ id: 1 }), { body: { data: aLead({ id: 1 }), activities: [anActivity({ type })] } });
    await settle();
    expect(screen.getByTestId(`admin.lead.activity.0.icon.${icon}`)).toBeTruthy();
  });

  // The log is read only from the top level of the body, next to "data". The nested entry here
  // must not be counted.
  test('activities inside "data" rather than beside it give an empty log', async () => {
    open(aLead({ id: 1 }), { body: { data: { ...aLead({ id: 1 }), activities: [anActivity()] } } });
    await settle();
    expect(textOf('admin.lead.logHeading')).toBe('Activity Log (0)');
    expect(screen.getByText('No activity yet')).toBeTruthy();
  });

  // Status and name can only come from the handed-over lead here, since the 404 carries neither.
  test('a refusal keeps the handed-over lead with an empty log and no message', async () => {
    open(aLead({ id: 1, name: 'Asha', status: 'interested' }), { status: 404, body: { statusCode: 404, error: 'Not Found', message: 'Lead not found' } });
    await settle();
    expect(title()).toBe('Asha');
    expect(statusBadge().text).toBe('INTERESTED');
    expect(screen.getByText('No activity yet')).toBeTruthy();
    expect(readMessage()).toBeNull();
  });

  // The first load sets a known state: "Asha V" and one entry. The refresh then returns an array
  // of two, which must not be taken for a detail, so the heading stays at 1. An array is also an
  // "object" to typeof, which makes it the telling case.
  test('an answer that is not an object changes nothing and ends the spinner', async () => {
    const r = open(aLead({ id: 1, name: 'Asha' }), { body: { data: aLead({ id: 1, name: 'Asha V' }), activities: [anActivity()] } });
    await settle();
    expect(textOf('admin.lead.logHeading')).toBe('Activity Log (1)');
    // Registering the same route again replaces its earlier answer for the requests that follow.
    r.server.on('GET', DETAIL, { body: [anActivity(), anActivity()] });
    await pullToRefresh();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(title()).toBe('Asha V');
    expect(textOf('admin.lead.logHeading')).toBe('Activity Log (1)');
  });

  test('pull to refresh loads the detail again', async () => {
    const r = open(aLead({ id: 5 }), { body: { data: aLead({ id: 5 }), activities: [] } });
    await settle();
    r.server.on('GET', DETAIL, { body: { data: aLead({ id: 5 }), activities: [anActivity(), anActivity()] } });
    await pullToRefresh();
    expect(r.server.requestsTo('GET', DETAIL)).toHaveLength(2);
    expect(textOf('admin.lead.logHeading')).toBe('Activity Log (2)');
  });
});

describe('recording an activity', () => {
  // A small stateful server. An accepted activity is added to the log and moves a new lead to
  // contacted; a status_change is refused before anything is altered. Whatever a test sees after
  // posting therefore shows whether the detail was loaded again.
  async function openWithActivity(server: FakeServer) {
    let status = 'new';
    const activities: object[] = [];
    // The answer is a function so that each request reads the current status; a fixed object would
    // keep the first one.
    server.on('GET', DETAIL, () => ({ body: { data: aLead({ id: 3, status }), activities } }));
    server.on('POST', ACTIVITY, (req) => {
      const b = req.body as { type: string; description: string };
      if (b.type === 'status_change') return { status: 422, body: { statusCode: 422, error: 'Unprocessable Entity', message: 'Please choose the new status' } };
      activities.push(anActivity({ type: b.type, description: b.description }));
      if (status === 'new') status = 'contacted';
      return { status: 201, body: { success: true, message: 'Activity added' } };
    });
    const r = renderScreen('/admin-lead-detail', { server, params: { lead: aLead({ id: 3, status: 'new' }) } });
    await settle();
    return r;
  }

  test('the dialog opens with "call" chosen and an empty description; Cancel sends nothing', async () => {
    const r = await openWithActivity(fakeServer());
    await press('admin.lead.addActivity');
    expect(within(screen.getByTestId('admin.lead.activityDialog')).getByText('Add Activity')).toBeTruthy();
    expect(screen.getByTestId('admin.lead.activityDialog.type').props.accessibilityLabel).toBe('Type: CALL');
    expect(screen.getByTestId('admin.lead.activityDialog.description').props.value).toBe('');
    await press('admin.lead.activityDialog.cancel');
    expect(screen.queryByTestId('admin.lead.activityDialog')).toBeNull();
    // Checks that closing the dialog did not post as a side effect.
    expect(r.server.requestsTo('POST', ACTIVITY)).toHaveLength(0);
  });

  test('the drop-down offers the eight types in order, upper-cased', async () => {
    await openWithActivity(fakeServer());
    await press('admin.lead.addActivity');
    await press('admin.lead.activityDialog.type');
    // The pattern needs ".option.", which leaves out the drop-down button itself. Query order is
    // screen order, so the comparison also fixes the sequence.
    const labels = screen.queryAllByTestId(/^admin\.lead\.activityDialog\.type\.option\./).map((n) => n.props.accessibilityLabel);
    expect(labels).toEqual(['CALL', 'WHATSAPP', 'VISIT', 'EMAIL', 'SMS', 'MEETING', 'NOTE', 'STATUS_CHANGE']);
  });

  test('"Add" posts the type and description, says "Activity added!" and shows the new status and entry', async () => {
    const r = await openWithActivity(fakeServer());
    expect(statusBadge().text).toBe('NEW');
    await press('admin.lead.addActivity');
    fireEvent.changeText(screen.getByTestId('admin.lead.activityDialog.description'), 'Asked about fees');
    await press('admin.lead.activityDialog.add');
    expect(r.server.last('POST', ACTIVITY)!.path).toBe('/api/admin/leads/3/activity');
    expect(r.server.last('POST', ACTIVITY)!.body).toEqual({ type: 'call', description: 'Asked about fees' });
    expect(readMessageKind()).toBe('success');
    expect(readMessage()).toBe('Activity added!');
    // The first load and the one after posting. The new badge and entry below come from the
    // second, because only the server changes the status.
    expect(r.server.requestsTo('GET', DETAIL)).toHaveLength(2);
    expect(statusBadge()).toEqual({ text: 'CONTACTED', color: palette.orange });
    expect(textOf('admin.lead.activity.0')).toContain('CALLAsked about fees');
  });

  // The description is optional on this screen: an empty one is sent as '' and not held back.
  test('another type chosen and an empty description go out as chosen', async () => {
    const r = await openWithActivity(fakeServer());
    await press('admin.lead.addActivity');
    await press('admin.lead.activityDialog.type');
    await press('admin.lead.activityDialog.type.option.meeting');
    expect(screen.getByTestId('admin.lead.activityDialog.type').props.accessibilityLabel).toBe('Type: MEETING');
    await press('admin.lead.activityDialog.add');
    expect(r.server.last('POST', ACTIVITY)!.body).toEqual({ type: 'meeting', description: '' });
    expect(screen.getByTestId('admin.lead.activity.0.icon.account-group')).toBeTruthy();
  });

  // The reload follows a refusal too, hence two detail requests. The log stays at 0 because the
  // server added nothing.
  test('a refused activity says why in red and the screen reloads', async () => {
    const r = await openWithActivity(fakeServer());
    await press('admin.lead.addActivity');
    await press('admin.lead.activityDialog.type');
    await press('admin.lead.activityDialog.type.option.status_change');
    await press('admin.lead.activityDialog.add');
    expect(readMessageKind()).toBe('error');
    expect(readMessage()).toBe('Error: Please choose the new status');
    expect(r.server.requestsTo('GET', DETAIL)).toHaveLength(2);
    expect(textOf('admin.lead.logHeading')).toBe('Activity Log (0)');
  });

  test('no network: red "Error: " and the transport text', async () => {
    const server = fakeServer().on('POST', ACTIVITY, { networkError: 'Network request failed' });
    await openWithActivity(server);
    // openWithActivity installs its own handler for this route, so the failure has to be
    // registered again after it.
    server.on('POST', ACTIVITY, { networkError: 'Network request failed' });
    await press('admin.lead.addActivity');
    await press('admin.lead.activityDialog.add');
    expect(readMessageKind()).toBe('error');
    expect(readMessage()).toBe('Error: Network request failed');
  });
});

describe('marking the lead enrolled', () => {
  // Keeps one lead in memory, as the activity helper does, so that enrolling shows up in the next
  // detail load. An empty course is refused before the lead or the log is touched.
  function enrolServer() {
    const server = fakeServer();
    let lead = aLead({ id: 8, name: 'Meera', status: 'interested', amount: 0 });
    const activities: object[] = [];
    server.on('GET', DETAIL, () => ({ body: { data: lead, activities } }));
    server.on('POST', ADMISSION, (req) => {
      const b = req.body as { course_enrolled: string; amount: number; payment_mode: string };
      if (b.course_enrolled === '') {
        return { status: 422, body: { statusCode: 422, error: 'Unprocessable Entity', message: 'Please enter the course the lead enrolled in' } };
      }
      lead = { ...lead, status: 'enrolled', amount: b.amount };
      // New entries go to the front here, so the admission is found at index 0 after the reload.
      activities.unshift(anActivity({ type: 'admission', description: `Enrolled in ${b.course_enrolled}` }));
      return { status: 201, body: { success: true, message: 'Lead enrolled' } };
    });
    return server;
  }

  // The mode is labelled "Cash" on screen, but the value sent is the lower-case "cash", as the
  // later tests show.
  test('the dialog: course, amount on a number keypad, payment mode "Cash"; Cancel sends nothing', async () => {
    const r = open(aLead({ id: 8 }), { body: { data: aLead({ id: 8 }), activities: [] } });
    await settle();
    await press('admin.lead.enroll');
    expect(screen.getByText('Mark as Enrolled')).toBeTruthy();
    expect(screen.getByTestId('admin.lead.enrolDialog.course').props.value).toBe('');
    expect(screen.getByTestId('admin.lead.enrolDialog.amount').props.value).toBe('');
    expect(screen.getByTestId('admin.lead.enrolDialog.amount').props.keyboardType).toBe('numeric');
    expect(screen.getByTestId('admin.lead.enrolDialog.mode').props.accessibilityLabel).toBe('Payment Mode: Cash');
    await press('admin.lead.enrolDialog.cancel');
    expect(screen.queryByTestId('admin.lead.enrolDialog')).toBeNull();
    expect(r.server.requestsTo('POST', ADMISSION)).toHaveLength(0);
  });

  // The typed text "45000.50" is sent as the number 45000.5, and the same figure comes back
  // through the reload as "₹45000.5". Enrolling disables only its own button; activities can still
  // be added.
  test('"Confirm" posts the admission, says "Enrolled!", and the reload shows "Enrolled ✓" disabled, the amount and the entry', async () => {
    const server = enrolServer();
    const r = renderScreen('/admin-lead-detail', { server, params: { lead: aLead({ id: 8, status: 'interested' }) } });
    await settle();
    await press('admin.lead.enroll');
    fireEvent.changeText(screen.getByTestId('admin.lead.enrolDialog.course'), 'CJ Prelims 2025');
    fireEvent.changeText(screen.getByTestId('admin.lead.enrolDialog.amount'), '45000.50');
    await press('admin.lead.enrolDialog.mode');
    await press('admin.lead.enrolDialog.mode.option.upi');
    await press('admin.lead.enrolDialog.confirm');
    expect(r.server.last('POST', ADMISSION)!.path).toBe('/api/admin/leads/8/admission');
    expect(r.server.last('POST', ADMISSION)!.body).toEqual({ course_enrolled: 'CJ Prelims 2025', amount: 45000.5, payment_mode: 'upi' });
    expect(readMessageKind()).toBe('success');
    expect(readMessage()).toBe('Enrolled!');
    expect(statusBadge()).toEqual({ text: 'ENROLLED', color: palette.green });
    expect(infoRow('amount')).toBe('Amount: ₹45000.5');
    const enrol = screen.getByTestId('admin.lead.enroll');
    expect(within(enrol).getByText('Enrolled ✓')).toBeTruthy();
    expect(enrol.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('admin.lead.activity.0.icon.school')).toBeTruthy();
    expect(screen.getByTestId('admin.lead.addActivity').props.accessibilityState.disabled).toBe(false);
  });

  // Spaces around a number are ignored, but the text must be a number as a whole: "1,200" gives 0,
  // not 1. Text that cannot be read is sent as 0 without stopping the request.
  test.each([
    ['', 0],
    ['abc', 0],
    ['1,200', 0],
    [' 1500 ', 1500],
    ['99.9', 99.9],
  ])('an amount of "%s" is sent as %s', async (typed, amount) => {
    const r = open(aLead({ id: 8 }), { body: { data: aLead({ id: 8 }), activities: [] } });
    // Registering this after the render is early enough, since nothing is posted until Confirm is
    // pressed.
    r.server.on('POST', ADMISSION, { body: { success: true } });
    await settle();
    await press('admin.lead.enroll');
    fireEvent.changeText(screen.getByTestId('admin.lead.enrolDialog.course'), 'Mains');
    fireEvent.changeText(screen.getByTestId('admin.lead.enrolDialog.amount'), typed);
    await press('admin.lead.enrolDialog.confirm');
    expect(r.server.last('POST', ADMISSION)!.body).toEqual({ course_enrolled: 'Mains', amount, payment_mode: 'cash' });
  });

  // The screen does not check the course itself: the empty value reaches the server, whose message
  // is then displayed. The button still reads "Enroll", so another attempt is possible.
  test('both fields empty send an empty course, 0 and "cash"; the refusal is shown in red, not "Enrolled!"', async () => {
    const server = enrolServer();
    renderScreen('/admin-lead-detail', { server, params: { lead: aLead({ id: 8 }) } });
    await settle();
    await press('admin.lead.enroll');
    await press('admin.lead.enrolDialog.confirm');
    expect(server.last('POST', ADMISSION)!.body).toEqual({ course_enrolled: '', amount: 0, payment_mode: 'cash' });
    expect(readMessageKind()).toBe('error');
    expect(readMessage()).toBe('Error: Please enter the course the lead enrolled in');
    expect(within(screen.getByTestId('admin.lead.enroll')).getByText('Enroll')).toBeTruthy();
  });

  test('a lead loaded as "enrolled" cannot be enrolled again; "Add Activity" still works', async () => {
    const r = open(aLead({ id: 2, status: 'enrolled' }), { body: { data: aLead({ id: 2, status: 'enrolled' }), activities: [] } });
    await settle();
    expect(within(screen.getByTestId('admin.lead.enroll')).getByText('Enrolled ✓')).toBeTruthy();
    // A press on a disabled button does not reach its handler, so no dialog may appear.
    fireEvent.press(screen.getByTestId('admin.lead.enroll'));
    await settle();
    expect(screen.queryByTestId('admin.lead.enrolDialog')).toBeNull();
    await press('admin.lead.addActivity');
    expect(screen.getByTestId('admin.lead.activityDialog')).toBeTruthy();
    expect(r.server.requestsTo('POST', ADMISSION)).toHaveLength(0);
  });

  test('the answer of a change that arrives after the screen closed is dropped', async () => {
    const server = fakeServer().on('GET', DETAIL, { body: { data: aLead({ id: 8 }), activities: [] } });
    const held = server.defer('POST', ADMISSION);
    // A plain screen goes underneath first and the detail is pushed on top, so that goBack has
    // somewhere to return to and really closes the detail.
    const r = renderScreen(<Text>Leads</Text>, { server });
    act(() => r.navigation.dispatch(StackActions.push('/admin-lead-detail', { lead: aLead({ id: 8 }) })));
    await settle();
    await press('admin.lead.enroll');
    fireEvent.changeText(screen.getByTestId('admin.lead.enrolDialog.course'), 'Mains');
    await press('admin.lead.enrolDialog.confirm');
    // Makes sure the request is already under way before the screen closes; otherwise the test
    // would pass without any late answer.
    expect(held.received).toBe(true);
    act(() => r.navigation.goBack());
    await settle();
    held.resolve({ body: { success: true } });
    await settle();
    expect(readMessage()).toBeNull();
    // Still only the first load: the late success may neither show "Enrolled!" nor start a reload
    // for a closed screen.
    expect(server.requestsTo('GET', DETAIL)).toHaveLength(1);
  });
});
