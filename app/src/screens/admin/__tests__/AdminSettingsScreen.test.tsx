/*
 * Drives the settings screen against a fake server that answers or withholds GET and PUT on one
 * path, then compares the field values with the recorded PUT bodies. The tests pin down how three
 * things relate: what the server sent, what the user typed and what a save sends back. Keys
 * without a field travel along unchanged, typed text wins over loaded text, and an unusable answer
 * leaves five empty strings as the base. Rendering, pressing and resolving merely start work, so
 * `settle` has to run before the outcome is read.
 */
import React from 'react';
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeServer, readMessage, readMessageKind, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { AdminSettingsScreen } from '../AdminSettingsScreen';

beforeEach(() => useFakeTimers());

const SETTINGS = '/api/admin/settings';
/**
 * The order is part of the contract: it is compared with the order of the inputs on screen and
 * with `Object.values(LOADED)`, so `LOADED` must list its keys in the same sequence.
 */
const KEYS = ['siteName', 'contactEmail', 'contactPhone', 'address', 'about'] as const;
const LOADED = {
  siteName: 'Zorvane Judiciary',
  contactEmail: 'hello@zorvane.in',
  contactPhone: '+91 98765 43210',
  address: '12 Civil Lines, Prayagraj',
  about: 'Coaching for judicial services examinations.',
};

/**
 * Reads the `value` prop given to the input, which is what the screen holds in state; a field that
 * is not rendered makes the lookup throw and so fails the test.
 */
const fieldValue = (key: string) => screen.getByTestId(`admin.settings.${key}`).props.value;
const fieldValues = () => KEYS.map(fieldValue);
const type = (key: string, value: string) => fireEvent.changeText(screen.getByTestId(`admin.settings.${key}`), value);
const save = async () => {
  fireEvent.press(screen.getByTestId('admin.settings.save'));
  await settle();
};

/**
 * The default server is created anew on every call, so requests recorded in one test do not show
 * up in another; tests reach them through `server` on the returned object.
 */
function open(body: unknown, server: FakeServer = fakeServer()) {
  server.on('GET', SETTINGS, { body }).on('PUT', SETTINGS, { body: { success: true, message: 'Settings saved' } });
  return renderScreen(<AdminSettingsScreen />, { server, token: 'tok' });
}

test('five empty fields in order, filled with the loaded values when they arrive', async () => {
  const server = fakeServer();
  // A deferred GET stays unanswered until `resolve`, which leaves time to inspect the screen
  // before the settings exist.
  const held = server.defer('GET', SETTINGS);
  renderScreen(<AdminSettingsScreen />, { server });
  await settle();
  expect(screen.getByText('Admin Settings')).toBeTruthy();
  // The names are spelled out and anchored because the Save button shares the `admin.settings.`
  // prefix. Matches come in tree order, so the next comparison checks the sequence as well as the
  // presence of the fields.
  const fields = screen.queryAllByTestId(/^admin\.settings\.(siteName|contactEmail|contactPhone|address|about)$/);
  expect(fields.map((f) => f.props.testID)).toEqual(KEYS.map((k) => `admin.settings.${k}`));
  for (const label of ['Site Name', 'Contact Email', 'Contact Phone', 'Address', 'About']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  expect(fieldValues()).toEqual(['', '', '', '', '']);
  // The GET is still pending here, yet the fields are usable and no loading indicator replaces
  // them.
  expect(screen.queryByTestId('loading')).toBeNull();
  held.resolve({ body: LOADED });
  await settle();
  expect(fieldValues()).toEqual(Object.values(LOADED));
});

test('saving without editing sends the loaded values and every extra key unchanged, then says so', async () => {
  // The later `about` overrides the one spread from `LOADED`. `logoUrl` and `social` have no
  // input, so they can reach the PUT body only if the screen keeps the whole loaded object and not
  // just its five fields.
  const r = open({ ...LOADED, logoUrl: 'https://zorvane.in/logo.png', social: { youtube: '@zorvane' }, about: 'About us' });
  await settle();
  await save();
  expect(r.server.last('PUT', SETTINGS)!.body).toEqual({
    ...LOADED,
    about: 'About us',
    logoUrl: 'https://zorvane.in/logo.png',
    social: { youtube: '@zorvane' },
  });
  expect(readMessageKind()).toBe('success');
  expect(readMessage()).toBe('Settings saved');
});

test('edited fields go out with the other keys; pressing Save twice sends the same body twice', async () => {
  const r = open({ ...LOADED, logoUrl: '/logo.png' });
  await settle();
  type('siteName', 'Zorvane Law Academy');
  // Clearing a field is an edit too: the empty string must be sent instead of falling back to the
  // loaded phone number.
  type('contactPhone', '');
  await save();
  await save();
  const puts = r.server.requestsTo('PUT', SETTINGS);
  expect(puts).toHaveLength(2);
  expect(puts[0].body).toEqual({ ...LOADED, siteName: 'Zorvane Law Academy', contactPhone: '', logoUrl: '/logo.png' });
  // Equal bodies show that a finished save neither resets the edits nor drops `logoUrl` from what
  // the next save sends.
  expect(puts[1].body).toEqual(puts[0].body);
});

test('missing keys show empty fields; a value that is not text is shown as text', async () => {
  // Three keys are absent and give empty strings, while the number 9876543210 becomes the text
  // '9876543210'.
  open({ siteName: 'Z', contactPhone: 9876543210 });
  await settle();
  expect(fieldValues()).toEqual(['Z', '', '9876543210', '', '']);
});

test('Save before the settings arrive sends the five keys as the fields hold them', async () => {
  const server = fakeServer().on('PUT', SETTINGS, { body: { success: true } });
  // This GET is left unanswered to the end, so the save has no loaded object to build on and must
  // fall back to the fields alone.
  server.defer('GET', SETTINGS);
  renderScreen(<AdminSettingsScreen />, { server });
  await settle();
  type('address', 'New address');
  await save();
  expect(server.last('PUT', SETTINGS)!.body).toEqual({ siteName: '', contactEmail: '', contactPhone: '', address: 'New address', about: '' });
});

test('text typed before the settings arrive survives their arrival', async () => {
  const server = fakeServer();
  const held = server.defer('GET', SETTINGS);
  renderScreen(<AdminSettingsScreen />, { server });
  await settle();
  type('siteName', 'Typed first');
  held.resolve({ body: LOADED });
  await settle();
  // Just the edited field resists the load: `slice(1)` drops the loaded site name, and the other
  // four values still have to arrive.
  expect(fieldValues()).toEqual(['Typed first', ...Object.values(LOADED).slice(1)]);
});

test.each([
  ['an array', [{ siteName: 'X' }]],
  ['no JSON', undefined],
])('an answer that is %s changes nothing', async (_, body) => {
  // `undefined` in the table selects a 200 answer with no JSON in it, which has to be given as
  // `text` because `body` describes a JSON answer.
  const server = fakeServer().on('GET', SETTINGS, body === undefined ? { text: '', status: 200 } : { body });
  server.on('PUT', SETTINGS, { body: { success: true } });
  renderScreen(<AdminSettingsScreen />, { server });
  await settle();
  expect(fieldValues()).toEqual(['', '', '', '', '']);
  // Saving afterwards reveals what the screen kept: exactly five keys means nothing from the array
  // was taken over as a base.
  await save();
  expect(server.last('PUT', SETTINGS)!.body).toEqual({ siteName: '', contactEmail: '', contactPhone: '', address: '', about: '' });
});

test('a failed load says why and is never saved back into the settings', async () => {
  const server = fakeServer().on('GET', SETTINGS, { status: 401, body: { message: 'Unauthenticated.' } });
  server.on('PUT', SETTINGS, { body: { success: true } });
  renderScreen(<AdminSettingsScreen />, { server });
  await settle();
  expect(readMessageKind()).toBe('error');
  // For a 401 the text shown differs from the server's 'Unauthenticated.', unlike the refused save
  // below, whose message is passed on as sent.
  expect(readMessage()).toBe('Error: unauthenticated');
  await save();
  // Had the error body been taken for settings, its `message` key would turn up in this PUT.
  expect(server.last('PUT', SETTINGS)!.body).toEqual({ siteName: '', contactEmail: '', contactPhone: '', address: '', about: '' });
});

test('a refused save is reported in red', async () => {
  const server = fakeServer().on('GET', SETTINGS, { body: LOADED });
  server.on('PUT', SETTINGS, { status: 413, body: { statusCode: 413, error: 'Payload Too Large', message: 'The settings are too large (at most 64 KB)' } });
  renderScreen(<AdminSettingsScreen />, { server });
  await settle();
  await save();
  expect(readMessageKind()).toBe('error');
  expect(readMessage()).toBe('Error: The settings are too large (at most 64 KB)');
});

test('the Save button is busy while the save is under way', async () => {
  const server = fakeServer().on('GET', SETTINGS, { body: LOADED });
  const held = server.defer('PUT', SETTINGS);
  renderScreen(<AdminSettingsScreen />, { server });
  await settle();
  await save();
  expect(screen.getByTestId('admin.settings.save.busy')).toBeTruthy();
  // A second press while the first PUT is unanswered must be ignored, hence the single request
  // counted below.
  fireEvent.press(screen.getByTestId('admin.settings.save'));
  await settle();
  expect(server.requestsTo('PUT', SETTINGS)).toHaveLength(1);
  held.resolve({ body: { success: true } });
  await settle();
  expect(screen.queryByTestId('admin.settings.save.busy')).toBeNull();
});

test('settings that arrive after the screen closed are dropped', async () => {
  const server = fakeServer();
  const held = server.defer('GET', SETTINGS);
  // A plain screen lies underneath, so the settings screen can be pushed on top of it and closed
  // again with `goBack`.
  const r = renderScreen(<Text>More</Text>, { server });
  act(() => r.navigation.dispatch(StackActions.push('/admin-settings')));
  await settle();
  act(() => r.navigation.goBack());
  await settle();
  // A 401 is used because a failed load shows an error when the screen is open, so silence here
  // proves that the late answer was dropped.
  held.resolve({ status: 401, body: {} });
  await settle();
  expect(readMessage()).toBeNull();
});
