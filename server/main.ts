// `npm start`: the local backend with the built app, seeded with the demo on a fresh data folder.
import { createServer } from './app';
import { readSettings } from './config/settings';
import { DEMO_READER } from './seed/seed';

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.backend === 'firebase') {
    console.error(
      'LANTREL_BACKEND is set to "firebase", but this program is the local backend. With the hosted\n' +
        'backend the app talks to it directly and needs no server of ours; unset LANTREL_BACKEND (or set\n' +
        'it to "local") to run the local backend.',
    );
    // Setting the exit code and returning lets the process end by itself with a failure status,
    // before any server is created.
    process.exitCode = 1;
    return;
  }

  const server = await createServer(settings, { seed: true, logger: true });
  console.log(`Lantrel is running at ${server.origin}`);
  if (server.seeded) {
    console.log(`Demo reader: ${DEMO_READER.email} / ${DEMO_READER.password}`);
  }

  // A background task that fails must not take every reader's session down with it.
  process.on('unhandledRejection', (reason) => server.app.log.error({ err: reason }, 'Unhandled rejection'));

  let stopping = false;
  // Closing is asynchronous, so a second signal may arrive meanwhile; the flag makes it a no-op
  // instead of a second `close()`. The exit status is 0 when closing succeeds and 1 when it fails.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error('Stopping failed:', err);
        process.exit(1);
      },
    );
  };
  // Handling a signal replaces Node's default of ending the process, so from here on the exit
  // depends on `stop`.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  // Anything can be thrown, even null, hence the optional access.
  const code = (err as NodeJS.ErrnoException)?.code;
  if (code === 'EADDRINUSE') console.error('The port is taken by another program; choose another with PORT=<number>.');
  else console.error('Lantrel could not start:', err);
  process.exit(1);
});
