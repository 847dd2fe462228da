/*
 * Drives the course search screen with typed text on a fake clock and checks which requests reach
 * a fake server and what is then shown. The usual order is render, type, advance the clock, then
 * assert, because the screen sends nothing until 500 ms after a keystroke. One helper types into
 * the input and another reads back the search texts the server received. The later tests cover
 * leaving the screen, either through a result or by going back while a wait is still running.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { aCourse, advance, fakeServer, renderScreen, settle, useFakeTimers } from '../../../test';
import { CourseSearchScreen } from '../CourseSearchScreen';

beforeEach(() => useFakeTimers());

const type = (value: string) => fireEvent.changeText(screen.getByTestId('student.search.input'), value);
/**
 * Gives the search texts in the order the requests arrived, so one comparison checks their number,
 * order and content. An empty array means no search has been sent.
 */
const searches = (server: ReturnType<typeof fakeServer>) => server.requestsTo('GET', '/api/courses').map((q) => q.query.search);

test('before any search: the focused field and "No results found"', () => {
  renderScreen(<CourseSearchScreen />);
  expect(screen.getByText('Search Courses')).toBeTruthy();
  expect(screen.getByPlaceholderText('Search for courses...').props.autoFocus).toBe(true);
  expect(screen.getByText('No results found')).toBeTruthy();
});

test('waits 500 ms after a keystroke, then lists the matches', async () => {
  const server = fakeServer().on('GET', '/api/courses', { body: { data: [aCourse({ title: 'Evidence Act', description: 'Sections 1-167' })] } });
  renderScreen(<CourseSearchScreen />, { server, token: 'tok' });
  type('evid');
  await advance(0);
  expect(screen.getByTestId('loading')).toBeTruthy();
  // 499 + 1 steps onto the 500 ms boundary from both sides: a shorter wait fails the next check, a
  // longer one fails the check after it.
  await advance(499);
  expect(searches(server)).toEqual([]);
  await advance(1);
  expect(searches(server)).toEqual(['evid']);
  expect(screen.getByText('Evidence Act')).toBeTruthy();
  expect(screen.getByText('Sections 1-167')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
});

test('a text with an ampersand and spaces reaches the server as one value', async () => {
  const server = fakeServer().on('GET', '/api/courses', { body: { data: [] } });
  renderScreen(<CourseSearchScreen />, { server });
  type('CPC & CrPC revision');
  await advance(500);
  const request = server.last('GET', '/api/courses')!;
  // The query holds the decoded value and the url the encoded one. Left unescaped, the ampersand
  // would end the value after "CPC " and start a second parameter.
  expect(request.query).toEqual({ search: 'CPC & CrPC revision' });
  expect(request.url).toContain('search=CPC%20%26%20CrPC%20revision');
});

test('quick typing: each keystroke sends its own request with the text at the end of its wait', async () => {
  const server = fakeServer().on('GET', '/api/courses', (q) => ({ body: { data: [aCourse({ title: `Match for ${q.query.search}` })] } }));
  renderScreen(<CourseSearchScreen />, { server });
  type('i');
  await advance(200);
  type('ip');
  await advance(200);
  type('ipc');
  // The keystrokes fall at 0, 200 and 400 ms, so their waits end at 500, 700 and 900. The clock
  // now stands at 500, and the first wait sends the current "ipc", not the "i" that started it.
  await advance(100);
  expect(searches(server)).toEqual(['ipc']);
  await advance(500);
  expect(searches(server)).toEqual(['ipc', 'ipc', 'ipc']);
  expect(screen.getByText('Match for ipc')).toBeTruthy();
});

test('deleting the whole text leaves the last results on screen', async () => {
  const server = fakeServer().on('GET', '/api/courses', { body: { data: [aCourse({ title: 'Torts' })] } });
  renderScreen(<CourseSearchScreen />, { server });
  type('tor');
  await advance(500);
  type('');
  await advance(1000);
  expect(screen.getByText('Torts')).toBeTruthy();
  expect(searches(server)).toEqual(['tor']);
});

test('a text cleared during its wait sends nothing and keeps the last results', async () => {
  const server = fakeServer().on('GET', '/api/courses', { body: { data: [aCourse({ title: 'Torts' })] } });
  renderScreen(<CourseSearchScreen />, { server });
  type('tor');
  await advance(500);
  type('x');
  // Both changes happen at the same clock time, so the wait started by "x" finds an empty text
  // when it ends.
  type('');
  await advance(500);
  expect(searches(server)).toEqual(['tor']);
  expect(screen.getByText('Torts')).toBeTruthy();
});

test('an error answer yields "No results found"', async () => {
  const server = fakeServer().on('GET', '/api/courses', { body: { data: [aCourse({ title: 'Torts' })] } });
  renderScreen(<CourseSearchScreen />, { server });
  type('tor');
  await advance(500);
  server.on('GET', '/api/courses', { networkError: 'Network request failed' });
  type('tort');
  await advance(500);
  expect(screen.getByText('No results found')).toBeTruthy();
  expect(screen.queryByTestId('message')).toBeNull();
});

test('a result opens the course detail through its route', async () => {
  const course = aCourse({ title: 'Contract Act' });
  const server = fakeServer().on('GET', '/api/courses', { body: { courses: [course] } });
  const r = renderScreen(<CourseSearchScreen />, { server });
  type('contract');
  await advance(500);
  fireEvent.press(screen.getByTestId('student.search.result.0'));
  await settle();
  expect(r.currentRoute()).toBe('/course-detail');
  expect(r.currentParams()).toEqual({ course });
});

test('closing the screen cancels the waits: no request goes out afterwards', async () => {
  const server = fakeServer().on('GET', '/api/courses', { body: { data: [] } });
  const r = renderScreen('/student', { server });
  await settle();
  act(() => r.navigation.navigate('/course-search'));
  await settle();
  // Opening the earlier screens may already have requested courses, so the final count is compared
  // with this one instead of zero.
  const before = server.requestsTo('GET', '/api/courses').length;
  type('limitation');
  act(() => r.navigation.goBack());
  await advance(2000);
  expect(server.requestsTo('GET', '/api/courses')).toHaveLength(before);
  expect(jest.getTimerCount()).toBe(0);
});
