// Callable functions on the local backend, called with the caller's ID token.
import type { FunctionsAdapter } from '../adapter';
import { BackendError } from '../types';
import type { AuthClient } from './auth.client';
import type { Http } from './connection';

/**
 * Sends a named call's argument to the backend as JSON with the caller's ID token, and unwraps the
 * result field of the answer.
 */
export class FunctionsClient implements FunctionsAdapter {
  constructor(
    private readonly http: Http,
    private readonly auth: AuthClient,
  ) {}

  async call(name: string, data: unknown): Promise<unknown> {
    // The name goes into the URL path unescaped, so "a/b" or an empty name is refused before a
    // token is asked for.
    if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new BackendError('invalid-argument', `"${name}" is not a function name`);
    const token = await this.auth.idToken();
    // JSON drops undefined fields; null keeps data in the body.
    const body = await this.http.json<{ result?: unknown }>(`/api/functions/${name}`, { body: { data: data ?? null }, token });
    return body?.result ?? null;
  }
}
