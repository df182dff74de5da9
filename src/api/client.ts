import { ApiError, isJsonObject, NETWORK_FAILURE_MESSAGE } from './http';

export {
  ApiClient,
  ApiError,
  type HttpMethod,
  NETWORK_FAILURE_MESSAGE,
  pageNavigator,
  request,
} from './http';

/** Whether a failure is an `ApiError`. */
export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

/** The text a screen shows for a failure: the service's own message, else the screen's fixed fallback. */
export function messageOf(e: unknown, fallback: string): string {
  return isApiError(e) && e.message ? e.message : fallback;
}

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
