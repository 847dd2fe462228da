/*
 * Renders admin screens against a fake server, presses a button by its test ID and checks which
 * address reaches Linking.openURL. The first table covers the normal path: the screen posts the
 * wanted page to the link endpoint, then opens the path it gets back. The second covers answers
 * that give no usable path, where the plain panel page must open instead.
 */
import React from 'react';
import { Linking } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiConstants } from '../../../constants/apiConstants';
import { anAdmin, fakeServer, renderScreen, settle, useFakeTimers } from '../../../test';
import { AdminBlogScreen } from '../AdminBlogScreen';
import { AdminContentScreen } from '../AdminContentScreen';
import { AdminFaqsScreen } from '../AdminFaqsScreen';
import { AdminNewsScreen } from '../AdminNewsScreen';
import { AdminTestsScreen } from '../AdminTestsScreen';

beforeEach(() => useFakeTimers());

const LINK = '/api/admin/panel-link';
/**
 * Relative, so the expected address is the base URL with this text appended. Its "next" is a fixed
 * page, not the row's, so a match shows that the server's path is opened unchanged.
 */
const HANDOFF = '/admin/handoff?token=one-use&next=%2Fadmin';

// Columns: screen name, element, list endpoint, button test ID, page asked for. Both blog buttons
// ask for "/admin/blogs", while the FAQ and test buttons go straight to their "/new" pages.
test.each([
  ['the blog screen', <AdminBlogScreen />, '/api/admin/blogs', 'admin.blog.open', '/admin/blogs'],
  ['the blog screen', <AdminBlogScreen />, '/api/admin/blogs', 'admin.blog.add', '/admin/blogs'],
  ['the news screen', <AdminNewsScreen />, '/api/admin/news', 'admin.news.open', '/admin/news'],
  ['the FAQ screen', <AdminFaqsScreen />, '/api/admin/faqs', 'admin.faqs.add', '/admin/faqs/new'],
  ['the content screen', <AdminContentScreen />, '/api/admin/content', 'admin.content.add', '/admin/content'],
  ['the tests screen', <AdminTestsScreen />, '/api/admin/tests', 'admin.tests.add', '/admin/tests/new'],
])('%s: %s opens the panel through a signed-in link for its page', async (_name, element, list, button, page) => {
  const server = fakeServer()
    .on('GET', list, { body: { data: [] } })
    .on('POST', LINK, { body: { success: true, path: HANDOFF, expires_in_seconds: 60 } });
  renderScreen(element, { server, token: 'tok', user: anAdmin() });
  // Lets the list load before the press; the second settle lets the link request finish before the
  // checks.
  await settle();
  fireEvent.press(screen.getByTestId(button));
  await settle();
  const asked = server.last('POST', LINK)!;
  expect(asked.body).toEqual({ next: page });
  expect(asked.headers.authorization).toBe('Bearer tok');
  expect(Linking.openURL).toHaveBeenCalledWith(`${ApiConstants.baseUrl}${HANDOFF}`);
});

// The last row answers with success, so the path itself has to be judged, not just the outcome of
// the request.
test.each([
  ['a refusal', { status: 403, body: { statusCode: 403, error: 'Forbidden', message: 'Administrators only' } }],
  ['no connection', { networkError: 'Network request failed' }],
  ['an answer that points elsewhere', { body: { success: true, path: 'https://elsewhere.example/' } }],
])('with %s the panel page opens as before, where the panel asks to sign in', async (_name, answer) => {
  const server = fakeServer()
    .on('GET', '/api/admin/blogs', { body: { data: [] } })
    .on('POST', LINK, answer);
  renderScreen(<AdminBlogScreen />, { server, token: 'tok', user: anAdmin() });
  await settle();
  fireEvent.press(screen.getByTestId('admin.blog.add'));
  await settle();
  expect(Linking.openURL).toHaveBeenCalledWith(`${ApiConstants.baseUrl}/admin/blogs`);
});
