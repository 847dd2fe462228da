/*
 * Tests the admin courses screen: the list and its published state, the publish switch, and
 * creating, editing and deleting courses. Each test describes the server's answers, renders the
 * screen through `show`, acts on it by test id and checks both what is displayed and what was
 * requested. The number of GET requests tells whether an action reloaded the list: 1 is the first
 * load, 2 means one reload. Where a change must become visible, the fake server keeps the state
 * itself, so that the screen can learn of it by loading again.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { aCourse, anAdmin, fakeServer, readMessage, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { palette } from '../../../theme';
import { AdminCoursesScreen } from '../AdminCoursesScreen';

beforeEach(() => useFakeTimers());

/**
 * Taps and then waits until the consequences have settled; `type` below changes a field without
 * waiting.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const circleColor = (id: number) => StyleSheet.flatten(screen.getByTestId(`admin.courses.card.${id}.circle`).props.style).backgroundColor;

/**
 * Returns with the first load finished. Checks of the progress indicator must therefore render the
 * screen themselves.
 */
async function show(server: FakeServer) {
  const r = renderScreen(<AdminCoursesScreen />, { server, token: 'tok', user: anAdmin() });
  await settle();
  return r;
}

/**
 * Each call makes a fresh server that gives the same courses on every GET, so a reload shows no
 * change unless a test replaces the route.
 */
const listOf = (...courses: unknown[]) => fakeServer().on('GET', '/api/courses', { body: { data: courses } });

describe('the list', () => {
  test('a progress indicator first, then one card per course in the server order', async () => {
    const server = listOf(aCourse({ id: 1, title: 'CPC', price: 499, duration: '3 months' }), aCourse({ id: 2, title: 'CrPC' }));
    renderScreen(<AdminCoursesScreen />, { server, token: 'tok' });
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Courses')).toBeTruthy();
    // The pattern ends after the digits and so leaves out the parts of a card, such as its
    // subtitle or switch. Card ids are built from the course id, which lets the mapped list prove
    // the order.
    expect(screen.getAllByTestId(/^admin\.courses\.card\.\d+$/).map((c) => c.props.testID)).toEqual(['admin.courses.card.1', 'admin.courses.card.2']);
    expect(screen.getByTestId('admin.courses.card.1.subtitle')).toHaveTextContent('₹499 • 3 months');
  });

  test('a course without title, price or duration', async () => {
    // A bare object instead of `aCourse`, so that no default of the builder can fill the gaps
    // under test.
    await show(listOf({ id: 4 }));
    expect(screen.getByText('Course')).toBeTruthy();
    expect(screen.getByTestId('admin.courses.card.4.subtitle')).toHaveTextContent('₹0 • N/A');
  });

  // Two rules are covered. A null or missing "is_published" hands over to the other keys, while
  // false does not: false with "published" 1 stays a draft. Of the values, true, 1 and the text
  // "1" count as published; the text "true" and the number 2 do not.
  test.each([
    ['"is_published" true', { is_published: true }, true],
    ['"is_published" 1', { is_published: 1 }, true],
    ['"is_published" the text "1"', { is_published: '1' }, true],
    ['"is_published" missing and "published" 1', { published: 1 }, true],
    ['only "is_active" true', { is_active: true }, true],
    ['"is_published" null and "published" true', { is_published: null, published: true }, true],
    ['"is_published" false and "published" 1', { is_published: false, published: 1 }, false],
    ['"is_published" the text "true"', { is_published: 'true' }, false],
    ['"is_published" 2', { is_published: 2 }, false],
    ['none of the three keys', {}, false],
  ])('a course with %s: published %s', async (_label, keys, published) => {
    // Spreading `keys` last leaves out whatever a row does not name, so a missing key is really
    // absent and not undefined.
    await show(listOf({ id: 9, title: 'X', ...keys }));
    expect(screen.queryByText(published ? 'Published' : 'Draft')).toBeTruthy();
    expect(screen.queryByText(published ? 'Draft' : 'Published')).toBeNull();
    // Label, switch and circle colour must agree, as all three express the same state.
    expect(screen.getByTestId('admin.courses.card.9.switch').props.value).toBe(published);
    expect(circleColor(9)).toBe(published ? palette.green : palette.grey);
  });

  test.each([
    ['a refused request', { status: 500, body: { message: 'Something went wrong' } }],
    ['an unreachable server', { networkError: 'Network request failed' }],
  ])('%s shows "No courses yet" without a message', async (_label, answer) => {
    await show(fakeServer().on('GET', '/api/courses', answer));
    expect(screen.getByText('No courses yet')).toBeTruthy();
    expect(readMessage()).toBeNull();
  });
});

describe('publish switch', () => {
  test('turning it posts the toggle and shows the reloaded state', async () => {
    // Shared by both routes below. The GET answer is a function, so it is worked out anew for each
    // request and reflects the toggle that came before.
    let published = false;
    const server = fakeServer()
      .on('GET', '/api/courses', () => ({ body: { data: [{ id: 3, title: 'Evidence', is_published: published }] } }))
      .on('POST', '/api/courses/:id/toggle', () => {
        published = !published;
        return { body: { success: true } };
      });
    await show(server);
    // The event carries true, but the request body is expected to be empty: the server flips its
    // own state and is not told the new value.
    fireEvent(screen.getByTestId('admin.courses.card.3.switch'), 'valueChange', true);
    await settle();
    expect(server.last('POST', '/api/courses/:id/toggle')!.path).toBe('/api/courses/3/toggle');
    expect(server.last('POST', '/api/courses/:id/toggle')!.body).toEqual({});
    expect(screen.getByTestId('admin.courses.card.3.switch').props.value).toBe(true);
    expect(screen.getByText('Published')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('a refused toggle leaves the switch where it was after the reload, silently', async () => {
    // GET keeps answering false, so the reload is what must put the switch back or leave it in
    // place.
    const server = listOf({ id: 3, title: 'Evidence', is_published: false }).on('POST', '/api/courses/:id/toggle', {
      status: 404,
      body: { message: 'Course not found' },
    });
    await show(server);
    fireEvent(screen.getByTestId('admin.courses.card.3.switch'), 'valueChange', true);
    await settle();
    // The refusal is followed by a reload just as a success would be, and no message appears.
    expect(server.requestsTo('GET', '/api/courses')).toHaveLength(2);
    expect(screen.getByTestId('admin.courses.card.3.switch').props.value).toBe(false);
    expect(readMessage()).toBeNull();
  });

  test('with the server unreachable the reload fails too and shows "No courses yet"', async () => {
    const server = listOf({ id: 3, title: 'Evidence' });
    await show(server);
    // Changed after `show`, because the first load has to succeed for there to be a switch to
    // turn.
    server.on('GET', '/api/courses', { networkError: 'offline' }).on('POST', '/api/courses/:id/toggle', { networkError: 'offline' });
    fireEvent(screen.getByTestId('admin.courses.card.3.switch'), 'valueChange', true);
    await settle();
    expect(screen.getByText('No courses yet')).toBeTruthy();
  });
});

describe('creating a course', () => {
  test('"Create" is unavailable with an empty title and sends nothing', async () => {
    const server = listOf();
    await show(server);
    await press('admin.courses.add');
    expect(screen.getByText('Create Course')).toBeTruthy();
    // Fills another field on purpose: text in the description must not be enough to enable
    // "Create" while the title is ''.
    type('admin.courses.create.description', 'About');
    await press('admin.courses.create.submit');
    expect(server.requestsTo('POST', '/api/courses')).toHaveLength(0);
    expect(screen.getByText('Create Course')).toBeTruthy();
  });

  // The price is typed as text and sent as a number: '1499.50' becomes 1499.5, and an empty field
  // becomes 0.
  test.each([
    ['a decimal price', '1499.50', 1499.5],
    ['no price', '', 0],
  ])('posts the fields with %s, closes the dialog and reloads', async (_label, price, sent) => {
    const server = listOf().on('POST', '/api/courses', { status: 201, body: { success: true } });
    await show(server);
    await press('admin.courses.add');
    // A single space counts as a title. It is not trimmed, as the body checked below still holds '
    // '.
    type('admin.courses.create.title', ' ');
    type('admin.courses.create.price', price);
    type('admin.courses.create.duration', '6 weeks');
    await press('admin.courses.create.submit');
    expect(screen.queryByText('Create Course')).toBeNull();
    // The description was never touched and is still sent, as an empty text.
    expect(server.last('POST', '/api/courses')!.body).toEqual({ title: ' ', description: '', price: sent, duration: '6 weeks' });
    expect(server.requestsTo('GET', '/api/courses')).toHaveLength(2);
    // The server's answer holds no message here, so these words come from the app itself.
    expect(readMessage()).toBe('Course created');
  });

  test('opening the dialog again shows empty fields after a cancelled attempt', async () => {
    await show(listOf());
    await press('admin.courses.add');
    type('admin.courses.create.title', 'Half typed');
    type('admin.courses.create.price', '99');
    await press('admin.courses.create.cancel');
    expect(screen.queryByText('Create Course')).toBeNull();
    await press('admin.courses.add');
    // The dialog must start afresh each time; a value surviving from the cancelled attempt would
    // show up here.
    expect(screen.getByTestId('admin.courses.create.title').props.value).toBe('');
    expect(screen.getByTestId('admin.courses.create.price').props.value).toBe('');
  });
});

describe('deleting a course', () => {
  // Walks the whole way to the confirmation: long press on card 5, "Delete" in the sheet, then the
  // question. The server must list a course with id 5. Nothing is confirmed yet, so callers decide
  // how it ends.
  async function askToDelete(server: FakeServer) {
    await show(server);
    fireEvent(screen.getByTestId('admin.courses.card.5'), 'longPress');
    await settle();
    await press('admin.courses.sheet.delete');
    expect(screen.getByText('Delete Course?')).toBeTruthy();
    expect(screen.getByText('This action cannot be undone.')).toBeTruthy();
  }

  test('a long press offers "Delete"; confirming deletes and reloads', async () => {
    const server = listOf({ id: 5, title: 'Torts' }).on('DELETE', '/api/courses/:id', { body: { success: true } });
    await askToDelete(server);
    await press('admin.courses.confirmDelete.yes');
    expect(server.last('DELETE', '/api/courses/:id')!.path).toBe('/api/courses/5');
    expect(server.requestsTo('GET', '/api/courses')).toHaveLength(2);
  });

  // The rows hold functions that run after `askToDelete`, when there is a dialog to close. Both
  // ways out must behave the same.
  test.each([
    ['"Cancel"', () => press('admin.courses.confirmDelete.no')],
    [
      'dismissing the dialog',
      async () => {
        fireEvent(screen.getByTestId('admin.courses.confirmDelete'), 'dismiss');
        await settle();
      },
    ],
  ])('%s sends nothing', async (_label, close) => {
    const server = listOf({ id: 5, title: 'Torts' });
    await askToDelete(server);
    await close();
    expect(screen.queryByText('Delete Course?')).toBeNull();
    // Counted over the route pattern, so a deletion of any course would be noticed, not just one
    // of course 5.
    expect(server.requestsTo('DELETE', '/api/courses/:id')).toHaveLength(0);
  });
});

describe('refusals keep the dialog open with what was typed', () => {
  // The keys of `fields` are the last part of the test ids: `title` under `admin.courses.create`
  // addresses `admin.courses.create.title`.
  const fill = (id: string, fields: Record<string, string>) => {
    for (const [k, v] of Object.entries(fields)) type(`${id}.${k}`, v);
  };
  // Reads the fields in a fixed order, which the expected arrays in these tests have to follow.
  const fieldValues = (id: string) => ['title', 'description', 'price', 'duration'].map((k) => screen.getByTestId(`${id}.${k}`).props.value);

  test("the fields carry the server's limits and the price a number keypad", async () => {
    await show(listOf());
    await press('admin.courses.add');
    // The limits sit on the inputs themselves, so the dialog stops overlong text while it is being
    // typed. If the server's limits change, these numbers have to change with them.
    expect(screen.getByTestId('admin.courses.create.title').props.maxLength).toBe(200);
    expect(screen.getByTestId('admin.courses.create.description').props.maxLength).toBe(5000);
    expect(screen.getByTestId('admin.courses.create.duration').props.maxLength).toBe(120);
    expect(screen.getByTestId('admin.courses.create.price').props.keyboardType).toBe('decimal-pad');
  });

  // These prices are turned down before any request. The number keypad does not rule them out:
  // `changeText` sets the text directly, much as pasting would.
  test.each([
    ['a price that is not a number', 'abc', 'Price must be a number'],
    ['a negative price', '-5', 'Price must be at least 0'],
  ])('%s is refused in the dialog and nothing is sent', async (_label, price, message) => {
    const server = listOf();
    await show(server);
    await press('admin.courses.add');
    fill('admin.courses.create', { title: 'Family Law', description: 'Marriage', price, duration: '6 weeks' });
    await press('admin.courses.create.submit');
    expect(screen.getByText('Create Course')).toBeTruthy();
    expect(screen.getByTestId('admin.courses.create.error')).toHaveTextContent(message);
    // The price is compared as the text typed, so a rejected 'abc' must still be in the field and
    // not replaced by a number.
    expect(fieldValues('admin.courses.create')).toEqual(['Family Law', 'Marriage', price, '6 weeks']);
    expect(server.requestsTo('POST', '/api/courses')).toHaveLength(0);
  });

  // The first two rows expect the server's own words. For an unreachable server any non-empty text
  // will do, which keeps the test independent of the exact wording.
  test.each([
    [
      'a schema refusal',
      { status: 400, body: { statusCode: 400, error: 'Bad Request', message: 'Price must be at most 10000000' } },
      'Price must be at most 10000000',
    ],
    [
      "a refusal of the server's rules",
      { status: 422, body: { statusCode: 422, error: 'Unprocessable Entity', message: 'Please enter a course title' } },
      'Please enter a course title',
    ],
    ['an unreachable server', { networkError: 'Network request failed' }, /.+/],
  ])('%s on create is shown in the open dialog, the typed fields kept', async (_label, answer, message) => {
    const server = listOf().on('POST', '/api/courses', answer);
    await show(server);
    await press('admin.courses.add');
    // The price passes the dialog's own checks, so the request is really sent and the refusal
    // comes from the server's answer.
    fill('admin.courses.create', { title: 'Family Law', description: 'Marriage', price: '9999999', duration: '6 weeks' });
    await press('admin.courses.create.submit');
    expect(screen.getByText('Create Course')).toBeTruthy();
    expect(screen.getByTestId('admin.courses.create.error')).toHaveTextContent(message);
    expect(fieldValues('admin.courses.create')).toEqual(['Family Law', 'Marriage', '9999999', '6 weeks']);
    // Still the first load alone: a refused creation changes nothing on the server, so no reload
    // is expected.
    expect(server.requestsTo('GET', '/api/courses')).toHaveLength(1);
  });
});

describe('editing a course', () => {
  // Its id matches the card that `openEdit` presses. The price is overridden in the test that
  // saves, where it has to change.
  const course = aCourse({ id: 5, title: 'Code of Civil Procedure, 1908', description: 'Orders', price: 2499, duration: '6 months' });

  // Gets to the edit dialog by long press and sheet, as a user would, and returns with the dialog
  // open and nothing sent.
  async function openEdit(server: FakeServer) {
    await show(server);
    fireEvent(screen.getByTestId('admin.courses.card.5'), 'longPress');
    await settle();
    await press('admin.courses.sheet.edit');
    expect(screen.getByText('Edit Course')).toBeTruthy();
  }

  test('"Edit" opens the dialog filled in; "Save" sends the change and reloads', async () => {
    // Plays the stored price: PUT writes it and the next GET returns it. The subtitle can
    // therefore show ₹1999 only if the change was sent and the list was loaded again.
    let price = 2499;
    const server = fakeServer()
      .on('GET', '/api/courses', () => ({ body: { data: [{ ...course, price }] } }))
      .on('PUT', '/api/courses/:id', (req) => {
        price = (req.body as { price: number }).price;
        return { body: { success: true, message: 'Course saved' } };
      });
    await openEdit(server);
    // The price makes a round trip. The number 2499 fills the field as the text '2499', and the
    // edited '1999' goes back as the number 1999.
    expect(['title', 'description', 'price', 'duration'].map((k) => screen.getByTestId(`admin.courses.edit.${k}`).props.value)).toEqual([
      'Code of Civil Procedure, 1908',
      'Orders',
      '2499',
      '6 months',
    ]);
    type('admin.courses.edit.price', '1999');
    await press('admin.courses.edit.submit');
    expect(server.last('PUT', '/api/courses/:id')!.path).toBe('/api/courses/5');
    // All four fields are sent, not just the changed price, so the untouched ones must come back
    // exactly as they were loaded.
    expect(server.last('PUT', '/api/courses/:id')!.body).toEqual({
      title: 'Code of Civil Procedure, 1908',
      description: 'Orders',
      price: 1999,
      duration: '6 months',
    });
    expect(screen.queryByText('Edit Course')).toBeNull();
    expect(readMessage()).toBe('Course saved');
    expect(screen.getByTestId('admin.courses.card.5.subtitle')).toHaveTextContent('₹1999 • 6 months');
  });

  test("a refused edit stays open with the server's words and the typed title", async () => {
    const server = listOf(course).on('PUT', '/api/courses/:id', {
      status: 400,
      body: { statusCode: 400, error: 'Bad Request', message: 'Title must be at most 200 characters' },
    });
    await openEdit(server);
    type('admin.courses.edit.title', 'New title');
    await press('admin.courses.edit.submit');
    expect(screen.getByText('Edit Course')).toBeTruthy();
    expect(screen.getByTestId('admin.courses.edit.error')).toHaveTextContent('Title must be at most 200 characters');
    // The course in the list keeps its old title, so 'New title' can only be the text typed before
    // the refusal.
    expect(screen.getByTestId('admin.courses.edit.title').props.value).toBe('New title');
  });
});

describe('rough edges', () => {
  test('a course with an empty duration shows just its price', async () => {
    await show(listOf(aCourse({ id: 6, price: 0, duration: '' })));
    // An empty duration is treated differently from a missing one, which reads 'N/A'. The anchors
    // in the pattern rule out a separator left behind the price.
    expect(screen.getByTestId('admin.courses.card.6.subtitle')).toHaveTextContent(/^₹0$/);
  });

  test('a second tap on the switch while the first is on its way sends nothing more', async () => {
    const server = listOf({ id: 3, title: 'Evidence', is_published: false });
    // Keeps the toggle unanswered, so the second tap falls into the time in which the first is
    // still under way. It must be set up before the first tap.
    const held = server.defer('POST', '/api/courses/:id/toggle');
    await show(server);
    fireEvent(screen.getByTestId('admin.courses.card.3.switch'), 'valueChange', true);
    await settle();
    expect(screen.getByTestId('admin.courses.card.3.switch').props.disabled).toBe(true);
    fireEvent(screen.getByTestId('admin.courses.card.3.switch'), 'valueChange', true);
    await settle();
    // Two taps, one request. Since the toggle flips the state, a second one getting through would
    // undo the first.
    expect(server.requestsTo('POST', '/api/courses/:id/toggle')).toHaveLength(1);
    // Releasing the answer must also release the switch; otherwise the course could not be toggled
    // again.
    held.resolve({ body: { success: true } });
    await settle();
    expect(screen.getByTestId('admin.courses.card.3.switch').props.disabled).toBe(false);
  });

  test('a deletion the server refuses says why, and the course stays', async () => {
    // Kept in a variable because it is both the server's answer and part of the expected text,
    // which puts 'Error: ' in front of it.
    const message = 'This course cannot be deleted: 58 students are enrolled in it. Unpublish it instead.';
    const server = listOf(aCourse({ id: 5, title: 'CPC' })).on('DELETE', '/api/courses/:id', {
      status: 409,
      body: { statusCode: 409, error: 'Conflict', message },
    });
    await show(server);
    fireEvent(screen.getByTestId('admin.courses.card.5'), 'longPress');
    await settle();
    await press('admin.courses.sheet.delete');
    await press('admin.courses.confirmDelete.yes');
    expect(readMessage()).toBe(`Error: ${message}`);
    // Checks that the card is still there after the refusal, so a course is not taken off the list
    // merely because its deletion was asked for.
    expect(screen.getByTestId('admin.courses.card.5')).toBeTruthy();
  });
});
