/*
 * Mounts the /admin route against a scripted server and checks the dashboard's figures, recent
 * users, greeting, logout, tabs and More tiles. A test builds the answers with serverWith and
 * hands them to showDashboard, which renders and waits, so every answer has to be registered or
 * deferred before that call. The small readers card, cards and selectedTab then look at the
 * rendered tree, and press waits again after a tap so that the requests it starts are answered
 * before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { anAccount, anAdmin, fakeServer, readMessage, renderScreen, settle, someStats, storedToken, useFakeTimers, type FakeServer } from '../../../test';

beforeEach(() => useFakeTimers());

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * Reads the raw children prop, not rendered text, so a figure matches only as a string: '45'
 * passes and the number 45 would not.
 */
const card = (key: string) => screen.getByTestId(`admin.home.stat.${key}.value`).props.children;
/**
 * The order is users, courses, teachers, students, so expected arrays put the course count second,
 * between the total and its parts.
 */
const cards = () => ['users', 'courses', 'teachers', 'students'].map(card);
/**
 * Gives the first key whose tab reports itself selected, or undefined when none does. The search
 * stops there, so a second selected tab would go unnoticed.
 */
const selectedTab = () =>
  ['home', 'users', 'courses', 'tests', 'leads', 'more'].find((k) => screen.getByTestId(`admin.dashboard.tab.${k}`).props.accessibilityState?.selected);

function serverWith(stats: unknown, users: unknown = { data: [] }): FakeServer {
  return fakeServer()
    .on('GET', '/api/admin/stats', { body: stats })
    .on('GET', '/api/admin/users', { body: users })
    .on('GET', '/api/admin/roles', { body: { data: [] } });
}

/**
 * The default admin applies only when user is left out. An explicit null passes through and stands
 * for nobody signed in, while the token is still "tok".
 */
async function showDashboard(server: FakeServer, user: Record<string, unknown> | null = anAdmin({ name: 'Priya' })) {
  const r = renderScreen('/admin', { server, token: 'tok', user });
  await settle();
  return r;
}

describe('statistics', () => {
  // The same figures come in both shapes, so both must give 3 + 40 + 2 = 45 as the first card.
  // Courses are not part of the sum.
  test.each([
    ['inside "data"', { data: someStats({ total_teachers: 3, total_students: 40, total_staff: 2, total_courses: 5 }) }],
    ['without the "data" wrapper', someStats({ total_teachers: 3, total_students: 40, total_staff: 2, total_courses: 5 })],
  ])('counts %s: Total Users is teachers + students + staff', async (_label, body) => {
    await showDashboard(serverWith(body));
    expect(cards()).toEqual(['45', '5', '3', '40']);
    expect(screen.getByText('Total Users')).toBeTruthy();
  });

  // 3 + 40 = 43 with total_staff missing, so an absent count adds nothing, and the 100 sent by the
  // server is not shown.
  test("the server's own total_users is replaced by the computed sum", async () => {
    await showDashboard(serverWith({ total_users: 100, total_teachers: 3, total_students: 40 }));
    expect(card('users')).toBe('43');
  });

  // The text '3' stops the sum, so Total Users stays at 100 and the teachers card shows the text
  // as it came. The users answer is lost with it: "Kept" was received, yet the list is empty. The
  // spinner must still end.
  test('a count that is not a number leaves the figures as the server sent them', async () => {
    await showDashboard(serverWith({ total_users: 100, total_teachers: '3', total_students: 40, total_courses: 2 }, { data: [anAccount({ name: 'Kept' })] }));
    expect(cards()).toEqual(['100', '2', '3', '40']);
    expect(screen.getByText('No users yet')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('shows a progress indicator until both answers are in, with no header', async () => {
    const server = serverWith(someStats());
    // Holding only the users answer proves that the statistics alone do not end the loading state.
    // It must be held before the render, which sends the request.
    const users = server.defer('GET', '/api/admin/users');
    await showDashboard(server);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Total Users')).toBeNull();
    expect(screen.queryByTestId('admin.home.greeting')).toBeNull();
    users.resolve({ body: { data: [] } });
    await settle();
    expect(screen.getByText('Total Users')).toBeTruthy();
  });

  // Both requests fail in the same way, and a failure has to look like an empty dashboard: zeros
  // rather than blanks, and no error message.
  test.each([
    ['a refused request', { status: 403, body: { message: 'Forbidden' } }],
    ['an unreachable server', { networkError: 'Network request failed' }],
  ])('%s shows zeros and "No users yet" without a message', async (_label, answer) => {
    const server = fakeServer().on('GET', '/api/admin/stats', answer).on('GET', '/api/admin/users', answer);
    await showDashboard(server);
    expect(cards()).toEqual(['0', '0', '0', '0']);
    expect(screen.getByText('No users yet')).toBeTruthy();
    expect(readMessage()).toBeNull();
  });
});

describe('recent users', () => {
  test('the first five of eight accounts, in the order received', async () => {
    // This list is sent bare, without "data", so the test also covers that shape. Rows count from
    // 0, which puts Member 5 at recent.4.
    const accounts = Array.from({ length: 8 }, (_, i) => anAccount({ name: `Member ${i + 1}` }));
    await showDashboard(serverWith(someStats(), accounts));
    for (let i = 1; i <= 5; i++) expect(screen.getByText(`Member ${i}`)).toBeTruthy();
    expect(screen.queryByText('Member 6')).toBeNull();
    expect(screen.getByTestId('admin.home.recent.0')).toHaveTextContent(/Member 1/);
    expect(screen.getByTestId('admin.home.recent.4')).toHaveTextContent(/Member 5/);
  });

  // "is_active" contradicts the expected badge in every row, so a badge taken from it would fail.
  // Only a set "blocked_at" blocks.
  test.each([
    ['"blocked_at" set', 'Blocked', { blocked_at: '2024-02-01T10:00:00Z', is_active: true }],
    ['"blocked_at" null, whatever "is_active" says', 'Active', { blocked_at: null, is_active: false }],
    ['no "blocked_at", whatever "is_active" says', 'Active', { blocked_at: undefined, is_active: false }],
  ])('an account with %s shows "%s"', async (_label, badge, keys) => {
    await showDashboard(serverWith(someStats(), { data: [anAccount(keys)] }));
    // The row holds other text too, so the pattern is tied to its end, where the badge stands.
    expect(screen.getByTestId('admin.home.recent.0')).toHaveTextContent(new RegExp(`${badge}$`));
  });

  test.each([
    ['no name', 'U', undefined],
    ['an empty name', 'U', ''],
    ['a lower-case name', 'M', 'meera'],
  ])('an account with %s shows "%s" in its avatar', async (_label, letter, name) => {
    await showDashboard(serverWith(someStats(), { data: [anAccount({ name, email: 'x@example.com' })] }));
    // A string given to getByText must match the whole text, so "U" cannot be satisfied by "Users"
    // or "Total Users".
    expect(screen.getByText(letter)).toBeTruthy();
    expect(screen.getByText('x@example.com')).toBeTruthy();
  });

  // A malformed users answer costs only the list, unlike a malformed count, which empties the list
  // as well.
  test('a users answer whose "data" is not a list still shows the statistics', async () => {
    await showDashboard(serverWith(someStats({ total_courses: 9 }), { data: { rows: [] } }));
    expect(card('courses')).toBe('9');
    expect(screen.getByText('No users yet')).toBeTruthy();
  });
});

describe('header', () => {
  test.each([
    ['the signed-in name', anAdmin({ name: 'Priya' }), 'Hello, Priya 👋'],
    ['no name', anAdmin({ name: undefined }), 'Hello, Admin 👋'],
    ['no signed-in user', null, 'Hello, Admin 👋'],
  ])('greets with %s', async (_label, user, greeting) => {
    await showDashboard(serverWith(someStats()), user);
    expect(screen.getByTestId('admin.home.greeting')).toHaveTextContent(greeting);
    // The title may be on screen more than once, and getByText would throw on several matches.
    expect(screen.getAllByText('Admin Dashboard').length).toBeGreaterThan(0);
  });

  test('logout signs out and replaces the dashboard with the login screen', async () => {
    const server = serverWith(someStats()).on('POST', '/api/auth/logout', { body: { success: true } });
    const r = await showDashboard(server);
    await press('admin.home.logout');
    expect(storedToken()).toBeNull();
    expect(r.auth.user).toBeNull();
    // The stack holds the login screen alone, so going back cannot reach the dashboard.
    expect(r.routeStack()).toEqual(['/login']);
  });
});

describe('tabs', () => {
  test('six tabs in order, starting on Dashboard', async () => {
    await showDashboard(serverWith(someStats()));
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Dashboard', 'Users', 'Courses', 'Tests', 'Leads', 'More']);
    expect(selectedTab()).toBe('home');
  });

  test.each([
    ['users', 'Manage Users'],
    ['courses', 'Courses'],
    ['tests', 'Tests'],
    ['leads', 'Manage Leads'],
  ])('the "%s" shortcut selects its tab', async (key, title) => {
    await showDashboard(serverWith(someStats()));
    await press(`admin.home.shortcut.${key}`);
    expect(selectedTab()).toBe(key);
    expect(screen.getByTestId('screen.title')).toHaveTextContent(title);
  });

  test('going back to Dashboard loads the counts again', async () => {
    const server = serverWith(someStats());
    await showDashboard(server);
    await press('admin.home.shortcut.leads');
    expect(selectedTab()).toBe('leads');
    await press('admin.dashboard.tab.home');
    // One request comes from the first render and one from the return to the tab.
    expect(server.requestsTo('GET', '/api/admin/stats')).toHaveLength(2);
    expect(screen.getByText('Total Users')).toBeTruthy();
  });
});

describe('More tab', () => {
  test.each([
    ['content', '/admin-content'],
    ['blog', '/admin-blog'],
    ['news', '/admin-news'],
    ['faqs', '/admin-faqs'],
    ['settings', '/admin-settings'],
    ['reports', '/admin-reports'],
    ['payments', '/admin-payments'],
    ['studyTime', '/admin-study-time'],
  ])('the "%s" tile opens %s over the dashboard; back returns to More', async (key, route) => {
    const r = await showDashboard(serverWith(someStats()));
    await press('admin.dashboard.tab.more');
    expect(screen.getByText('More Options')).toBeTruthy();
    await press(`admin.more.${key}`);
    expect(r.routeStack()).toEqual(['/admin', route]);
    // This navigation starts outside a fired event, so act is needed for React to apply its state
    // updates before the checks.
    act(() => r.navigation.goBack());
    await settle();
    expect(r.currentRoute()).toBe('/admin');
    expect(screen.getByText('More Options')).toBeTruthy();
    expect(selectedTab()).toBe('more');
  });

  test('tiles in order', async () => {
    await showDashboard(serverWith(someStats()));
    await press('admin.dashboard.tab.more');
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Other buttons are on screen as well, so the labels are filtered first. The filter keeps
    // screen order, which is what the comparison tests.
    expect(labels.filter((l) => ['Content', 'Blog', 'News', 'FAQs', 'Settings', 'Reports', 'Study Time'].includes(l))).toEqual([
      'Content',
      'Blog',
      'News',
      'FAQs',
      'Settings',
      'Reports',
      'Study Time',
    ]);
  });
});
