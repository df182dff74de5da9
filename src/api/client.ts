import { apiBase } from '../config';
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

/** Whether a failure is an `ApiError`. */
export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

/** The text a screen shows for a failure: the service's own message, else the screen's fixed fallback. */
export function messageOf(e: unknown, fallback: string): string {
  return isApiError(e) && e.message ? e.message : fallback;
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

function isJsonObject(v: unknown): v is JsonObject {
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

/**
 * Uploads one file to "/api/upload" of the page's own origin; resolves to the stored file's address. Purpose
 * "id_card" keeps the picture private to its owner (read back through `fetchPrivateFile`).
 */
export async function uploadFile(file: Blob, token: string, purpose?: 'id_card'): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;

  let res: Response;
  let text: string;
  try {
    const query = purpose ? `?purpose=${purpose}` : '';
    res = await fetch(`${window.location.origin}/api/upload${query}`, { method: 'POST', headers, body: form });
    text = await res.text();
  } catch {
    throw new ApiError(0, NETWORK_FAILURE_MESSAGE);
  }

  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  const fallback = `上传失败（${res.status}）`;
  if (res.status < 200 || res.status > 299) {
    const msg = isJsonObject(data) && typeof data.message === 'string' && data.message !== '' ? data.message : fallback;
    throw new ApiError(res.status, msg);
  }
  // A success without an address would let a screen send an empty picture; treat it as a failed upload.
  if (!isJsonObject(data) || typeof data.url !== 'string' || data.url === '') throw new ApiError(res.status, fallback);
  return data.url;
}

/** Whether an address names a private upload, which only its owner's token reads. */
export function isPrivateFileUrl(url: string): boolean {
  return /(^|\/)api\/c\/private-uploads\//.test(url);
}

/** Reads a private upload (an identity-card photo) with the owner's token; an image element cannot send one. */
export async function fetchPrivateFile(url: string, token: string): Promise<Blob> {
  const address = /^https?:\/\//i.test(url) ? url : `${window.location.origin}${url.startsWith('/') ? '' : '/'}${url}`;
  let res: Response;
  try {
    res = await fetch(address, { headers: { Authorization: `Bearer ${token}` } });
  } catch {
    throw new ApiError(0, NETWORK_FAILURE_MESSAGE);
  }
  if (!res.ok) throw new ApiError(res.status, `图片加载失败（${res.status}）`);
  return res.blob();
}
