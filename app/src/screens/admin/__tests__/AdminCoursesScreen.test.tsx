import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { aCourse, anAdmin, fakeServer, readMessage, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { palette } from '../../../theme';
import { AdminCoursesScreen } from '../AdminCoursesScreen';

beforeEach(() => useFakeTimers());

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
const circleColor = (id: number) => StyleSheet.flatten(screen.getByTestId(`admin.courses.card.${id}.circle`).props.style).backgroundColor;

async function show(server: FakeServer) {
  const r = renderScreen(<AdminCoursesScreen />, { server, token: 'tok', user: anAdmin() });
  await settle();
  return r;
}

const listOf = (...courses: unknown[]) => fakeServer().on('GET', '/api/courses', { body: { data: courses } });

describe('the list', () => {
  test('a progress indicator first, then one card per course in the server order', async () => {
    const server = listOf(aCourse({ id: 1, title: 'CPC', price: 499, duration: '3 months' }), aCourse({ id: 2, title: 'CrPC' }));
    renderScreen(<AdminCoursesScreen />, { server, token: 'tok' });
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Courses')).toBeTruthy();
    expect(screen.getAllByTestId(/^admin\.courses\.card\.\d+$/).map((c) => c.props.testID)).toEqual([
      'admin.courses.card.1',
      'admin.courses.card.2',
    ]);
    expect(screen.getByTestId('admin.courses.card.1.subtitle')).toHaveTextContent('₹499 • 3 months');
  });

  test('a course without title, price or duration', async () => {
    await show(listOf({ id: 4 }));
    expect(screen.getByText('Course')).toBeTruthy();
    expect(screen.getByTestId('admin.courses.card.4.subtitle')).toHaveTextContent('₹0 • N/A');
  });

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
    await show(listOf({ id: 9, title: 'X', ...keys }));
    expect(screen.queryByText(published ? 'Published' : 'Draft')).toBeTruthy();
    expect(screen.queryByText(published ? 'Draft' : 'Published')).toBeNull();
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
    let published = false;
    const server = fakeServer()
      .on('GET', '/api/courses', () => ({ body: { data: [{ id: 3, title: 'Evidence', is_published: published }] } }))
      .on('POST', '/api/courses/:id/toggle', () => {
        published = !published;
        return { body: { success: true } };
      });
    await show(server);
    fireEvent(screen.getByTestId('admin.courses.card.3.switch'), 'valueChange', true);
    await settle();
    expect(server.last('POST', '/api/courses/:id/toggle')!.path).toBe('/api/courses/3/toggle');
    expect(server.last('POST', '/api/courses/:id/toggle')!.body).toEqual({});
    expect(screen.getByTestId('admin.courses.card.3.switch').props.value).toBe(true);
    expect(screen.getByText('Published')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('a refused toggle leaves the switch where it was after the reload, silently', async () => {
    const server = listOf({ id: 3, title: 'Evidence', is_published: false }).on('POST', '/api/courses/:id/toggle', {
      status: 404,
      body: { message: 'Course not found' },
    });
    await show(server);
    fireEvent(screen.getByTestId('admin.courses.card.3.switch'), 'valueChange', true);
    await settle();
    expect(server.requestsTo('GET', '/api/courses')).toHaveLength(2);
    expect(screen.getByTestId('admin.courses.card.3.switch').props.value).toBe(false);
    expect(readMessage()).toBeNull();
  });

  test('with the server unreachable the reload fails too and shows "No courses yet"', async () => {
    const server = listOf({ id: 3, title: 'Evidence' });
    await show(server);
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
    type('admin.courses.create.description', 'About');
    await press('admin.courses.create.submit');
    expect(server.requestsTo('POST', '/api/courses')).toHaveLength(0);
    expect(screen.getByText('Create Course')).toBeTruthy();
  });

  test.each([
    ['a decimal price', '1499.50', 1499.5],
    ['a price that is not a number', 'free', 0],
    ['no price', '', 0],
  ])('posts the fields with %s, closes the dialog and reloads', async (_label, price, sent) => {
    const server = listOf().on('POST', '/api/courses', { status: 201, body: { success: true } });
    await show(server);
    await press('admin.courses.add');
    type('admin.courses.create.title', ' ');
    type('admin.courses.create.price', price);
    type('admin.courses.create.duration', '6 weeks');
    await press('admin.courses.create.submit');
    expect(screen.queryByText('Create Course')).toBeNull();
    expect(server.last('POST', '/api/courses')!.body).toEqual({ title: ' ', description: '', price: sent, duration: '6 weeks' });
    expect(server.requestsTo('GET', '/api/courses')).toHaveLength(2);
    expect(readMessage()).toBeNull();
  });

  test('opening the dialog again shows empty fields after a cancelled attempt', async () => {
    await show(listOf());
    await press('admin.courses.add');
    type('admin.courses.create.title', 'Half typed');
    type('admin.courses.create.price', '99');
    await press('admin.courses.create.cancel');
    expect(screen.queryByText('Create Course')).toBeNull();
    await press('admin.courses.add');
    expect(screen.getByTestId('admin.courses.create.title').props.value).toBe('');
    expect(screen.getByTestId('admin.courses.create.price').props.value).toBe('');
  });
});

describe('deleting a course', () => {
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

  test.each([
    ['"Cancel"', () => press('admin.courses.confirmDelete.no')],
    ['dismissing the dialog', async () => {
      fireEvent(screen.getByTestId('admin.courses.confirmDelete'), 'dismiss');
      await settle();
    }],
  ])('%s sends nothing', async (_label, close) => {
    const server = listOf({ id: 5, title: 'Torts' });
    await askToDelete(server);
    await close();
    expect(screen.queryByText('Delete Course?')).toBeNull();
    expect(server.requestsTo('DELETE', '/api/courses/:id')).toHaveLength(0);
  });
});
