/** The router base of this page load: the web site may serve the app under "/c" or at the root. */
export type BasePath = '/c' | '/';

/** `/c` when the path is exactly "/c" or begins with "/c/", else `/`. */
export function basePathOf(pathname: string): BasePath {
  return pathname === '/c' || pathname.startsWith('/c/') ? '/c' : '/';
}

/** The login address under a base: "/login" at the root, "/c/login" under "/c". */
export function loginAddressOf(base: BasePath): string {
  return base === '/c' ? '/c/login' : '/login';
}

/** A page path relative to its base ("/c/lots/5" → "/lots/5", "/c" → "/"); root paths are returned unchanged. */
export function stripBase(pathname: string, base: BasePath): string {
  if (base === '/') return pathname;
  const rest = pathname.slice(base.length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}
