/*
 * Exercises the outbox against an in-memory SQLite database and, where a mail server is needed, a
 * small SMTP server running in the same process. Each test creates its own database and settings,
 * calls `send`, then checks three things as needed: what the server received, what the table
 * holds, and how the promise settled. Tests that start a server push its `close` onto `cleanups`,
 * which is drained after each test, so no listener outlives its test even when an assertion fails.
 */
import net from 'node:net';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, type Settings } from '../config/settings';
import { createOutbox } from './outbox';

interface Received {
  envelope: string[];
  data: string;
}

/** A mail server that speaks just enough SMTP to take mails without authentication, to refuse every
 * recipient, or to refuse a login by quoting the credentials back (as a careless server might). */
function startMailServer(mode: 'accept' | 'refuse-recipients' | 'refuse-login' = 'accept'): Promise<{ port: number; received: Received[]; close: () => Promise<void> }> {
  const received: Received[] = [];
  const server = net.createServer((socket) => {
    // State is kept per connection. `data` is null while commands are read and a string while a
    // message body is read, so an empty body still counts as body mode.
    let envelope: string[] = [];
    let data: string | null = null;
    let buffer = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // A chunk may hold several lines or only part of one. Complete lines are consumed here and
      // the remainder stays in `buffer` until the next chunk arrives.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          // A line with a single dot ends the body. Only then is the mail recorded, together with
          // the MAIL and RCPT lines gathered before it.
          if (line === '.') {
            received.push({ envelope, data });
            data = null;
            envelope = [];
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // In SMTP a hyphen after the code marks a reply that continues, so the two-line form is a
        // greeting followed by the AUTH capability. Offering PLAIN leads the client to send its
        // login in one command; the other modes offer no login.
        if (verb === 'EHLO' || verb === 'HELO') socket.write(mode === 'refuse-login' ? '250-test\r\n250 AUTH PLAIN\r\n' : '250 test\r\n');
        else if (verb === 'AUTH') {
          // The third word of `AUTH PLAIN <base64>` decodes to NUL-separated fields. With the NULs
          // turned into spaces, the password appears verbatim in the one-line refusal.
          const credentials = Buffer.from(line.split(' ')[2] ?? '', 'base64').toString('utf8').replace(/\0/g, ' ');
          socket.write(`535 refused ${credentials}\r\n`);
        }
        else if (verb === 'MAIL') {
          envelope.push(line);
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          envelope.push(line);
          socket.write(mode === 'refuse-recipients' ? '550 no such user\r\n' : '250 ok\r\n');
        } else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // promise resolves from that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        received,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

function smtpSettings(port: number): Settings {
  return readSettings({ LANTREL_DATA: '/nonexistent', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), SMTP_FROM: 'Lantrel <no-reply@lantrel.test>' });
}

/**
 * Reads the table directly because `list()` leaves out `sent_at` and `error`, the two columns that
 * tell how a send ended.
 */
const rows = (db: Database.Database) =>
  db.prepare('SELECT "to", subject, sent_at, error FROM outbox ORDER BY id').all() as {
    to: string;
    subject: string;
    sent_at: number | null;
    error: string | null;
  }[];

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

describe('outbox', () => {
  it('keeps every mail, newest last, when no mail server is set', async () => {
    const db = new Database(':memory:');
    const outbox = createOutbox(db, readSettings({ LANTREL_DATA: '/nonexistent' }));
    await outbox.send({ to: 'a@example.com', subject: 'First', text: 'one' });
    await outbox.send({ to: 'b@example.com', subject: 'Second', text: 'two', html: '<p>two</p>', replyTo: 'r@example.com' });
    const list = outbox.list();
    // `list()` omits `html` and `replyTo` when their columns are null; destructuring turns the
    // missing keys into undefined, which is what the first expected entry states.
    expect(list.map(({ to, subject, text, html, replyTo }) => ({ to, subject, text, html, replyTo }))).toEqual([
      { to: 'a@example.com', subject: 'First', text: 'one', html: undefined, replyTo: undefined },
      { to: 'b@example.com', subject: 'Second', text: 'two', html: '<p>two</p>', replyTo: 'r@example.com' },
    ]);
    expect(list[0].id).toBeLessThan(list[1].id);
    expect(typeof list[0].createdAt).toBe('number');
    // Without SMTP settings `send` returns right after the insert, so neither row is ever marked
    // as sent.
    expect(rows(db).map((row) => row.sent_at)).toEqual([null, null]);
  });

  it('sends through the mail server and marks the row sent', async () => {
    const smtp = await startMailServer();
    cleanups.push(smtp.close);
    const db = new Database(':memory:');
    const outbox = createOutbox(db, smtpSettings(smtp.port));
    await outbox.send({ to: 'reader@example.com', subject: 'Your reset link', text: 'Follow the link', replyTo: 'help@example.com' });
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0].envelope.join('\n')).toContain('<reader@example.com>');
    expect(smtp.received[0].data).toContain('Subject: Your reset link');
    expect(smtp.received[0].data).toContain('Reply-To: help@example.com');
    const [row] = rows(db);
    expect(row.sent_at).toEqual(expect.any(Number));
    expect(row.error).toBeNull();
  });

  it('fails the send when the mail server refuses, and keeps the row with the reason', async () => {
    const smtp = await startMailServer('refuse-recipients');
    cleanups.push(smtp.close);
    const db = new Database(':memory:');
    const outbox = createOutbox(db, smtpSettings(smtp.port));
    // The caller gets only the general `internal` error; the server's own answer goes into the
    // row, checked below.
    await expect(outbox.send({ to: 'nobody@example.com', subject: 'Hello', text: 'x' })).rejects.toMatchObject({ code: 'internal' });
    const [row] = rows(db);
    expect(row).toMatchObject({ to: 'nobody@example.com', sent_at: null });
    expect(row.error).toContain('550');
    expect(outbox.list()).toHaveLength(1);
  });

  it('keeps the password out of a recorded failure', async () => {
    const smtp = await startMailServer('refuse-login');
    cleanups.push(smtp.close);
    const db = new Database(':memory:');
    const settings = readSettings({
      LANTREL_DATA: '/nonexistent',
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtp.port),
      SMTP_USER: 'mailer',
      SMTP_PASSWORD: 'hunter2-secret',
    });
    const outbox = createOutbox(db, settings);
    await expect(outbox.send({ to: 'a@example.com', subject: 's', text: 't' })).rejects.toBeTruthy();
    const [row] = rows(db);
    // This shows that the server's answer was really recorded. Without it, the next assertion
    // would also pass on an empty or unrelated error text.
    expect(row.error).toContain('535 refused');
    expect(row.error).not.toContain('hunter2-secret');
  });

  it('refuses a mail without a recipient', async () => {
    const db = new Database(':memory:');
    const outbox = createOutbox(db, readSettings({ LANTREL_DATA: '/nonexistent' }));
    // A single space trims to nothing, and that check runs before the insert, which is why the
    // list stays empty.
    await expect(outbox.send({ to: ' ', subject: 's', text: 't' })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(outbox.list()).toEqual([]);
  });
});
