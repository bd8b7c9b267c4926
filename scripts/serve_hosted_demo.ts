// Run by `npm run demo:hosted` inside the emulators: seeds the demo and serves the hosted build.
import Fastify from 'fastify';
import { DEMO_READER } from '../server/seed/seed';
import { registerStatic } from '../server/static';
import { seedEmulators } from './seed_emulators';

const appDir = process.env.LANTREL_HOSTED_APP_DIR;
if (!appDir) throw new Error('LANTREL_HOSTED_APP_DIR names no built app');
/**
 * Seeding comes before listening, so the first page served already finds its documents. It throws
 * when the emulator variables are unset, before any port is opened.
 */
const seeded = await seedEmulators('demo-lantrel');
const site = Fastify();
await registerStatic(site, appDir);
/**
 * `||` also replaces empty strings; `Number('')` would be 0, which asks for a random free port.
 */
const address = await site.listen({ host: process.env.HOST || '127.0.0.1', port: Number(process.env.PORT || 8080) });
console.log(`\nLantrel on the hosted backend's emulators: ${address} (${seeded.documents} documents seeded)`);
console.log(`Demo reader: ${DEMO_READER.email}, password ${DEMO_READER.password}. Ctrl-C stops it.\n`);
// Holds the script here until a signal comes, so that the site is closed in order.
await new Promise<void>((resolve) => {
  process.once('SIGINT', () => resolve());
  process.once('SIGTERM', () => resolve());
});
await site.close();
