/*
 * Checks the config route through requests injected into one test server that the cases share. A
 * case may write an override file into that server's data folder, then fetches the values and
 * compares them with the shipped defaults. The route reads the file on every request, so the
 * server keeps running between steps.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import defaults from './remote_config.defaults.json';

let server: TestServer;
let overrideFile: string;

beforeAll(async () => {
  server = await startTestServer();
  overrideFile = path.join(server.ctx.settings.dataDir, 'remote_config.json');
});
// The optional call avoids a second error here when the server failed to start.
afterAll(() => server?.close());
// A leftover file would change the next case's values; force tolerates cases that wrote none.
afterEach(() => fs.rmSync(overrideFile, { force: true }));

async function fetchValues(): Promise<Record<string, string>> {
  const response = await server.server.app.inject({ method: 'GET', url: '/api/config' });
  expect(response.statusCode).toBe(200);
  return response.json().values;
}

describe('remote config', () => {
  it('serves the defaults as texts', async () => {
    const values = await fetchValues();
    expect(values).toEqual(defaults);
    expect(values.enable_user_tracking_data_events).toBe('true');
    expect(values.email_service_information_explanation).toContain('**CONTENT_TITLE**');
  });

  it('takes the data folder\'s file over the defaults, key by key, as soon as it changes', async () => {
    fs.writeFileSync(overrideFile, JSON.stringify({ enable_user_tracking_data_events: false, welcome_banner: 'Hello', retries: 3 }));
    expect(await fetchValues()).toEqual({
      ...defaults,
      enable_user_tracking_data_events: 'false',
      welcome_banner: 'Hello',
      retries: '3',
    });
    // This replaces the whole file, so retries disappears and the tracking flag falls back to its
    // default.
    fs.writeFileSync(overrideFile, JSON.stringify({ welcome_banner: 'Bye' }));
    expect(await fetchValues()).toEqual({ ...defaults, welcome_banner: 'Bye' });
  });

  it.each([
    ['broken JSON', '{"enable_user_tracking_data_events": "fal'],
    ['a list', '["false"]'],
  ])('keeps serving the defaults while the file holds %s', async (_, content) => {
    // The first text fails to parse; the second parses but is an array, so neither overrides
    // anything.
    fs.writeFileSync(overrideFile, content);
    expect(await fetchValues()).toEqual(defaults);
  });

  it('leaves out values that are not texts, numbers or booleans', async () => {
    fs.writeFileSync(overrideFile, JSON.stringify({ nested: { a: 1 }, empty: null, kept: 'yes' }));
    const values = await fetchValues();
    expect(values.kept).toBe('yes');
    expect(values).not.toHaveProperty('nested');
    expect(values).not.toHaveProperty('empty');
  });
});
