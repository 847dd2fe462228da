/*
 * Covers account management for administrators: loading users and then roles, counting, searching,
 * filtering, and creating, editing, blocking and deleting. The screen works on the list it has
 * loaded, so search and filter send nothing, whereas a successful change triggers a new GET that
 * the tests count. Roles are a separate answer that gives names to numeric ids and choices to the
 * dialogs. Refusals inside a dialog keep it open with its contents, and those outside one appear
 * as a message. Helpers address the elements by test ids that contain the account's id.
 */
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import {
  anAccount,
  anAdmin,
  aRole,
  fakeServer,
  readMessage,
  readMessageKind,
  renderScreen,
  resetFixtureIds,
  settle,
  useFakeTimers,
  type FakeServer,
} from '../../../test';
import { palette, readable } from '../../../theme';
import { AdminUsersScreen } from '../AdminUsersScreen';

/**
 * The order matters because the create dialog preselects the last entry, here `student` with id 3.
 */
const ROLES = [
  { id: 1, name: 'super_admin' },
  { id: 2, name: 'teacher' },
  { id: 3, name: 'student' },
];

beforeEach(() => {
  useFakeTimers();
  // Accounts built without an id take the next fixture id; restarting at 1 keeps those ids
  // independent of the tests that ran before.
  resetFixtureIds(1);
  // `process.env` outlives a single test, so a default password set by one would otherwise fill
  // the dialog in the next.
  delete process.env.EXPO_PUBLIC_DEFAULT_USER_PASSWORD;
});

/**
 * `accounts` is the complete response body and not just the list, which lets tests try different
 * wrappings. Roles default to the usual `data` wrapping.
 */
function serverWith(accounts: unknown, roles: unknown = { data: ROLES }): FakeServer {
  return fakeServer().on('GET', '/api/admin/users', { body: accounts }).on('GET', '/api/admin/roles', { body: roles });
}

async function show(server: FakeServer) {
  const r = renderScreen(<AdminUsersScreen />, { server, token: 'tok', user: anAdmin() });
  await settle();
  return r;
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * Returns the count as the text it is drawn with, so expectations compare with '10' and not 10.
 */
const stat = (key: string) => screen.getByTestId(`admin.users.stat.${key}.value`).props.children;
/**
 * Despite its name it yields account ids, as strings and in display order. The anchored pattern
 * excludes nested ids such as `.menu`, which would otherwise add extra entries.
 */
const cardNames = () => screen.queryAllByTestId(/^admin\.users\.card\.\d+$/).map((c) => c.props.testID.replace('admin.users.card.', ''));

/** The icon glyph and colour drawn in a card's role square. */
function roleIcon(id: number) {
  // The icon font draws its symbol as a single text character, so any one character matches; two
  // text elements in the square would make the lookup throw.
  const glyph = within(screen.getByTestId(`admin.users.card.${id}.icon`)).getByText(/./);
  // `codePointAt` reads a character beyond the 16-bit range as one number, where `charCodeAt`
  // would return just its first half and find nothing in the glyph map.
  const code = String(glyph.props.children).codePointAt(0);
  // Searches the map backwards, from code to name. An unknown code leaves `name` undefined, which
  // then fails the comparison.
  const name = Object.entries(glyphs as Record<string, number>).find(([, c]) => c === code)?.[0];
  return { name, color: StyleSheet.flatten(glyph.props.style).color };
}

/**
 * The first press opens the list of roles, the second picks an entry; `all` removes the
 * restriction again.
 */
async function chooseFilter(value: string) {
  await press('admin.users.roleFilter');
  await press(`admin.users.roleFilter.${value}`);
}

describe('loading and counts', () => {
  test('shows a progress indicator, then the counts and one card per account', async () => {
    const server = serverWith({ data: [anAccount({ name: 'Asha' }), anAccount({ name: 'Bina' })] });
    renderScreen(<AdminUsersScreen />, { server, token: 'tok' });
    expect(screen.getByTestId('loading')).toBeTruthy();
    // The add button is already present while the accounts are loading.
    expect(screen.getByText('Add User')).toBeTruthy();
    await settle();
    expect(screen.getByText('Manage Users')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('Bina')).toBeTruthy();
    expect(stat('total')).toBe('2');
    expect(server.last('GET', '/api/admin/users')!.headers.authorization).toBe('Bearer tok');
  });

  test('sends the users request first and the roles request after its answer', async () => {
    const server = fakeServer().on('GET', '/api/admin/roles', { body: { data: ROLES } });
    const users = server.defer('GET', '/api/admin/users');
    await show(server);
    // With the users answer held back, no roles request may have gone out; the two are sent one
    // after the other, not side by side.
    expect(server.requestsTo('GET', '/api/admin/roles')).toHaveLength(0);
    users.resolve({ body: { data: [] } });
    await settle();
    expect(server.requestsTo('GET', '/api/admin/roles')).toHaveLength(1);
  });

  // The first account is blocked by date, the second by `is_active: false` and the third by both.
  // The third must count once, so blocked is 3 and not 4, and active is 10 - 3 = 7.
  test('ten accounts of which three are blocked: 10 / 7 / 3, whatever the search shows', async () => {
    const accounts = Array.from({ length: 10 }, (_, i) =>
      anAccount({
        name: `Person ${i}`,
        blocked_at: i === 0 ? '2024-03-01T10:00:00Z' : null,
        is_active: i === 1 ? false : true,
      }),
    );
    accounts[2] = anAccount({ name: 'Person 2', blocked_at: '2024-03-01T10:00:00Z', is_active: false });
    await show(serverWith({ data: accounts }));
    expect([stat('total'), stat('active'), stat('blocked')]).toEqual(['10', '7', '3']);
    type('admin.users.search', 'Person 5');
    expect(cardNames()).toHaveLength(1);
    // The counts come from all loaded accounts, not from the single card that the search leaves
    // visible.
    expect([stat('total'), stat('active'), stat('blocked')]).toEqual(['10', '7', '3']);
  });

  test.each([
    ['{"data": {"data": [...]}}', { data: { data: [{ id: 1, name: 'Nested' }] } }, 'Nested'],
    ['a bare array', [{ id: 1, name: 'Bare' }], 'Bare'],
  ])('an answer shaped as %s is listed', async (_label, body, name) => {
    await show(serverWith(body));
    expect(screen.getByText(name)).toBeTruthy();
  });

  // The account under `users` must not appear: that key is not read for this list, although
  // `roles` is accepted for the role list. All three answers end like an empty list.
  test.each([
    ['{"users": [...]}', { body: { users: [{ id: 1, name: 'Hidden' }] } }],
    ['a refused request', { status: 403, body: { message: 'Forbidden' } }],
    ['an unreachable server', { networkError: 'Network request failed' }],
  ])('%s shows zero counts and "No users found" without a message', async (_label, answer) => {
    // The same answer serves both requests, so a failing roles load has to stay silent as well.
    const server = fakeServer().on('GET', '/api/admin/users', answer).on('GET', '/api/admin/roles', answer);
    await show(server);
    expect(screen.getByText('No users found')).toBeTruthy();
    expect([stat('total'), stat('active'), stat('blocked')]).toEqual(['0', '0', '0']);
    expect(readMessage()).toBeNull();
  });
});

describe('active and blocked', () => {
  // Two things make an account blocked: a set `blocked_at`, or `is_active` being exactly the
  // boolean `false`. A missing flag or the number 0 leaves it active.
  test.each([
    ['"blocked_at" set and "is_active" true', { blocked_at: '2024-01-01T00:00:00Z', is_active: true }, false],
    ['"is_active" false and no "blocked_at"', { blocked_at: undefined, is_active: false }, false],
    ['neither key', { blocked_at: undefined, is_active: undefined }, true],
    ['"blocked_at" null and "is_active" true', { blocked_at: null, is_active: true }, true],
    ['"is_active" 0 (not the boolean false)', { blocked_at: null, is_active: 0 }, true],
  ])('an account with %s is active: %s', async (_label, keys, active) => {
    await show(serverWith({ data: [anAccount({ id: 7, ...keys })] }));
    expect(screen.queryByTestId('admin.users.card.7.blocked') === null).toBe(active);
    expect(StyleSheet.flatten(screen.getByTestId('admin.users.card.7').props.style).borderColor).toBe(active ? 'transparent' : '#EF9A9A');
    await press('admin.users.card.7.menu');
    // Text given as a string is matched in full, so 'Block' does not match 'Unblock'; the two
    // lines together prove that the menu offers exactly one of them.
    expect(screen.queryByText(active ? 'Block' : 'Unblock')).toBeTruthy();
    expect(screen.queryByText(active ? 'Unblock' : 'Block')).toBeNull();
  });
});

describe('role names', () => {
  // The columns are the account's keys, the roles answer, the badge, the icon and its colour.
  // `role_id` is looked up by strict type, so the text '2' finds nothing. The badge is in
  // capitals, and the icon is found regardless of case. An unknown role keeps its badge but gets
  // the default icon, and a role object without a name stays nameless even though id 3 is among
  // the loaded roles.
  test.each([
    ['a role object', { role: { id: 2, name: 'teacher' } }, { data: [] }, 'TEACHER', 'school', palette.blue],
    ['"role_id" 2 with the roles loaded', { role: undefined, role_id: 2 }, { data: ROLES }, 'TEACHER', 'school', palette.blue],
    ['"role_id" 2 with no roles loaded', { role: undefined, role_id: 2 }, { data: [] }, null, 'account-outline', palette.grey],
    ['"role_id" the text "2"', { role: undefined, role_id: '2' }, { data: ROLES }, null, 'account-outline', palette.grey],
    ['"role_id" matching no role', { role: undefined, role_id: 9 }, { data: ROLES }, null, 'account-outline', palette.grey],
    ['a role text', { role: 'super_admin' }, { data: [] }, 'SUPER_ADMIN', 'shield-account', palette.red],
    ['"Manager" in capitals', { role: 'Manager' }, { data: [] }, 'MANAGER', 'account-cog', palette.orange],
    ['a role not in the table', { role: 'librarian' }, { data: [] }, 'LIBRARIAN', 'account-outline', palette.grey],
    ['a role object without a name', { role: { id: 3 } }, { data: ROLES }, null, 'account-outline', palette.grey],
  ])('%s', async (_label, keys, roles, badge, icon, color) => {
    await show(serverWith({ data: [anAccount({ id: 5, ...keys })] }, roles));
    const role = screen.queryByTestId('admin.users.card.5.role');
    // `null` in the badge column means that the badge element must be absent altogether, not
    // merely empty.
    if (badge === null) expect(role).toBeNull();
    else expect(within(role!).getByText(badge)).toBeTruthy();
    // On the page the role's colour is drawn in its readable tone.
    expect(roleIcon(5)).toEqual({ name: icon, color: readable({ dark: false }, color) });
  });

  test('a "roles" key is read for the role list', async () => {
    await show(serverWith({ data: [anAccount({ id: 5, role: undefined, role_id: 2 })] }, { roles: ROLES }));
    expect(screen.getByText('TEACHER')).toBeTruthy();
  });
});

describe('search and role filter', () => {
  // Built once, when the block is set up and before any `beforeEach` runs, so the ids are given
  // explicitly. The tests share these records and do not change them.
  const people = [
    anAccount({ id: 1, name: 'Ramesh Kumar', email: 'rk@courts.in', phone: '9000011111', role: 'admin' }),
    anAccount({ id: 2, name: 'Sita Devi', email: 'Sita.Devi@Example.com', role: 'Admin' }),
    anAccount({ id: 3, name: 'Owner', email: 'owner@example.com', role: 'super_admin' }),
    anAccount({ id: 4, name: 'Tara', email: 'tara@example.com', role: 'teacher' }),
    anAccount({ id: 5, name: 'Mohan', email: 'mohan@example.com', role: 'manager' }),
  ];

  // Names and e-mails match as substrings without regard to case. The phone number belongs to the
  // first account but finds nothing, as phones are not searched. The query is not trimmed, so a
  // trailing space prevents a match.
  test.each([
    ['the first letters of a name in capitals', 'RAM', ['1']],
    ['part of an e-mail in another case', 'devi@EXAMPLE', ['2']],
    ['a phone number', '9000011111', []],
    ['a text with a trailing space, used as typed', 'Tara ', []],
    ['nothing', '', ['1', '2', '3', '4', '5']],
  ])('searching for %s', async (_label, query, ids) => {
    await show(serverWith({ data: people }));
    type('admin.users.search', query);
    expect(cardNames()).toEqual(ids);
    if (ids.length === 0) expect(screen.getByText('No users found')).toBeTruthy();
  });

  // 'admin' is also contained in 'super_admin' and, ignoring case, in 'Admin', which is why it
  // gives three accounts.
  test.each([
    ['admin', ['1', '2', '3']],
    ['teacher', ['4']],
    ['manager', ['5']],
    ['student', []],
    ['all', ['1', '2', '3', '4', '5']],
  ])('the filter "%s" matches the role name as a substring', async (value, ids) => {
    const server = serverWith({ data: people });
    await show(server);
    await chooseFilter(value);
    expect(cardNames()).toEqual(ids);
    // Still the one GET from the initial load: filtering happens on the device.
    expect(server.requestsTo('GET', '/api/admin/users')).toHaveLength(1);
  });

  test('search and filter together, and both survive a reload from the screen', async () => {
    const server = serverWith({ data: people }).on('POST', '/api/admin/users/:id/block', { body: { success: true } });
    await show(server);
    await chooseFilter('admin');
    type('admin.users.search', 'OWN');
    // The filter alone leaves accounts 1, 2 and 3; of these, just the third also contains 'own'.
    expect(cardNames()).toEqual(['3']);
    expect(within(screen.getByTestId('admin.users.roleFilter')).getByText('Admin')).toBeTruthy();
    await press('admin.users.card.3.menu');
    await press('admin.users.card.3.block');
    // Blocking made the screen load again, so the next two expectations look at a list built from
    // fresh data with the old search and filter still applied.
    expect(server.requestsTo('GET', '/api/admin/users')).toHaveLength(2);
    expect(screen.getByTestId('admin.users.search').props.value).toBe('OWN');
    expect(cardNames()).toEqual(['3']);
  });
});

describe('creating an account', () => {
  const openCreate = () => press('admin.users.add');

  test('the dialog: fields, masked password with the build-time default, the last role selected', async () => {
    // Set before the screen is rendered, so the value is there whenever the screen reads it.
    process.env.EXPO_PUBLIC_DEFAULT_USER_PASSWORD = 'Welcome@123';
    await show(serverWith({ data: [] }));
    await openCreate();
    expect(screen.getByText('Add New User')).toBeTruthy();
    for (const label of ['Name *', 'Email *', 'Phone', 'Password *', 'Role *']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    const password = screen.getByTestId('admin.users.create.password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.value).toBe('Welcome@123');
    // The default is held by the masked input alone and must not be printed anywhere as readable
    // text.
    expect(screen.queryByText('Welcome@123')).toBeNull();
    // Nothing was chosen yet; 'student' is the last entry of `ROLES`.
    expect(screen.getByTestId('admin.users.create.role.value').props.value).toBe('student');
  });

  test('without a build-time default the password starts empty', async () => {
    await show(serverWith({ data: [] }));
    await openCreate();
    expect(screen.getByTestId('admin.users.create.password').props.value).toBe('');
  });

  // Each row leaves one of the required fields empty. The press has no effect on the server, and
  // the open dialog lets the user complete the entry.
  test.each([
    ['an empty e-mail', 'Asha', ''],
    ['an empty name', '', 'asha@example.com'],
  ])('"Create" with %s sends nothing and keeps the dialog open', async (_label, name, email) => {
    const server = serverWith({ data: [] });
    await show(server);
    await openCreate();
    type('admin.users.create.name', name);
    type('admin.users.create.email', email);
    await press('admin.users.create.submit');
    expect(server.requestsTo('POST', '/api/admin/users')).toHaveLength(0);
    expect(screen.getByText('Add New User')).toBeTruthy();
  });

  test('posts the fields as typed with the selected role, says "User created!" and reloads', async () => {
    process.env.EXPO_PUBLIC_DEFAULT_USER_PASSWORD = 'Welcome@123';
    const server = serverWith({ data: [] }).on('POST', '/api/admin/users', { status: 201, body: { success: true } });
    await show(server);
    await openCreate();
    // Two blanks are not empty: they pass the required check and are sent untrimmed, as the body
    // below shows.
    type('admin.users.create.name', '  ');
    type('admin.users.create.email', 'new@example.com');
    await press('admin.users.create.role');
    // Options are identified by role id and not by position, so `.option.2` is the teacher and
    // becomes `role_id: 2`.
    await press('admin.users.create.role.option.2');
    await press('admin.users.create.submit');
    expect(screen.queryByText('Add New User')).toBeNull();
    // The phone left blank is sent as an empty string and not omitted, and the password is the
    // default that the dialog was filled with.
    expect(server.last('POST', '/api/admin/users')!.body).toEqual({
      name: '  ',
      email: 'new@example.com',
      phone: '',
      password: 'Welcome@123',
      role_id: 2,
    });
    expect(readMessage()).toBe('User created!');
    expect(readMessageKind()).toBe('success');
    expect(server.requestsTo('GET', '/api/admin/users')).toHaveLength(2);
  });

  test("a refusal keeps the dialog open with the server's message and what was typed", async () => {
    const server = serverWith({ data: [] }).on('POST', '/api/admin/users', {
      status: 409,
      body: { statusCode: 409, error: 'Conflict', message: 'An account with this email already exists' },
    });
    await show(server);
    await openCreate();
    type('admin.users.create.name', 'Asha');
    type('admin.users.create.email', 'taken@example.com');
    await press('admin.users.create.submit');
    expect(screen.getByText('Add New User')).toBeTruthy();
    // The server's message appears inside the dialog, next to what has to be corrected, and the
    // general message stays empty.
    expect(screen.getByTestId('admin.users.create.error')).toHaveTextContent('An account with this email already exists');
    expect(screen.getByTestId('admin.users.create.name').props.value).toBe('Asha');
    expect(screen.getByTestId('admin.users.create.email').props.value).toBe('taken@example.com');
    expect(readMessage()).toBeNull();
  });

  // The first number has 11 digits; the second has ten but consists of zeros, so length alone does
  // not decide. Other tests leave the phone blank and are let through.
  test.each([['98765432101'], ['0000000000']])('a phone of %s is refused in the dialog before anything is sent', async (phone) => {
    const server = serverWith({ data: [] });
    await show(server);
    await openCreate();
    type('admin.users.create.name', 'Asha');
    type('admin.users.create.email', 'asha@example.com');
    type('admin.users.create.phone', phone);
    await press('admin.users.create.submit');
    expect(screen.getByTestId('admin.users.create.error')).toHaveTextContent('Enter a valid 10-digit mobile number');
    expect(server.requestsTo('POST', '/api/admin/users')).toHaveLength(0);
  });

  // The default is the id of the last role as received, not the highest: the order 3, 2, 1 gives
  // 1. If that id is not a number (the text '5') or no roles were loaded, 3 is sent.
  test.each([
    ['ids 1, 2, 3', 3, [aRole({ id: 1, name: 'admin' }), aRole({ id: 2, name: 'teacher' }), aRole({ id: 3, name: 'student' })]],
    ['ids 3, 2, 1', 1, [aRole({ id: 3, name: 'student' }), aRole({ id: 2, name: 'teacher' }), aRole({ id: 1, name: 'admin' })]],
    ['a last id given as text', 3, [aRole({ id: 1, name: 'admin' }), aRole({ id: '5', name: 'clerk' })]],
    ['no roles loaded', 3, []],
  ])('with %s the new account gets role %s unless another is chosen', async (_label, expected, roles) => {
    const server = serverWith({ data: [] }, { data: roles }).on('POST', '/api/admin/users', { body: { success: true } });
    await show(server);
    await openCreate();
    // Without roles there is nothing to choose from, so the picker is not drawn; creating still
    // works with the default.
    if (roles.length === 0) expect(screen.queryByTestId('admin.users.create.role')).toBeNull();
    type('admin.users.create.name', 'Asha');
    type('admin.users.create.email', 'asha@example.com');
    await press('admin.users.create.submit');
    expect((server.last('POST', '/api/admin/users')!.body as { role_id: number }).role_id).toBe(expected);
  });

  test('opening the dialog again starts with empty fields', async () => {
    await show(serverWith({ data: [] }));
    await openCreate();
    type('admin.users.create.name', 'Draft');
    // Cancelling discards the draft; reopening must not bring back the text typed before.
    await press('admin.users.create.cancel');
    expect(screen.queryByText('Add New User')).toBeNull();
    await openCreate();
    expect(screen.getByTestId('admin.users.create.name').props.value).toBe('');
  });
});

describe('editing an account', () => {
  // A function, so that each test gets its own record. `role` is removed to make the screen work
  // out the role from `role_id`.
  const account = () => anAccount({ id: 8, name: 'Ravi', email: 'ravi@example.com', phone: '9811122233', role: undefined, role_id: 2 });

  test('pre-fills the fields and the role, saves without a message and reloads', async () => {
    const server = serverWith({ data: [account()] }).on('PUT', '/api/admin/users/:id', { body: { success: true } });
    await show(server);
    await press('admin.users.card.8.menu');
    await press('admin.users.card.8.edit');
    expect(screen.getByText('Edit User')).toBeTruthy();
    expect(screen.getByTestId('admin.users.edit.name').props.value).toBe('Ravi');
    expect(screen.getByTestId('admin.users.edit.email').props.value).toBe('ravi@example.com');
    expect(screen.getByTestId('admin.users.edit.phone').props.value).toBe('9811122233');
    expect(screen.getByTestId('admin.users.edit.role.value').props.value).toBe('teacher');
    // Editing offers no password, and the body compared below carries none either.
    expect(screen.queryByTestId('admin.users.edit.password')).toBeNull();
    // Unlike creating, editing does not insist on a name: the empty string is sent and left for
    // the server to judge.
    type('admin.users.edit.name', '');
    await press('admin.users.edit.role');
    await press('admin.users.edit.role.option.3');
    await press('admin.users.edit.submit');
    expect(screen.queryByText('Edit User')).toBeNull();
    const put = server.last('PUT', '/api/admin/users/:id')!;
    expect(put.path).toBe('/api/admin/users/8');
    expect(put.body).toEqual({ name: '', email: 'ravi@example.com', phone: '9811122233', role_id: 3 });
    // The only sign of success is the closed dialog and the reloaded list; creating, by contrast,
    // announces itself.
    expect(readMessage()).toBeNull();
    expect(server.requestsTo('GET', '/api/admin/users')).toHaveLength(2);
  });

  test('a refused edit (an empty e-mail) stays open with the message and the typed name', async () => {
    const server = serverWith({ data: [account()] }).on('PUT', '/api/admin/users/:id', {
      status: 422,
      body: { statusCode: 422, error: 'Unprocessable Entity', message: 'Please enter an email' },
    });
    await show(server);
    await press('admin.users.card.8.menu');
    await press('admin.users.card.8.edit');
    type('admin.users.edit.name', 'Ravi Kumar');
    type('admin.users.edit.email', '');
    await press('admin.users.edit.submit');
    expect(screen.getByText('Edit User')).toBeTruthy();
    expect(screen.getByTestId('admin.users.edit.error')).toHaveTextContent('Please enter an email');
    expect(screen.getByTestId('admin.users.edit.name').props.value).toBe('Ravi Kumar');
    // Just the initial load was made: a refused edit changes nothing on the server, so the list is
    // not fetched again.
    expect(server.requestsTo('GET', '/api/admin/users')).toHaveLength(1);
  });

  // The last column is the `role_id` expected in the PUT. An id without a matching role survives
  // as 9, the text '3' is sent as the number 3, and a missing one becomes `null`, so saving does
  // not silently assign another role.
  test.each([
    ['matches none of the roles', 9, 9],
    ['is a text holding an integer', '3', 3],
    ['is missing', undefined, null],
  ])('a "role_id" that %s is shown only when it matches a role, and is sent back on "Save"', async (_label, roleId, sent) => {
    const server = serverWith({ data: [anAccount({ id: 8, role: undefined, role_id: roleId })] }).on('PUT', '/api/admin/users/:id', {
      body: { success: true },
    });
    await show(server);
    await press('admin.users.card.8.menu');
    await press('admin.users.card.8.edit');
    // Of the three cases only 3 belongs to a loaded role and has a name to show; the other two
    // leave the field blank.
    expect(screen.getByTestId('admin.users.edit.role.value').props.value).toBe(sent === 3 ? 'student' : '');
    await press('admin.users.edit.submit');
    expect((server.last('PUT', '/api/admin/users/:id')!.body as { role_id: unknown }).role_id).toBe(sent);
  });
});

describe('blocking and deleting', () => {
  // The account's state decides which action its menu offers, and the action in turn selects the
  // endpoint and the wording of the message.
  test.each([
    ['an active account is blocked', { blocked_at: null }, 'block', 'User blocked'],
    ['a blocked account is unblocked', { blocked_at: '2024-01-01T00:00:00Z' }, 'unblock', 'User unblocked'],
  ])('%s', async (_label, keys, action, message) => {
    const server = serverWith({ data: [anAccount({ id: 4, ...keys })] }).on('POST', `/api/admin/users/:id/${action}`, {
      body: { success: true },
    });
    await show(server);
    await press('admin.users.card.4.menu');
    await press(`admin.users.card.4.${action}`);
    const sent = server.last('POST', `/api/admin/users/:id/${action}`)!;
    expect(sent.path).toBe(`/api/admin/users/4/${action}`);
    expect(sent.body).toEqual({});
    expect(readMessage()).toBe(message);
    expect(readMessageKind()).toBe('success');
    // The second GET refreshes the card, whose blocked mark depends on the server's record.
    expect(server.requestsTo('GET', '/api/admin/users')).toHaveLength(2);
  });

  test('a refused block is reported with the reason, not as success', async () => {
    const server = serverWith({ data: [anAccount({ id: 4 })] }).on('POST', '/api/admin/users/:id/block', {
      status: 403,
      body: { statusCode: 403, error: 'Forbidden', message: 'You cannot block your own account.' },
    });
    await show(server);
    await press('admin.users.card.4.menu');
    await press('admin.users.card.4.block');
    // A refusal is prefixed with 'Error: ' and followed by the server's reason, so the user learns
    // why nothing changed.
    expect(readMessage()).toBe('Error: You cannot block your own account.');
    expect(readMessageKind()).toBe('error');
  });

  test('an unreachable server while blocking shows "Error: " and the failure', async () => {
    const server = serverWith({ data: [anAccount({ id: 4 })] }).on('POST', '/api/admin/users/:id/block', {
      networkError: 'Network request failed',
    });
    await show(server);
    await press('admin.users.card.4.menu');
    await press('admin.users.card.4.block');
    // The pattern leaves room for words between the prefix and the cause, so it does not fix the
    // full wording.
    expect(readMessage()).toMatch(/^Error: .*Network request failed/);
    expect(readMessageKind()).toBe('error');
  });

  test('"Delete" asks with the name in quotes; "Cancel" sends nothing', async () => {
    const server = serverWith({ data: [anAccount({ id: 6, name: 'Meera' })] });
    await show(server);
    await press('admin.users.card.6.menu');
    await press('admin.users.card.6.delete');
    expect(screen.getByText('Delete User?')).toBeTruthy();
    expect(screen.getByText('Kya aap "Meera" ko permanently delete karna chahte hain? Ye action undo nahi hoga.')).toBeTruthy();
    await press('admin.users.confirmDelete.no');
    expect(screen.queryByText('Delete User?')).toBeNull();
    // Opening the question must not delete anything by itself; the request waits for the 'yes'
    // button.
    expect(server.requestsTo('DELETE', '/api/admin/users/:id')).toHaveLength(0);
  });

  test('confirming deletes, says "User deleted" and reloads', async () => {
    const server = serverWith({ data: [anAccount({ id: 6, name: undefined })] }).on('DELETE', '/api/admin/users/:id', {
      body: { success: true, message: 'User deleted' },
    });
    await show(server);
    await press('admin.users.card.6.menu');
    await press('admin.users.card.6.delete');
    // A missing name is shown as an empty pair of quotes and not as the word 'undefined'.
    expect(screen.getByText('Kya aap "" ko permanently delete karna chahte hain? Ye action undo nahi hoga.')).toBeTruthy();
    await press('admin.users.confirmDelete.yes');
    expect(server.last('DELETE', '/api/admin/users/:id')!.path).toBe('/api/admin/users/6');
    expect(readMessage()).toBe('User deleted');
    expect(server.requestsTo('GET', '/api/admin/users')).toHaveLength(2);
  });
});

test('an answer that arrives after the tab was left is dropped', async () => {
  const server = serverWith({ data: [anAccount({ id: 4 })] });
  // Held back so that the tab can be left between sending the request and receiving its answer.
  const block = server.defer('POST', '/api/admin/users/:id/block');
  // Rendered through the dashboard route because leaving the Users tab needs the other tabs around
  // it.
  renderScreen('/admin', { server, token: 'tok', user: anAdmin() });
  await settle();
  await press('admin.dashboard.tab.users');
  await press('admin.users.card.4.menu');
  await press('admin.users.card.4.block');
  // Makes sure that the request is already on its way; otherwise there would be no late answer to
  // drop.
  expect(block.received).toBe(true);
  await press('admin.dashboard.tab.more');
  block.resolve({ body: { success: true } });
  await settle();
  // On an open tab this success would show 'User blocked' and load the list again. After leaving,
  // neither may happen, so the GET count stays at the two first loads.
  expect(readMessage()).toBeNull();
  expect(server.requestsTo('GET', '/api/admin/users').length).toBe(2); // the home tab's and the Users tab's first load
});
