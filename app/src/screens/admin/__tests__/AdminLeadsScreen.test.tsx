/*
 * Renders AdminLeadsScreen against a fake server and checks both what appears and which requests
 * go out. A test registers or defers an answer for the leads path, renders, and awaits settle()
 * before it reads the tree by testID. The helpers near the top turn rendered cards back into plain
 * ids, texts and colours, so assertions compare simple values. The groups cover loading and
 * display, filtering of the loaded leads, and the dialog that posts a lead and then loads the list
 * again.
 */
import React from 'react';
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { aLead, anAdmin, fakeServer, readMessage, readMessageKind, renderScreen, settle, useFakeTimers } from '../../../test';
import { AdminLeadsScreen } from '../AdminLeadsScreen';
import { palette } from '../../../theme';
import { leadShades } from '../leadRules';

// Fake timers go in before any render, so timed work started by the screen does not wait on the
// real clock.
beforeEach(() => useFakeTimers());

const LEADS = '/api/admin/leads';

/**
 * The answer has to be registered before the render, because the screen asks for the leads as it
 * opens. The returned object exposes the server, which lets a test swap answers later or count
 * requests.
 */
function open(answer: object, server = fakeServer()) {
  server.on('GET', LEADS, answer);
  const r = renderScreen(<AdminLeadsScreen />, { server, token: 'tok', user: anAdmin() });
  return r;
}

const card = (id: number) => screen.getByTestId(`admin.leads.card.${id}`);
/**
 * A text node's children may be one string or an array of pieces, depending on how the JSX was
 * written. Wrapping, flattening and joining gives one string in both cases, and an undefined child
 * reads as an empty string.
 */
const cardText = (id: number, part: string) => {
  const node = screen.getByTestId(`admin.leads.card.${id}.${part}`);
  return [node.props.children].flat().join('');
};
/**
 * Styles can be nested arrays, so they are flattened before the first entry with a background
 * colour is taken. The badge must hold a single text, since queryByText throws on several matches;
 * no text at all reads as an empty string.
 */
const badge = (id: number, which: 'status' | 'priority') => {
  const node = screen.getByTestId(`admin.leads.card.${id}.${which}`);
  return { text: within(node).queryByText(/.*/)?.props.children ?? '', color: [node.props.style].flat(5).find((s) => s?.backgroundColor)?.backgroundColor };
};
const search = (text: string) => fireEvent.changeText(screen.getByTestId('admin.leads.search'), text);
/**
 * The anchored pattern accepts "admin.leads.card.7" but not parts such as
 * "admin.leads.card.7.name", so a card counts once. The last dotted segment becomes the number,
 * and the result keeps the order on screen, or is empty when no card matches.
 */
const shownIds = () => screen.queryAllByTestId(/^admin\.leads\.card\.\d+$/).map((n) => Number(String(n.props.testID).split('.').pop()));

describe('the list', () => {
  test('a spinner until the leads arrive, then one card per lead in the server order', async () => {
    const server = fakeServer();
    // The deferred answer keeps the request open until held.resolve, which gives the test a stable
    // moment in which to see the spinner.
    const held = server.defer('GET', LEADS);
    renderScreen(<AdminLeadsScreen />, { server, token: 'tok' });
    await settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByText('Manage Leads')).toBeTruthy();
    held.resolve({ body: { data: [aLead({ id: 2, name: 'Ravi Kumar' }), aLead({ id: 1, name: 'Asha' })] } });
    await settle();
    expect(screen.queryByTestId('loading')).toBeNull();
    // Id 2 before id 1 shows that the screen does not sort by id.
    expect(shownIds()).toEqual([2, 1]);
    expect(server.last()!.headers.authorization).toBe('Bearer tok');
  });

  test('a card: initial as written, name, phone • source, and the two badges', async () => {
    open({ body: [aLead({ id: 7, name: 'asha Verma', phone: '9876500001', source: 'instagram', status: 'demo_given', priority: 'warm' })] });
    await settle();
    // A string passed to getByText must match the whole text, so "a" finds the initial and not the
    // name. It also shows that the initial is not upper-cased.
    expect(within(card(7)).getByText('a')).toBeTruthy();
    expect(cardText(7, 'name')).toBe('asha Verma');
    expect(cardText(7, 'subtitle')).toBe('9876500001 • instagram');
    expect(badge(7, 'status')).toEqual({ text: 'DEMO_GIVEN', color: palette.purple });
    expect(badge(7, 'priority')).toEqual({ text: 'WARM', color: palette.orange });
  });

  test('missing values: "L", an empty title, the mobile as phone, NEW on blue and an empty grey priority', async () => {
    open({
      body: { data: [aLead({ id: 3, name: undefined, phone: undefined, mobile: '9000000001', source: undefined, status: undefined, priority: undefined })] },
    });
    await settle();
    expect(within(card(3)).getByText('L')).toBeTruthy();
    expect(cardText(3, 'name')).toBe('');
    // With no source the bullet separator goes too, leaving the number alone.
    expect(cardText(3, 'subtitle')).toBe('9000000001');
    expect(badge(3, 'status')).toEqual({ text: 'NEW', color: palette.blue });
    expect(badge(3, 'priority')).toEqual({ text: '', color: palette.grey });
  });

  // "callback" keeps its own text on grey, unlike a missing status, which reads NEW on blue.
  test.each([
    ['new', palette.blue],
    ['contacted', palette.orange],
    ['interested', leadShades.deepOrange],
    ['demo_given', palette.purple],
    ['enrolled', palette.green],
    ['lost', palette.red],
    ['callback', palette.grey],
  ])('status %s is shown upper-cased on its colour', async (status, color) => {
    open({ body: { data: [aLead({ id: 1, status })] } });
    await settle();
    expect(badge(1, 'status')).toEqual({ text: status.toUpperCase(), color });
  });

  // "low" and "urgent" share grey, so those two badges differ by their text alone.
  test.each([
    ['hot', palette.red],
    ['high', leadShades.red700],
    ['warm', palette.orange],
    ['normal', palette.blue],
    ['cold', leadShades.blue300],
    ['low', palette.grey],
    ['urgent', palette.grey],
  ])('priority %s has its colour', async (priority, color) => {
    open({ body: { data: [aLead({ id: 1, priority })] } });
    await settle();
    expect(badge(1, 'priority')).toEqual({ text: priority.toUpperCase(), color });
  });

  // The rows fix where a list is looked for. An object under "data" that holds no list, such as {
  // page: 1 }, must not stop the search before "leads" is tried. An unread key gives an empty
  // list, not an error.
  test.each([
    ['an array', [aLead({ id: 1 })], [1]],
    ['"data"', { data: [aLead({ id: 1 })] }, [1]],
    ['"data" inside "data"', { data: { data: [aLead({ id: 1 })], total: 1 } }, [1]],
    ['"leads"', { leads: [aLead({ id: 1 })] }, [1]],
    ['"leads" when "data" holds no list', { data: { page: 1 }, leads: [aLead({ id: 1 })] }, [1]],
    ['"items", a key this screen does not read', { items: [aLead({ id: 1 })] }, []],
  ])('the leads are taken from %s', async (_, body, ids) => {
    open({ body });
    await settle();
    expect(shownIds()).toEqual(ids);
    if (ids.length === 0) expect(screen.getByText('No leads yet')).toBeTruthy();
  });

  test('an empty list shows the contacts icon with "No leads yet"', async () => {
    open({ body: { data: [] } });
    await settle();
    expect(screen.getByTestId('admin.leads.empty')).toBeTruthy();
    expect(screen.getByText('No leads yet')).toBeTruthy();
  });

  // A 403 looks the same as an empty list. That differs from a malformed success answer, which
  // does raise a message.
  test('a refusal shows "No leads yet" without a message', async () => {
    open({ status: 403, body: { message: 'Forbidden' } });
    await settle();
    expect(screen.getByText('No leads yet')).toBeTruthy();
    expect(readMessage()).toBeNull();
  });

  test('a "leads" that is not a list: red "Error: ..." and the spinner goes', async () => {
    open({ body: { leads: 'none' } });
    await settle();
    expect(readMessageKind()).toBe('error');
    expect(readMessage()).toMatch(/^Error: Unexpected answer: "leads" is not a list/);
    // The loading state has to end on the failure path as well, or the error would appear beside
    // an endless spinner.
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('tapping a card opens the lead detail with the record as loaded', async () => {
    const lead = aLead({ id: 9, name: 'Meera' });
    const r = open({ body: { data: [lead] } });
    // The answer for the detail path is registered before the press, so it is ready when the route
    // opens.
    r.server.on('GET', '/api/admin/leads/9', { body: { data: lead, activities: [] } });
    await settle();
    fireEvent.press(card(9));
    await settle();
    expect(r.currentRoute()).toBe('/admin-lead-detail');
    // The route receives the whole lead record, not just its id.
    expect(r.currentParams()).toEqual({ lead });
  });

  test('an answer arriving after the screen closed is dropped', async () => {
    const server = fakeServer();
    const held = server.defer('GET', LEADS);
    // The test starts on a plain text screen and pushes the leads route, so that goBack has
    // somewhere to return to.
    const r = renderScreen(<Text>Before</Text>, { server });
    act(() => r.navigation.dispatch(StackActions.push('/admin-leads')));
    await settle();
    // Proves that the request was under way before the screen closed; without this the test could
    // pass with nothing left to drop.
    expect(held.received).toBe(true);
    act(() => r.navigation.goBack());
    await settle();
    // This body would cause the "not a list" error if the screen still handled it, so the absence
    // of a message afterwards shows that the answer was ignored.
    held.resolve({ body: { leads: 'broken' } });
    await settle();
    expect(r.currentRoute()).toBe('__test__');
    expect(readMessage()).toBeNull();
  });
});

describe('the search', () => {
  // The gaps are deliberate test data: lead 2 has a mobile but no phone, lead 3 no e-mail, and
  // lead 4 no name. The filter must get past undefined fields without failing.
  const leads = [
    aLead({ id: 1, name: 'Asha Verma', phone: '9876500001', mobile: undefined, email: 'Asha.V@Mail.com' }),
    aLead({ id: 2, name: 'Ravi Kumar', phone: undefined, mobile: '9123400500', email: 'ravi@example.com' }),
    aLead({ id: 3, name: 'Meera', phone: '8000012345', email: undefined }),
    aLead({ id: 4, name: undefined, phone: 'ABC-77', email: 'info@abc.in' }),
  ];

  test.each([
    ['part of a name in other case', 'VERMA', [1]],
    ['lower-case name', 'ravi', [2]],
    ['digits in phone or mobile', '00', [1, 2, 3]],
    ['digits only in a mobile', '91234', [2]],
    ['e-mail without regard to case', 'asha.v@mail', [1]],
    ['e-mail in capitals', 'EXAMPLE.COM', [2]],
    ['phone letters only as typed', 'ABC-77', [4]],
    ['e-mail matches the lower-cased search too', 'abc', [4]],
  ])('%s: "%s"', async (_, text, ids) => {
    open({ body: { data: leads } });
    await settle();
    search(text);
    // There is no settle() after the typing, so the filter must take effect at once and without a
    // request.
    expect(shownIds()).toEqual(ids);
  });

  test('the phone is matched as typed: a phone with letters does not match them in other case', async () => {
    // Neither the name "Z" nor the absent e-mail can match, which leaves the phone as the one
    // field that decides.
    open({ body: { data: [aLead({ id: 5, name: 'Z', phone: 'EXT-12', email: undefined })] } });
    await settle();
    search('ext-12');
    expect(screen.getByText('No results found')).toBeTruthy();
  });

  test('no match in a non-empty list shows "No results found"; clearing the field shows all again', async () => {
    open({ body: { data: leads } });
    await settle();
    search('zzz');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('No results found')).toBeTruthy();
    search('');
    expect(shownIds()).toEqual([1, 2, 3, 4]);
  });

  // After a refresh the field and the list disagree for a while: "Meera" is still typed, but all
  // four leads show. The filter applies again at the next change of text.
  test('pull to refresh shows the whole list again while the field keeps its text; typing filters anew', async () => {
    const r = open({ body: { data: leads } });
    await settle();
    search('Meera');
    expect(shownIds()).toEqual([3]);
    fireEvent(screen.getByTestId('admin.leads.list'), 'refresh');
    await settle();
    // One request came from opening the screen and one from the refresh.
    expect(r.server.requestsTo('GET', LEADS)).toHaveLength(2);
    expect(shownIds()).toEqual([1, 2, 3, 4]);
    expect(screen.getByTestId('admin.leads.search').props.value).toBe('Meera');
    search('Meer');
    expect(shownIds()).toEqual([3]);
  });
});

describe('adding a lead', () => {
  const type = (field: string, value: string) => fireEvent.changeText(screen.getByTestId(`admin.leads.dialog.${field}`), value);

  test('the dialog opens empty with its four fields; Cancel closes it without a request', async () => {
    const r = open({ body: { data: [] } });
    await settle();
    fireEvent.press(screen.getByTestId('admin.leads.add'));
    expect(screen.getByText('Add Lead')).toBeTruthy();
    for (const f of ['name', 'phone', 'email', 'notes']) expect(screen.getByTestId(`admin.leads.dialog.${f}`).props.value).toBe('');
    expect(screen.getByTestId('admin.leads.dialog.phone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByTestId('admin.leads.dialog.email').props.keyboardType).toBe('email-address');
    fireEvent.press(screen.getByTestId('admin.leads.dialog.cancel'));
    await settle();
    expect(screen.queryByTestId('admin.leads.dialog')).toBeNull();
    expect(r.server.requestsTo('POST', LEADS)).toHaveLength(0);
  });

  // One of the two fields is filled in each row, which shows that name and phone are each required
  // on their own.
  test.each([
    ['no name', '', '98765'],
    ['no phone', 'Asha', ''],
  ])('"Add" with %s does nothing and keeps the dialog', async (_, name, phone) => {
    const r = open({ body: { data: [] } });
    await settle();
    fireEvent.press(screen.getByTestId('admin.leads.add'));
    type('name', name);
    type('phone', phone);
    fireEvent.press(screen.getByTestId('admin.leads.dialog.add'));
    await settle();
    expect(screen.getByTestId('admin.leads.dialog')).toBeTruthy();
    expect(r.server.requestsTo('POST', LEADS)).toHaveLength(0);
  });

  test('"Add" posts the fields as typed (spaces count as filled), closes and reloads', async () => {
    const r = open({ body: { data: [] } });
    r.server.on('POST', LEADS, { status: 201, body: { success: true, message: 'Lead added' } });
    await settle();
    fireEvent.press(screen.getByTestId('admin.leads.add'));
    type('name', ' ');
    type('phone', ' 98765 43210 ');
    await settle();
    // The list answer changes after the first load, so lead 11 can appear only if the screen asks
    // again once the lead is posted.
    r.server.on('GET', LEADS, { body: { data: [aLead({ id: 11, name: ' ' })] } });
    fireEvent.press(screen.getByTestId('admin.leads.dialog.add'));
    await settle();
    expect(screen.queryByTestId('admin.leads.dialog')).toBeNull();
    // The phone field is sent under the key "mobile" with its spaces kept, and fields left blank
    // go out as empty strings.
    expect(r.server.last('POST', LEADS)!.body).toEqual({ name: ' ', mobile: ' 98765 43210 ', email: '', notes: '' });
    expect(r.server.requestsTo('GET', LEADS)).toHaveLength(2);
    expect(shownIds()).toEqual([11]);
    expect(readMessage()).toBeNull();
  });

  // The rows are letters, eleven digits, and ten digits that are all zero, so the right length is
  // not enough. Unlike an empty phone, these produce an error text inside the dialog, and the
  // typed value stays there to be corrected.
  test.each([['abc'], ['98765432101'], ['0000000000']])('a phone of %j is refused in the dialog, which stays open; nothing is sent', async (phone) => {
    const r = open({ body: { data: [aLead({ id: 1 })] } });
    await settle();
    fireEvent.press(screen.getByTestId('admin.leads.add'));
    type('name', 'Asha');
    type('phone', phone);
    fireEvent.press(screen.getByTestId('admin.leads.dialog.add'));
    await settle();
    expect(screen.getByTestId('admin.leads.dialog.error')).toHaveTextContent('Enter a valid 10-digit mobile number');
    expect(screen.getByTestId('admin.leads.dialog.phone').props.value).toBe(phone);
    expect(r.server.requestsTo('POST', LEADS)).toHaveLength(0);
  });

  test('a refused lead still reloads the list, and says why in red', async () => {
    const r = open({ body: { data: [aLead({ id: 1 })] } });
    r.server.on('POST', LEADS, { status: 422, body: { statusCode: 422, error: 'Unprocessable Entity', message: 'Please enter the phone number' } });
    await settle();
    fireEvent.press(screen.getByTestId('admin.leads.add'));
    type('name', 'Asha');
    // This number passes the check in the dialog, so the refusal really comes from the server.
    type('phone', '98765 43210');
    type('email', 'asha@example.com');
    type('notes', 'Wants the weekend batch');
    fireEvent.press(screen.getByTestId('admin.leads.dialog.add'));
    await settle();
    expect(r.server.last('POST', LEADS)!.body).toEqual({
      name: 'Asha',
      mobile: '98765 43210',
      email: 'asha@example.com',
      notes: 'Wants the weekend batch',
    });
    // The second load happens although the post failed; the reload does not depend on success.
    expect(r.server.requestsTo('GET', LEADS)).toHaveLength(2);
    expect(readMessageKind()).toBe('error');
    // The text comes from "message" in the answer, not from "error", with "Error: " put in front.
    expect(readMessage()).toBe('Error: Please enter the phone number');
  });
});
