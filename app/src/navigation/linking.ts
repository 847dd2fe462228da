import { Platform } from 'react-native';
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { isJsonObject } from '../types/json';
import { int } from '../data/values';
import routePaths from './paths.json';
import type { Dispatcher } from './navigation';
import type { RootStackParamList, RouteName } from './types';

/** The web address (and phone link) of every route; the server reads the same file. */
export const ROUTE_PATHS = routePaths as Record<RouteName | '/not-found', string>;

/** The root container of the running app (tests render their own). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** The app's own link scheme (app.config.ts "scheme"). */
export const APP_SCHEME = 'zorvane://';

/** Pages that need no session: opened from their address at once. */
const PUBLIC_ROUTES: readonly string[] = ['/', '/login', '/register', '/forgot-password', '/not-found'];
const DASHBOARDS: readonly string[] = ['/student', '/teacher', '/admin'];

// Screens that show one record carry it as an object; the address carries its id only.
const RECORD_PARAM: Partial<Record<RouteName, string>> = {
  '/course-detail': 'course',
  '/payment': 'course',
  '/live-class-detail': 'liveClass',
  '/admin-lead-detail': 'lead',
};

const config = { screens: ROUTE_PATHS } as LinkingOptions<RootStackParamList>['config'];

type NavState = Parameters<typeof defaultPathFromState>[0];
type PartialState = NonNullable<ReturnType<typeof defaultStateFromPath>>;

/** The params an address can carry: the record's id instead of the record, no other objects. */
export function addressParams(name: string, params: object | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const out: Record<string, unknown> = {};
  const recordKey = RECORD_PARAM[name as RouteName];
  for (const [key, value] of Object.entries(params)) {
    if (key === recordKey && isJsonObject(value)) {
      if (out.id === undefined && value.id !== undefined && value.id !== null) out.id = int(value.id, 0);
    } else if (value !== undefined && (typeof value !== 'object' || value === null)) {
      out[key] = value;
    }
  }
  return out;
}

function mapRoutes(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params as object | undefined),
      state: route.state ? mapRoutes(route.state as NavState) : undefined,
    })),
  } as NavState;
}

/** The address of a navigation state. */
export function pathFromState(state: NavState): string {
  return defaultPathFromState(mapRoutes(state), config);
}

/** The navigation state of an address, or undefined for one the app does not know. */
export function stateFromPath(path: string): PartialState | undefined {
  return defaultStateFromPath(path, config) ?? undefined;
}

function leafOf(state: PartialState): { name: string; params?: object } | undefined {
  const route = state.routes[state.routes.length - 1] as { name: string; params?: object; state?: PartialState };
  return route?.state ? leafOf(route.state) : route;
}

// The address someone opened before the session was restored, opened once they are in.
let pending: string | null = null;
let hasSession = false;

/** Told by the root whenever a user is signed in or out. */
export function setSessionKnown(signedIn: boolean): void {
  hasSession = signedIn;
}

export function pendingAddress(): string | null {
  return pending;
}

export function clearPendingAddress(): void {
  pending = null;
}

/**
 * Address → state for the container. A page that needs a session, opened without one, starts at
 * the splash screen (which restores the session or asks to sign in) and waits as the pending address.
 */
export function containerStateFromPath(path: string): PartialState | undefined {
  const state = stateFromPath(path);
  const leaf = state && leafOf(state);
  if (!leaf || PUBLIC_ROUTES.includes(leaf.name) || hasSession) return state;
  pending = path;
  return { routes: [{ name: '/' }] } as PartialState;
}

/** The container's linking: web addresses, the app scheme and the server's https address. */
export function appLinking(httpsBase: string | null): LinkingOptions<RootStackParamList> {
  const prefixes = [APP_SCHEME];
  if (httpsBase && /^https:\/\//i.test(httpsBase)) prefixes.push(httpsBase);
  return {
    prefixes,
    config,
    getStateFromPath: (path) => containerStateFromPath(path) as ReturnType<typeof defaultStateFromPath>,
    getPathFromState: (state) => pathFromState(state as NavState),
  };
}

/**
 * After the session is known: the dashboard of the role, and on top of it the page whose address
 * was opened before, if any (a dashboard address just means the user's own dashboard).
 */
export function openHome(navigation: Dispatcher, dashboard: RouteName): void {
  const address = pending;
  pending = null;
  const leaf = address ? leafOf(stateFromPath(address) ?? ({ routes: [] } as unknown as PartialState)) : undefined;
  const page = leaf && !PUBLIC_ROUTES.includes(leaf.name) && !DASHBOARDS.includes(leaf.name) ? leaf : undefined;
  if (page && Platform.OS === 'web' && rootNavigation.isReady()) {
    // Two steps, so the browser's history has the dashboard as its own entry and Back leads there.
    rootNavigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: dashboard }] }));
    setTimeout(() => rootNavigation.dispatch(StackActions.push(page.name, page.params)), 0);
    return;
  }
  const routes = page ? [{ name: dashboard }, { name: page.name, params: page.params }] : [{ name: dashboard }];
  navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
}
