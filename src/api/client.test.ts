/*
 * Pins down how the API client turns calls into fetch requests and answers into values or
 * `ApiError`s. Each test replaces fetch through `stubFetch`, runs a call, then looks at the
 * recorded request, the result or the error caught by `failure`. Page loads are recorded in
 * `loads` instead of happening, and the page address is set with `history.replaceState`, because
 * the sign-out after a 401 depends on it. The last suite holds `uploadFile` to its own rules,
 * which differ from those of `request` on a 401 and on a success without a usable body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../config';
import { ApiClient, ApiError, pageNavigator, request, uploadFile } from './client';
import { AuthStore, getToken } from './session';

type Call = { url: string; init: RequestInit };

/** Stubs fetch with one answer (or a thrown network failure) and records every call. */
function stubFetch(status: number, text = '', fail = false): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      if (fail) throw new TypeError('Failed to fetch');
      return { status, ok: status >= 200 && status < 300, text: async () => text } as unknown as Response;
    }),
  );
  return calls;
}

/**
 * Waits for a call to fail and hands back its error for closer checks. The final throw stands
 * outside the `try`, so a call that unexpectedly succeeds fails the test and isn't caught here as
 * if it were the awaited error.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected a failure');
}

let loads: string[];

beforeEach(() => {
  // A fresh array for each test; the mock looks the variable up when it is called, so it writes to
  // the current one.
  loads = [];
  vi.spyOn(pageNavigator, 'load').mockImplementation((url) => {
    loads.push(url);
  });
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('request: what is sent', () => {
  it('sends a JSON body with the content type and the bearer token', async () => {
    const calls = stubFetch(200, '{"ok":true}');
    await expect(ApiClient.post('/c/bids', { lot_id: 5, amount: 1200 }, 'tkn')).resolves.toEqual({ ok: true });
    expect(calls[0].url).toBe(`${apiBase}/c/bids`);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tkn' });
    expect(calls[0].init.body).toBe('{"lot_id":5,"amount":1200}');
  });

  // Undefined and null both mean "no body", and then no content type may be announced either. An
  // empty object is a body, as the next test shows.
  it.each([
    ['no body', undefined],
    ['an explicit null', null],
  ])('post with %s sends neither body nor content type', async (_label, body) => {
    const calls = stubFetch(200, '{}');
    await ApiClient.post('/c/agree-bid-rules', body, 'tkn');
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer tkn' });
  });

  it('post with an empty object sends "{}" with the JSON content type', async () => {
    const calls = stubFetch(200, '{}');
    await ApiClient.post('/c/wechat/auth', {}, 'tkn');
    expect(calls[0].init.body).toBe('{}');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tkn' });
  });

  it('a visitor call sends no headers at all', async () => {
    const calls = stubFetch(200, '{}');
    await ApiClient.get('/public/home', '');
    await ApiClient.delete('/public/x');
    expect(calls.map((c) => [c.init.method, c.init.headers])).toEqual([
      ['GET', {}],
      ['DELETE', {}],
    ]);
  });

  it('put sends its body', async () => {
    const calls = stubFetch(200, '{"user":{"id":1}}');
    await ApiClient.put('/c/profile', { name: '张三' }, 't');
    expect(calls[0].init.method).toBe('PUT');
    expect(calls[0].init.body).toBe('{"name":"张三"}');
  });
});

describe('request: answers', () => {
  // A successful status never fails here, even with a body that isn't JSON: the HTML page gives
  // undefined. JSON null becomes undefined as well, so callers have one "nothing" to test for, and
  // blanks around the JSON don't matter.
  it.each([
    [200, '{"lots":[1,2]}', { lots: [1, 2] }],
    [201, '  [1, 2] ', [1, 2]],
    [204, '', undefined],
    [200, 'null', undefined],
    [200, '  null \n', undefined],
    [200, '<html>oops</html>', undefined],
    [200, '"text"', 'text'],
  ])('status %i with %j resolves to the parsed answer', async (status, text, expected) => {
    stubFetch(status, text);
    await expect(request('GET', '/public/x')).resolves.toEqual(expected);
  });

  it('400 with a message and a numeric code fails with exactly those', async () => {
    stubFetch(400, '{"message":"出价需高于当前价","code":4001}');
    const e = await failure(request('POST', '/c/bids', {}, 't'));
    expect([e.status, e.message, e.code]).toEqual([400, '出价需高于当前价', 4001]);
  });

  it('keeps a text code such as need_agree', async () => {
    stubFetch(403, '{"message":"请先同意竞拍规则","code":"need_agree"}');
    const e = await failure(request('POST', '/c/bids', {}, 't'));
    expect(e.code).toBe('need_agree');
  });

  // A message is used only if it is text in an object: the number 42 and the array both lead to
  // the fixed text with the status in it.
  it.each([
    [500, '<html>Internal Server Error</html>', '请求失败（500）'],
    [502, '', '请求失败（502）'],
    [404, '{"message":42}', '请求失败（404）'],
    [409, '["message"]', '请求失败（409）'],
  ])('status %i without a usable message fails with the fixed text', async (status, text, message) => {
    stubFetch(status, text);
    const e = await failure(request('GET', '/public/x'));
    expect([e.status, e.message]).toEqual([status, message]);
    // The property must be absent, not merely undefined.
    expect('code' in e).toBe(false);
  });

  // No HTTP status exists when fetch itself rejects, so 0 tells this case apart from an answer by
  // the server.
  it('a network failure is status 0 with the network text', async () => {
    stubFetch(0, '', true);
    const e = await failure(request('GET', '/public/x'));
    expect([e.status, e.message]).toEqual([0, '网络连接失败，请检查网络后重试']);
  });
});

describe('request: 401 signs the member out', () => {
  function signIn() {
    AuthStore.getState().setAuth('old-token', { id: 7, name: '藏家' });
  }

  it('with a token: clears the session and loads the login page with the current path and query', async () => {
    signIn();
    // The browser stores the blank as %20, and encoding the whole path again makes it %2520 in
    // `from`. The inner & is encoded too, so `x` stays part of `from` and doesn't become a
    // parameter of the login page.
    window.history.replaceState(null, '', '/lots/5?tab=bids&x=a b');
    stubFetch(401, '{"message":"登录已过期"}');
    const e = await failure(getMeLike('old-token'));
    expect([e.status, e.message]).toEqual([401, '登录已过期']);
    expect(localStorage.getItem('qlg_c_token')).toBeNull();
    expect(localStorage.getItem('qlg_c_user')).toBeNull();
    expect(getToken()).toBe('');
    expect(loads).toEqual([`/login?from=${encodeURIComponent('/lots/5?tab=bids&x=a%20b')}`]);
  });

  it('under the /c base: loads /c/login with the path relative to the base', async () => {
    signIn();
    // The base moves from the return path to the login address: /c/me/wallet gives /c/login with
    // `from` set to /me/wallet. The page's own `from=x` stays inside the encoded value.
    window.history.replaceState(null, '', '/c/me/wallet?from=x');
    stubFetch(401, '');
    const e = await failure(getMeLike('old-token'));
    expect(e.message).toBe('请求失败（401）');
    expect(loads).toEqual([`/c/login?from=${encodeURIComponent('/me/wallet?from=x')}`]);
  });

  // The session is still cleared, but a load from the login page would only wrap its address in
  // another `from`.
  it.each(['/login', '/login?from=%2Fme', '/c/login?from=%2Fme'])('already on %s: no further load', async (page) => {
    signIn();
    window.history.replaceState(null, '', page);
    stubFetch(401, '{"message":"登录已过期"}');
    await failure(getMeLike('old-token'));
    expect(loads).toEqual([]);
    expect(getToken()).toBe('');
  });

  it('several 401s at once each sign out and start the same load', async () => {
    signIn();
    window.history.replaceState(null, '', '/me');
    stubFetch(401, '');
    // Both calls carry the token as an argument, so the second 401 still counts as signed in after
    // the first has emptied the store. As the load is only recorded, the page stays on /me and
    // both addresses come out equal.
    await Promise.allSettled([getMeLike('old-token'), getMeLike('old-token')]);
    expect(loads).toEqual(['/login?from=%2Fme', '/login?from=%2Fme']);
  });

  // Two things keep the session: a call made without a token, even while the store holds one, and
  // a sign-in, registration or /auth path, where a 401 speaks of the data entered and not of an
  // expired session.
  it.each([
    ['no token', '/c/me', ''],
    ['password sign-in', '/c/login', 'old-token'],
    ['code sign-in', '/c/login-sms', 'old-token'],
    ['registration', '/c/register', 'old-token'],
    ['an /auth path', '/auth/refresh', 'old-token'],
  ])('%s: only the error, the session stays', async (_label, path, token) => {
    signIn();
    window.history.replaceState(null, '', '/lots/5');
    stubFetch(401, '{"message":"密码错误"}');
    const e = await failure(request('POST', path, { a: 1 }, token));
    expect([e.status, e.message]).toEqual([401, '密码错误']);
    expect(getToken()).toBe('old-token');
    expect(localStorage.getItem('qlg_c_token')).toBe('old-token');
    expect(loads).toEqual([]);
  });
});

function getMeLike(token: string) {
  return ApiClient.get('/c/me', token);
}

describe('uploadFile', () => {
  const file = new Blob(['png-bytes'], { type: 'image/png' });

  it('posts one "file" part to /api/upload of the page origin with only the bearer header', async () => {
    const calls = stubFetch(200, '{"url":"/uploads/a.png"}');
    await expect(uploadFile(file, 'tkn')).resolves.toBe('/uploads/a.png');
    expect(calls[0].url).toBe(`${window.location.origin}/api/upload`);
    expect(calls[0].init.method).toBe('POST');
    // No content type may be set by hand: the browser adds the multipart type with the boundary it
    // chose, and without that boundary the server can't split the body.
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer tkn' });
    const body = calls[0].init.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect([...body.keys()]).toEqual(['file']);
  });

  // Success needs a `url` in the answer, not just a 200: plain text, an empty body and an object
  // without `url` all fail, with the 200 kept as the error's status.
  it.each([
    [413, '{"message":"文件过大"}', '文件过大'],
    [400, '{"message":""}', '上传失败（400）'],
    [500, 'gateway down', '上传失败（500）'],
    [200, '"just text"', '上传失败（200）'],
    [200, '', '上传失败（200）'],
    [200, '{"ok":true}', '上传失败（200）'],
  ])('status %i with %j fails with %s', async (status, text, message) => {
    stubFetch(status, text);
    const e = await failure(uploadFile(file, 'tkn'));
    expect([e.status, e.message]).toEqual([status, message]);
    expect(e.code).toBeUndefined();
  });

  // Unlike `request`, an upload leaves the session and the page alone, and the caller gets the
  // error to deal with.
  it('a 401 on upload does not sign out', async () => {
    AuthStore.getState().setAuth('tkn', { id: 1 });
    stubFetch(401, '{"message":"请先登录"}');
    const e = await failure(uploadFile(file, 'tkn'));
    expect([e.status, e.message]).toEqual([401, '请先登录']);
    expect(getToken()).toBe('tkn');
    expect(loads).toEqual([]);
  });

  it('a network failure is status 0', async () => {
    stubFetch(0, '', true);
    const e = await failure(uploadFile(file, 'tkn'));
    expect([e.status, e.message]).toEqual([0, '网络连接失败，请检查网络后重试']);
  });
});
