import type { BrowserContext } from 'playwright-core';

/** A signed-in account as the app keeps it in storage after a sign-in. */
export interface Session {
  token: string;
  user: Record<string, unknown>;
  /** Authorization headers for calling the API as this user. */
  headers: Record<string, string>;
}

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok || !body || body.code !== 200) throw new Error(`${what} failed: HTTP ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** Signs in with phone number and password through the API, as the login page does. */
export async function signIn(origin: string, phoneNumber: string, password: string): Promise<Session> {
  const api = `${origin}/kelto-api`;
  const login = await json(
    await fetch(`${api}/appLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber, password }) }),
    'sign-in',
  );
  const token = String(login.token ?? '');
  const headers = { Authorization: `Bearer ${token}` };
  const info = await json(await fetch(`${api}/getInfo`, { headers }), 'getInfo');
  return { token, user: info.user as Record<string, unknown>, headers };
}

/**
 * Puts values into the app's storage before any page script runs. The app's storage keeps
 * each value with its type.
 */
export async function storeValues(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify({ type: value === null ? 'null' : typeof value, data: value }));
    }
  }, values);
}

/** Puts the session into the app's storage as a sign-in leaves it; the user record is kept as JSON text. */
export async function storeSession(context: BrowserContext, session: Session): Promise<void> {
  await storeValues(context, {
    token: session.token,
    userInfo: JSON.stringify(session.user),
    userInfoList: JSON.stringify([{ ...session.user, token: session.token }]),
  });
}
