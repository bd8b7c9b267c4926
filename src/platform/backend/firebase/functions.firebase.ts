// Callable functions on the hosted backend: the SDK sends the caller's ID token with each call.
import { httpsCallable, type Functions } from 'firebase/functions';
import type { FunctionsAdapter } from '../adapter';
import { BackendError } from '../types';
import { mapped } from './values';

export class FirebaseFunctionsAdapter implements FunctionsAdapter {
  constructor(private readonly functions: Functions) {}

  call(name: string, data: unknown): Promise<unknown> {
    return mapped(async () => {
      if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new BackendError('invalid-argument', `"${name}" is not a function name`);
      return (await httpsCallable(this.functions, name)(data)).data;
    });
  }
}
