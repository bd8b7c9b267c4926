// Calls of the callable functions as the app makes them, for the function tests.
import type { WireError } from '../protocol';
import type { TestServer } from '../testing/test_server';

export interface CallAnswer<T = unknown> {
  status: number;
  result?: T;
  error?: WireError;
}

export async function callFunction<T = unknown>(ts: TestServer, name: string, data: unknown, idToken?: string): Promise<CallAnswer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  const res = await fetch(`${ts.origin}/api/functions/${name}`, { method: 'POST', headers, body: JSON.stringify({ data }) });
  const body = (await res.json()) as { result?: T; error?: WireError };
  return { status: res.status, ...body };
}

/** Whether the e-mail and password sign in (through the app's own sign-in route). */
export async function canSignIn(ts: TestServer, email: string, password: string): Promise<boolean> {
  const res = await fetch(`${ts.origin}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  await res.body?.cancel();
  return res.ok;
}
