// Callable backend functions. The caller's ID token travels with every call.
import { backend } from './adapter';

export function httpsCallable<Req = unknown, Res = unknown>(name: string): (data?: Req) => Promise<{ data: Res }> {
  return async (data?: Req) => ({ data: (await backend().functions.call(name, data ?? null)) as Res });
}
