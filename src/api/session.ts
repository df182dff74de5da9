import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { User } from './records';

export const TOKEN_KEY = 'qlg_c_token';
export const USER_KEY = 'qlg_c_user';

export interface AuthState {
  /** The session token (a JWT); empty text when signed out. */
  token: string;
  /** The member record as the service returned it, or as a screen last stored it. */
  user: User | null;
  /** False until the first of `load`, `setAuth` or `logout` has run. */
  ready: boolean;
  setAuth: (token: string, user: User | null) => void;
  updateUser: (user: User | null) => void;
  logout: () => void;
  load: () => void;
}

// Storage can refuse (private mode, quota, disabled); the session still works in memory for this page load.
function storageWrite(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    /* keep the in-memory session */
  }
}

function storageRead(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function parseUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as User) : null;
  } catch {
    return null;
  }
}

/** The persisted login session. Every operation writes device storage first, then the state. */
export const AuthStore = createStore<AuthState>()((set) => ({
  token: '',
  user: null,
  ready: false,
  setAuth: (token, user) => {
    storageWrite(TOKEN_KEY, token);
    storageWrite(USER_KEY, JSON.stringify(user ?? null));
    set({ token, user: user ?? null, ready: true });
  },
  updateUser: (user) => {
    storageWrite(USER_KEY, JSON.stringify(user ?? null));
    set({ user: user ?? null });
  },
  logout: () => {
    storageWrite(TOKEN_KEY, null);
    storageWrite(USER_KEY, null);
    set({ token: '', user: null, ready: true });
  },
  load: () => {
    const token = storageRead(TOKEN_KEY) ?? '';
    const user = parseUser(storageRead(USER_KEY));
    set({ token, user, ready: true });
  },
}));

/** Reads the session in a screen: the whole state, or one selected part, re-rendering when it changes. */
export function useAuth(): AuthState;
export function useAuth<T>(selector: (state: AuthState) => T): T;
export function useAuth<T>(selector?: (state: AuthState) => T): T | AuthState {
  return useStore(AuthStore, (selector ?? whole) as (state: AuthState) => T | AuthState);
}

function whole(state: AuthState): AuthState {
  return state;
}

/** The current session token, empty text when signed out; read right before a call. */
export function getToken(): string {
  return AuthStore.getState().token;
}

export interface UnreadState {
  /** Unread messages shown on the header badge; never below 0. */
  unread: number;
  setUnread: (n: number) => void;
}

/** The unread-message count of the header badge; in memory only, 0 at every launch. */
export const UnreadStore = createStore<UnreadState>()((set) => ({
  unread: 0,
  setUnread: (n) => set({ unread: Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0 }),
}));

/** The unread count, re-rendering when it changes. */
export function useUnread(): number {
  return useStore(UnreadStore, (s) => s.unread);
}

/** Sets the unread count from outside a component (main layout, inbox). */
export function setUnread(n: number): void {
  UnreadStore.getState().setUnread(n);
}
