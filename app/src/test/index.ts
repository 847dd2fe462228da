export { renderScreen, readMessage, readMessageKind, storeToken, storedToken, TEST_ROUTE } from './renderScreen';
export type { RenderScreenOptions, RenderScreenResult } from './renderScreen';
export { fakeServer } from './fakeServer';
export type { FakeServer, FakeRequest, FakeAnswer, FakeHandler, Deferred } from './fakeServer';
export { useFakeTimers, advance, settle } from './timers';
export { emitAppState } from './appState';
export * from './fixtures';
