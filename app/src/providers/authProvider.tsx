import React, { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { secureStore } from '../platform/secureStore';
import { UserModel } from '../models/userModel';
import { ApiService, AUTH_TOKEN_KEY } from '../services/apiService';
import { AuthService, type LoginResult } from '../services/authService';
import { isJsonObject } from '../types/json';

export type ThemeMode = 'light' | 'dark';
type Listener = () => void;

/**
 * The session state: a change-notifying object created once and
 * living as long as the app. Listeners are notified synchronously, in the
 * order in which they registered.
 */
export class AuthState {
  user: UserModel | null = null;
  isLoading = false;
  themeMode: ThemeMode = 'light';
  /**
   * Set when the server refused the session's token: who was signed in (their e-mail, or null
   * when unknown), so that signing in again as them can return to where they were.
   */
  endedSession: { email: string | null } | null = null;

  private listeners = new Set<Listener>();
  private version = 0;

  /** Registers a listener; returns the function that removes it. */
  addListener = (listener: Listener): (() => void) => {
    // A Set keeps the order of registration; re-adding a wrapper keeps each registration distinct.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** A number that changes on every notification (for useSyncExternalStore). */
  getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const l of Array.from(this.listeners)) l();
  }

  async login(email: string, password: string): Promise<LoginResult> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const result = await AuthService.login(email, password);
      if (result.success === true) {
        if (isJsonObject(result.user)) {
          this.user = UserModel.fromJson(result.user);
        } else {
          // Left to the implementer: success without a user object. The token
          // is stored, so load the user it belongs to.
          this.user = await AuthService.getCurrentUser();
        }
      }
      return result;
    } catch (e) {
      return { success: false, message: `Connection error: ${String((e as Error)?.message ?? e)}` };
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The server refused the token: forget it and the user, and remember that the session ended. */
  endSession(): void {
    if (this.user === null && this.endedSession !== null) return;
    this.endedSession = { email: this.user?.email ?? this.endedSession?.email ?? null };
    this.user = null;
    secureStore.deleteItem(AUTH_TOKEN_KEY).catch(() => undefined);
    this.notifyListeners();
  }

  /** Forgets an ended session once its user has been sent on. */
  clearEndedSession(): void {
    if (this.endedSession === null) return;
    this.endedSession = null;
    this.notifyListeners();
  }

  async loginWithToken(token: string): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await secureStore.setItem(AUTH_TOKEN_KEY, token);
      this.user = await AuthService.getCurrentUser();
    } catch {
      this.user = null;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async loadUser(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.user = await AuthService.getCurrentUser();
    } catch {
      this.user = null;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    try {
      await AuthService.logout();
    } finally {
      this.user = null;
      this.notifyListeners();
    }
  }

  toggleTheme(): void {
    this.themeMode = this.themeMode === 'light' ? 'dark' : 'light';
    this.notifyListeners();
  }
}

const AuthContext = createContext<AuthState | null>(null);

/**
 * The holder above the root: creates one AuthState on first render (or uses
 * the one it is given, for tests) and offers it to every screen below.
 */
export function AuthProvider({ children, state }: { children: ReactNode; state?: AuthState }) {
  const ref = useRef<AuthState | null>(null);
  if (ref.current === null) ref.current = state ?? new AuthState();
  useEffect(() => {
    const auth = ref.current!;
    return ApiService.onUnauthorized(() => auth.endSession());
  }, []);
  return <AuthContext.Provider value={ref.current}>{children}</AuthContext.Provider>;
}

function useAuthContext(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used below <AuthProvider>');
  return state;
}

/** The session state, redrawing the caller on every change. */
export function useAuth(): AuthState {
  const state = useAuthContext();
  useSyncExternalStore(state.addListener, state.getVersion, state.getVersion);
  return state;
}

/** The session state, read once: the caller is not redrawn on changes. */
export function useAuthOnce(): AuthState {
  return useAuthContext();
}
