import { type ReactNode, useEffect } from 'react';
import { Navigate, useLocation } from 'react-router';
import { useAuth } from '../api/session';
import { PageSkeleton } from './skeletons';

function decodeBase64Url(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const bin = atob(padded);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** True only when the token is a readable JWT whose non-zero `exp` has passed; unreadable tokens count as valid. */
export function isTokenExpired(token: string, nowMs: number = Date.now()): boolean {
  try {
    const payload = token.split('.')[1];
    if (payload === undefined) return false;
    const data = JSON.parse(decodeBase64Url(payload)) as { exp?: unknown };
    const exp = Number(data?.exp);
    return Boolean(exp) && exp * 1000 < nowMs;
  } catch {
    return false;
  }
}

/** Shows a member-only screen to a member; sends a visitor to the login screen with the requested path. */
export function AuthGuard({ children }: { children: ReactNode }) {
  const ready = useAuth((s) => s.ready);
  const token = useAuth((s) => s.token);
  const logout = useAuth((s) => s.logout);
  const location = useLocation();
  if (!ready) return <PageSkeleton />;
  if (!token) return <Navigate to="/login" replace state={{ from: location.pathname }} />;
  if (isTokenExpired(token)) return <SignOut logout={logout} />;
  return <>{children}</>;
}

/** Clears an expired session; the next render, without a token, redirects. */
function SignOut({ logout }: { logout: () => void }) {
  useEffect(() => {
    logout();
  }, [logout]);
  return <PageSkeleton />;
}
