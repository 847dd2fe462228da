/*
 * Exercises the admin list of tests from the first load to the actions on a card. The server
 * record decides everything a card shows, so after publishing or unpublishing the screen loads the
 * list again, and the tests count those GETs. Tapping a card hands the id and title to the
 * question screen, which then sends a request of its own. Failed loads look like an empty list and
 * raise no message.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { anAdmin, anAdminTest, fakeServer, readMessage, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { ApiConstants } from '../../../constants/apiConstants';
import { palette } from '../../../theme';
import { AdminTestsScreen } from '../AdminTestsScreen';

beforeEach(() => useFakeTimers());

/**
 * Waiting inside the helper means that a POST, the reload after it or a navigation has finished by
 * the time it returns.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * The quiz route is registered too because tapping a card opens the question screen, which asks
 * for it at once.
 */
const listOf = (...tests: unknown[]) =>
  fakeServer()
    .on('GET', '/api/admin/tests', { body: { data: tests } })
    .on('GET', '/api/test-series/:id/quiz', { body: { data: [] } });

async function show(server: FakeServer) {
  const r = renderScreen(<AdminTestsScreen />, { server, token: 'tok', user: anAdmin() });
  await settle();
  return r;
}

describe('the list', () => {
  test('a progress indicator, then the tests with their question counts in the server order', async () => {
    // An explicit `undefined` overrides the fixture's own value, so the second record has no count
    // and must show 0.
    const server = listOf(anAdminTest({ id: 1, title: 'Mock 1', total_questions: 25 }), anAdminTest({ id: 2, title: 'Mock 2', total_questions: undefined }));
    renderScreen(<AdminTestsScreen />, { server, token: 'tok' });
    // Has to come before `settle`, while the list request is still unanswered.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Tests')).toBeTruthy();
    // The anchored pattern leaves out ids nested in a card, such as `.circle` and `.publish`.
    expect(screen.getAllByTestId(/^admin\.tests\.card\.\d+$/).map((c) => c.props.testID)).toEqual(['admin.tests.card.1', 'admin.tests.card.2']);
    expect(screen.getByText('25 Questions')).toBeTruthy();
    expect(screen.getByText('0 Questions')).toBeTruthy();
  });

  test.each([
    ['"tests"', { tests: [anAdminTest({ title: 'Under tests' })] }, 'Under tests'],
    ['an array', [anAdminTest({ title: 'Bare' })], 'Bare'],
  ])('an answer listing them under %s is read', async (_label, body, title) => {
    await show(fakeServer().on('GET', '/api/admin/tests', { body }));
    expect(screen.getByText(title)).toBeTruthy();
  });

  // Whether the server refuses or cannot be reached makes no difference to the user: the empty
  // text appears and no error is announced.
  test.each([
    ['a refused request', { status: 403, body: { message: 'Forbidden' } }],
    ['an unreachable server', { networkError: 'offline' }],
  ])('%s shows "No tests yet" without a message', async (_label, answer) => {
    await show(fakeServer().on('GET', '/api/admin/tests', answer));
    expect(screen.getByText('No tests yet')).toBeTruthy();
    expect(readMessage()).toBeNull();
  });
});

describe('published state and the publish button', () => {
  // `is_published` decides whenever it is present, so `false` wins over `published: 1`. If it is
  // missing, `published` is read, where the text '1' counts as yes. With neither key the test is a
  // draft, whatever `is_active` says.
  test.each([
    ['"is_published" 1', { is_published: 1 }, true],
    ['"is_published" true', { is_published: true }, true],
    ['"is_published" missing and "published" the text "1"', { is_published: undefined, published: '1' }, true],
    ['"is_published" false and "published" 1', { is_published: false, published: 1 }, false],
    ['neither key', { is_published: undefined }, false],
    ['only "is_active" true (not read for tests)', { is_published: undefined, is_active: true }, false],
  ])('a test with %s: published %s', async (_label, keys, published) => {
    const action = published ? 'unpublish' : 'publish';
    // Both actions are registered so that a press that chose the wrong one would be answered and
    // recorded, to be caught by the zero count below.
    const server = listOf(anAdminTest({ id: 7, ...keys }))
      .on('POST', '/api/admin/tests/:id/publish', { body: { success: true } })
      .on('POST', '/api/admin/tests/:id/unpublish', { body: { success: true } });
    await show(server);
    expect(screen.getByText(published ? 'Published' : 'Draft')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('admin.tests.card.7.circle').props.style).backgroundColor).toBe(published ? palette.green : palette.grey);
    await press(`admin.tests.card.7.${action}`);
    // One entry with path and body proves a single POST for id 7 that carries an empty object.
    expect(server.requestsTo('POST', `/api/admin/tests/:id/${action}`).map((r) => [r.path, r.body])).toEqual([[`/api/admin/tests/7/${action}`, {}]]);
    expect(server.requestsTo('POST', `/api/admin/tests/:id/${published ? 'publish' : 'unpublish'}`)).toHaveLength(0);
    // The first GET is the initial load, the second the reload after the action.
    expect(server.requestsTo('GET', '/api/admin/tests')).toHaveLength(2);
    expect(readMessage()).toBeNull();
  });

  test('the card follows the reloaded record, without a progress indicator', async () => {
    // Stands in for the server's stored state. Answers given as functions are evaluated per
    // request, so the GET after the POST sees the new value, while the first one saw `false`.
    let published = false;
    const server = fakeServer()
      .on('GET', '/api/admin/tests', () => ({ body: { data: [anAdminTest({ id: 3, is_published: published })] } }))
      .on('POST', '/api/admin/tests/:id/publish', () => {
        published = true;
        return { body: { success: true } };
      });
    await show(server);
    await press('admin.tests.card.3.publish');
    expect(screen.getByText('Published')).toBeTruthy();
    expect(screen.getByTestId('admin.tests.card.3.unpublish')).toBeTruthy();
  });
});

describe('opening a test', () => {
  test.each([
    ['its title', { id: 4, title: 'Prelims Mock' }, 'Prelims Mock'],
    ['"Test" when it has no title', { id: 4, title: undefined }, 'Test'],
  ])('tapping a card opens its questions titled with %s', async (_label, keys, title) => {
    const r = await show(listOf(anAdminTest(keys)));
    await press('admin.tests.card.4');
    // `__test__` is the route under which `renderScreen` places a component given to it directly;
    // the question screen must be stacked on top and not replace it.
    expect(r.routeStack()).toEqual(['__test__', '/admin-questions']);
    // The fallback 'Test' is already chosen here and passed along, so the question screen does not
    // get to use its own default, 'Questions'.
    expect(r.currentParams()).toEqual({ testId: 4, testTitle: title });
    expect(screen.getByTestId('screen.title')).toHaveTextContent(title);
    expect(r.server.last('GET', '/api/test-series/:id/quiz')!.path).toBe('/api/test-series/4/quiz');
  });
});

test("the add button opens the web panel's new-test page", async () => {
  // With no arguments the list is empty, which shows that the add button does not depend on there
  // being any tests.
  await show(listOf());
  await press('admin.tests.add');
  expect(Linking.openURL).toHaveBeenCalledWith(`${ApiConstants.baseUrl}/admin/tests/new`);
});
