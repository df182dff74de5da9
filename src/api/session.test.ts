/*
 * Checks the login session and the unread count, first as plain stores and then through the React
 * hooks that read them. Both stores are module-level singletons shared by the tests here, so their
 * state is put back before each one. Session tests call the store's own operations and compare the
 * in-memory state and, where it matters, the two localStorage keys.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore, getToken, setUnread, UnreadStore, useAuth, useUnread } from './session';

beforeEach(() => {
  // `setState` merges, so this resets the three data fields and leaves `setAuth`, `load` and the
  // other operations in place.
  AuthStore.setState({ token: '', user: null, ready: false });
  UnreadStore.setState({ unread: 0 });
});

afterEach(() => {
  // Puts the real `Storage.prototype.setItem` back; otherwise the throwing version would stay for
  // later tests.
  vi.restoreAllMocks();
});

describe('AuthStore', () => {
  it('starts empty and not ready', () => {
    const s = AuthStore.getState();
    expect([s.token, s.user, s.ready]).toEqual(['', null, false]);
  });

  it('setAuth writes both keys and the state', () => {
    AuthStore.getState().setAuth('jwt.a.b', { id: 3, name: '李四', member_rank: '黄金' });
    expect(localStorage.getItem('qlg_c_token')).toBe('jwt.a.b');
    // With no stored user the fallback is empty text, on which `JSON.parse` throws, so an absent
    // key fails the test.
    expect(JSON.parse(localStorage.getItem('qlg_c_user') ?? '')).toEqual({ id: 3, name: '李四', member_rank: '黄金' });
    expect(AuthStore.getState()).toMatchObject({ token: 'jwt.a.b', ready: true, user: { id: 3 } });
  });

  it('updateUser changes only the user', () => {
    AuthStore.getState().setAuth('t', { id: 3, name: 'a' });
    AuthStore.setState({ ready: true });
    AuthStore.getState().updateUser({ id: 3, name: 'b' });
    expect(JSON.parse(localStorage.getItem('qlg_c_user') ?? '')).toEqual({ id: 3, name: 'b' });
    expect(AuthStore.getState()).toMatchObject({ token: 't', ready: true, user: { name: 'b' } });
  });

  // Token and user are read independently, which is why a broken user costs only the user.
  // `{"id":9,` makes `JSON.parse` throw, while `"text"` parses to a string and fails the object
  // check; both end as null.
  it.each([
    ['a stored session', 'tok', '{"id":9,"name":"王五"}', 'tok', { id: 9, name: '王五' }],
    ['a corrupted user, keeping the token', 'tok', '{"id":9,', 'tok', null],
    ['a user that is not an object', 'tok', '"text"', 'tok', null],
    ['nothing stored', null, null, '', null],
  ])('load reads %s', (_label, token, user, expectedToken, expectedUser) => {
    // A null in the table means the key is not written at all, which differs from storing the text
    // "null".
    if (token !== null) localStorage.setItem('qlg_c_token', token);
    if (user !== null) localStorage.setItem('qlg_c_user', user);
    AuthStore.getState().load();
    expect(AuthStore.getState()).toMatchObject({ token: expectedToken, user: expectedUser, ready: true });
  });

  it('logout removes both keys, empties the token and is ready', () => {
    AuthStore.getState().setAuth('t', { id: 1 });
    AuthStore.getState().logout();
    expect(localStorage.getItem('qlg_c_token')).toBeNull();
    expect(localStorage.getItem('qlg_c_user')).toBeNull();
    expect(getToken()).toBe('');
    expect(AuthStore.getState()).toMatchObject({ user: null, ready: true });
  });

  // Without a previous `load`, `logout` must still end the not-ready state.
  it('logout alone makes a fresh store ready', () => {
    AuthStore.getState().logout();
    expect(AuthStore.getState().ready).toBe(true);
  });

  it('keeps the session in memory when storage refuses writes', () => {
    // The spy sits on the prototype because `localStorage` inherits `setItem` from there. The
    // store catches the throw, so `setAuth` still goes on to update the state.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    AuthStore.getState().setAuth('t2', { id: 2 });
    expect(getToken()).toBe('t2');
    expect(AuthStore.getState().ready).toBe(true);
  });

  it('useAuth re-renders with the selected field and returns the whole state without a selector', () => {
    const token = renderHook(() => useAuth((s) => s.token));
    const whole = renderHook(() => useAuth());
    expect(token.result.current).toBe('');
    // `act` flushes the re-render, so `result.current` holds the new value on the next line.
    act(() => AuthStore.getState().setAuth('abc', { id: 1 }));
    expect(token.result.current).toBe('abc');
    expect(whole.result.current.user).toEqual({ id: 1 });
  });
});

describe('UnreadStore', () => {
  // NaN fails the finite check and becomes 0; 2.7 is truncated to 2; -3 is raised to the floor of
  // 0.
  it.each([
    [5, 5],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [2.7, 2],
  ])('setUnread(%d) stores %d', (n, expected) => {
    UnreadStore.getState().setUnread(n);
    expect(UnreadStore.getState().unread).toBe(expected);
  });

  it('useUnread follows the count', () => {
    const { result } = renderHook(() => useUnread());
    expect(result.current).toBe(0);
    act(() => setUnread(4));
    expect(result.current).toBe(4);
    act(() => setUnread(-1));
    expect(result.current).toBe(0);
  });
});
