import type { FastifyInstance } from 'fastify';

/** Signs a number in the way the app does in demo mode (code request, then code sign-in); returns the session. */
export async function signIn(
  app: FastifyInstance,
  phone = '13800138000',
  remoteAddress = '10.1.1.1',
): Promise<{ token: string; user: { id: number } & Record<string, unknown> }> {
  const sent = await app.inject({
    method: 'POST',
    url: '/api/c/sms-code',
    payload: { phone, purpose: 'login' },
    remoteAddress,
  });
  if (sent.statusCode !== 200) throw new Error(`sms-code ${sent.statusCode}: ${sent.body}`);
  const { devCode } = sent.json() as { devCode: string };
  const res = await app.inject({
    method: 'POST',
    url: '/api/c/login-sms',
    payload: { phone, code: devCode },
    remoteAddress,
  });
  if (res.statusCode !== 200) throw new Error(`login-sms ${res.statusCode}: ${res.body}`);
  return res.json();
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
