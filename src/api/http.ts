// The service client the first screen needs; client.ts re-exports it beside uploads and failure texts, so the app's
// entry carries this alone.
import { apiBase } from '../serviceOrigin';
import { basePathOf, loginAddressOf, stripBase } from './basePath';
import { AuthStore } from './session';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络后重试';

/** The one failure type of every service call; `message` is shown to the user unchanged. */
export class ApiError extends Error {
  /** HTTP status of the answer; 0 when no answer arrived. */
  readonly status: number;
  /** The service's `code` from the error body, when it sent one; absent (not even a key) otherwise. */
  declare readonly code?: unknown;

  constructor(status: number, message: string, code?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

/**
 * Full page loads go through this hook so tests (and the native shell, if it ever needs to) can replace them.
 * A full load, not an in-app navigation: it drops every screen's state left over from the revoked session.
 */
export const pageNavigator = {
  load(url: string): void {
    window.location.assign(url);
  },
};

type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function parseAnswer(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'null') return undefined;
  try {
    return JSON.parse(trimmed);
  } catch {
    return undefined;
  }
}

// These calls answer wrong credentials with 401; that must not sign out a session that may still be valid.
const SIGN_OUT_EXEMPT = ['/auth', '/c/login', '/c/register'];

function signOutToLogin(): void {
  try {
    AuthStore.getState().logout();
  } catch {
    /* ignored: the page load below still resets the session view */
  }
  const { pathname, search } = window.location;
  const base = basePathOf(pathname);
  const login = loginAddressOf(base);
  const current = pathname + search;
  if (current.startsWith(login)) return;
  // The login screen navigates to `from` inside the router, so it carries the path relative to the base.
  const from = stripBase(pathname, base) + search;
  pageNavigator.load(`${login}?from=${encodeURIComponent(from)}`);
}

/** The single request function: JSON in and out, bearer token, every failure as `ApiError`. */
export async function request<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: unknown,
  token?: string | null,
): Promise<T> {
  const hasBody = body !== undefined && body !== null;
  const headers: Record<string, string> = {};
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;

  let res: Response;
  let text: string;
  try {
    res = await fetch(apiBase + path, {
      method,
      headers,
      body: hasBody ? JSON.stringify(body) : undefined,
    });
    text = await res.text();
  } catch {
    throw new ApiError(0, NETWORK_FAILURE_MESSAGE);
  }

  const data = parseAnswer(text);
  if (res.status >= 200 && res.status <= 299) return data as T;

  const message = isJsonObject(data) && typeof data.message === 'string' ? data.message : `请求失败（${res.status}）`;

  if (res.status === 401 && token && !SIGN_OUT_EXEMPT.some((p) => path.startsWith(p))) {
    signOutToLogin();
  }

  throw new ApiError(res.status, message, isJsonObject(data) ? data.code : undefined);
}

/** Four thin forms of `request`, used by every endpoint function. */
export const ApiClient = {
  get<T = unknown>(path: string, token?: string | null): Promise<T> {
    return request<T>('GET', path, undefined, token);
  },
  post<T = unknown>(path: string, body?: unknown, token?: string | null): Promise<T> {
    return request<T>('POST', path, body, token);
  },
  put<T = unknown>(path: string, body?: unknown, token?: string | null): Promise<T> {
    return request<T>('PUT', path, body, token);
  },
  delete<T = unknown>(path: string, token?: string | null): Promise<T> {
    return request<T>('DELETE', path, undefined, token);
  },
};
