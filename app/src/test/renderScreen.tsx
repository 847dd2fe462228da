import React, { createRef, type ReactElement } from 'react';
import { render, screen, type RenderResult } from '@testing-library/react-native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame, AppStack, TEST_ROUTE, useStudyTimeLifecycle } from '../main';
import { AuthProvider, AuthState, type ThemeMode } from '../providers/authProvider';
import { UserModel } from '../models/userModel';
import { AUTH_TOKEN_KEY } from '../services/apiService';
import type { RootStackParamList, RouteName } from '../navigation/types';
import { fakeServer, type FakeServer } from './fakeServer';

export type RenderScreenOptions = {
  /** The fake server answering this test's requests; a new empty one when omitted. */
  server?: FakeServer;
  /** The signed-in user, set on the session state without a request (a JSON user record or a UserModel). */
  user?: Record<string, unknown> | UserModel | null;
  /** A token stored under "auth_token" before the first render. */
  token?: string | null;
  /** Params of the route, when a route name is rendered. */
  params?: object;
  /** Start in the dark theme. */
  themeMode?: ThemeMode;
  /** Also mount the root's study-time lifecycle hook (as MyApp does). */
  withLifecycle?: boolean;
};

export type RenderScreenResult = RenderResult & {
  /** The session state (AuthProvider) the screen sees. */
  auth: AuthState;
  /** The installed fake server. */
  server: FakeServer;
  /** The real NavigationContainer's ref. */
  navigation: NavigationContainerRef<RootStackParamList>;
  /** Name of the route on top ("__test__" for a rendered element that has not navigated). */
  currentRoute(): string | undefined;
  /** Params of the route on top. */
  currentParams(): Record<string, unknown> | undefined;
  /** Names of every route in the stack, bottom first. */
  routeStack(): string[];
};

/** Stores a token under "auth_token" in the in-memory secure store (synchronously). */
export function storeToken(token: string | null): void {
  require('expo-secure-store'); // make sure the mock (and its memory) exists
  const memory = (globalThis as Record<string, unknown>).__secureStoreMemory as Map<string, string>;
  if (token === null) memory.delete(AUTH_TOKEN_KEY);
  else memory.set(AUTH_TOKEN_KEY, token);
}

/** The token currently stored under "auth_token", or null. */
export function storedToken(): string | null {
  require('expo-secure-store');
  const memory = (globalThis as Record<string, unknown>).__secureStoreMemory as Map<string, string>;
  return memory.has(AUTH_TOKEN_KEY) ? memory.get(AUTH_TOKEN_KEY)! : null;
}

function LifecycleHook() {
  useStudyTimeLifecycle();
  return null;
}

/**
 * Renders a screen inside the app's real providers: safe area, AuthProvider,
 * Paper with the app theme, the message host and a real NavigationContainer
 * with the app's real stack. `target` is either an element (shown as the
 * first page, route "__test__") or a route name (first page of the stack,
 * with `options.params`).
 */
export function renderScreen(target: ReactElement | RouteName, options: RenderScreenOptions = {}): RenderScreenResult {
  const server = (options.server ?? fakeServer()).install();
  if (options.token !== undefined) storeToken(options.token);

  const auth = new AuthState();
  if (options.user) {
    auth.user = options.user instanceof UserModel ? options.user : UserModel.fromJson(options.user);
  }
  if (options.themeMode) auth.themeMode = options.themeMode;

  const navRef = createRef<NavigationContainerRef<RootStackParamList>>();
  const stack = typeof target === 'string' ? <AppStack initialRouteName={target} initialParams={options.params} /> : <AppStack testElement={target} />;

  const result = render(
    <SafeAreaProvider>
      <AuthProvider state={auth}>
        {options.withLifecycle ? <LifecycleHook /> : null}
        <AppFrame navigationRef={navRef}>{stack}</AppFrame>
      </AuthProvider>
    </SafeAreaProvider>,
  );

  const nav = () => {
    if (!navRef.current) throw new Error('Navigation is not ready');
    return navRef.current;
  };

  return Object.assign(result, {
    auth,
    server,
    get navigation() {
      return nav();
    },
    currentRoute: () => navRef.current?.getCurrentRoute()?.name,
    currentParams: () => navRef.current?.getCurrentRoute()?.params as Record<string, unknown> | undefined,
    routeStack: () => navRef.current?.getRootState()?.routes.map((r) => r.name) ?? [],
  });
}

/** The text of the short message at the bottom, or null when none is shown. */
export function readMessage(): string | null {
  const node = screen.queryByTestId('message');
  if (!node) return null;
  const children = node.props.children;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
}

/** The kind ("success", "error", "warning", "neutral") of the message shown, or null. */
export function readMessageKind(): string | null {
  for (const kind of ['success', 'error', 'warning', 'neutral']) {
    if (screen.queryByTestId(`message.${kind}`)) return kind;
  }
  return null;
}

export { TEST_ROUTE };
