// The public site installs the configured adapter on its first call; the call must find it there.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('ensureBackend', () => {
  it('has the hosted adapter installed when it answers, for two first calls at once', async () => {
    const env = { VITE_LANTREL_BACKEND: 'firebase', VITE_FIREBASE_PROJECT_ID: 'demo-ensure', VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' };
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    const { ensureBackend } = await import('./ensure');
    const { backend, hasBackend } = await import('./adapter');
    expect(hasBackend()).toBe(false);
    await Promise.all([ensureBackend(), ensureBackend()]);
    expect(hasBackend()).toBe(true);
    // The hosted adapter is the one with an app of the hosted SDK.
    const installed = backend() as { app?: unknown; close?: () => Promise<void> };
    expect(installed.app).toBeDefined();
    await installed.close?.();
  });
});
