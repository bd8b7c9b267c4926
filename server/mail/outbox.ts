// Outgoing e-mail. Every mail is written to the outbox table first, so nothing the backend sends is
// lost and tests can read what was sent; with SMTP settings it is then handed to the mail server,
// and the row records when it went out or why it did not.
import type Database from 'better-sqlite3';
import nodemailer from 'nodemailer';
import type { Settings } from '../config/settings';
import type { MailApi, OutgoingMail } from '../context';
import { ApiError, invalidArgument } from '../errors';

interface OutboxRow {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string | null;
  reply_to: string | null;
  created_at: number;
}

export function createOutbox(db: Database.Database, settings: Settings): MailApi {
  db.exec(`CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    "to" TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    html TEXT,
    reply_to TEXT,
    created_at INTEGER NOT NULL,
    sent_at INTEGER,
    error TEXT
  )`);
  const insert = db.prepare(
    `INSERT INTO outbox ("to", subject, text, html, reply_to, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const markSent = db.prepare('UPDATE outbox SET sent_at = ?, error = NULL WHERE id = ?');
  const markFailed = db.prepare('UPDATE outbox SET error = ? WHERE id = ?');
  const selectAll = db.prepare<[], OutboxRow>(
    'SELECT id, "to", subject, text, html, reply_to, created_at FROM outbox ORDER BY id',
  );

  const smtp = settings.smtp;
  const transport = smtp
    ? nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.port === 465,
        auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
        // A callable waits for its mail; a mail server that does not answer must not hold it for minutes.
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      })
    : null;

  // What is kept of a failure: the server's answer, never the credentials we offered it.
  function describe(error: unknown): string {
    let text = error instanceof Error ? error.message : String(error);
    if (smtp?.password) text = text.split(smtp.password).join('***');
    return text.slice(0, 1000);
  }

  return {
    async send(mail: OutgoingMail) {
      if (!mail.to?.trim()) throw invalidArgument('A mail needs a recipient');
      const { lastInsertRowid } = insert.run(
        mail.to,
        mail.subject,
        mail.text,
        mail.html ?? null,
        mail.replyTo ?? null,
        Date.now(),
      );
      const id = Number(lastInsertRowid);
      if (!transport || !smtp) return;
      try {
        await transport.sendMail({
          from: smtp.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
          replyTo: mail.replyTo,
        });
        markSent.run(Date.now(), id);
      } catch (error) {
        markFailed.run(describe(error), id);
        throw new ApiError(500, 'internal', 'The e-mail could not be sent');
      }
    },

    list() {
      return selectAll.all().map((row) => ({
        id: row.id,
        createdAt: row.created_at,
        to: row.to,
        subject: row.subject,
        text: row.text,
        ...(row.html !== null ? { html: row.html } : {}),
        ...(row.reply_to !== null ? { replyTo: row.reply_to } : {}),
      }));
    },
  };
}
