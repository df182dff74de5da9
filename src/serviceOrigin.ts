/**
 * The service's address, a deployment setting read from Vite env variables at build time (see README); config.ts
 * passes it on beside the others. An empty service origin means the page's own origin.
 */
const env = import.meta.env;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function trimSlash(v: string): string {
  return v.replace(/\/+$/, '');
}

/** Scheme and host of the back-end service, without a trailing slash; never empty at run time. */
export const serviceOrigin: string =
  trimSlash((env.VITE_SERVICE_ORIGIN as string | undefined)?.trim() || '') || pageOrigin();

/** `serviceOrigin` + "/api": the base of every service call. */
export const apiBase = `${serviceOrigin}/api`;
