// Remote settings the app fetches at start-up: the defaults shipped beside this file, overridden
// key by key by <dataDir>/remote_config.json when an operator puts one there. The file is read on
// every fetch, so a change takes effect without a restart.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import type { ServerContext } from '../context';
import { replyWithError } from '../errors';
import { fileURLToPath } from 'node:url';

// Read with fs rather than imported, so every loader (tsx, the test runners) takes it the same way.
const defaults = JSON.parse(
  fs.readFileSync(fileURLToPath(new URL('./remote_config.defaults.json', import.meta.url)), 'utf8'),
) as Record<string, string>;

// Values travel as text, as the app reads them (booleans as "true" / "false").
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) return String(value);
  return null;
}

function readOverrides(file: string, log: (message: string) => void): Record<string, string> {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log(`${file} could not be read: ${String(error)}`);
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // A half-edited file must not take the app's settings away: serve the defaults meanwhile.
    log(`${file} is not valid JSON; serving the default remote config`);
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    log(`${file} must hold one JSON object of keys and values`);
    return {};
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    const text = asText(value);
    if (text === null) log(`${file}: the value of "${key}" is not a text, number or boolean; ignored`);
    else values[key] = text;
  }
  return values;
}

/** The values the app receives now. */
export function remoteConfigValues(settings: Settings, log: (message: string) => void = () => {}): Record<string, string> {
  const base: Record<string, string> = { ...defaults };
  return { ...base, ...readOverrides(path.join(settings.dataDir, 'remote_config.json'), log) };
}

export function registerConfigRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (scope) => {
    scope.setErrorHandler(replyWithError);
    scope.get('/api/config', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { values: remoteConfigValues(ctx.settings, (message) => request.log.warn(message)) };
    });
  });
}
