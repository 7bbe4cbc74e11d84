import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writePrivateFile } from '../settings';

export interface MailAttachment {
  filename: string;
  /** The file's bytes in standard base64. */
  content: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  from?: string;
  replyTo?: string;
  attachments?: MailAttachment[];
}

/** Where the backend's mails go: the local outbox by default, a delivery service in a deployment. */
export interface MailTransport {
  /** Answers the transport's id of the mail when it has one. */
  send(mail: Mail): Promise<{ id: string } | void>;
}

const LINK = /https?:\/\/[^\s<>"]+/g;

/**
 * The mail as a person reads it: the header lines, a blank line, then the text with every link
 * on a line of its own (a trailing full stop or comma stays behind in the text), so a link can
 * be copied whole by its line.
 */
export function readableMail(mail: Mail, created: string): string {
  const body = mail.text
    .replace(LINK, (found) => {
      const link = found.replace(/[.,;:!?)]+$/, '');
      return `\n${link}\n${found.slice(link.length)}`;
    })
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  const head = [`An: ${mail.to}`, ...(mail.from ? [`Von: ${mail.from}`] : []), `Betreff: ${mail.subject}`, `Datum: ${created}`];
  const files = mail.attachments?.length ? ['', `Anhänge: ${mail.attachments.map((a) => a.filename).join(', ')}`] : [];
  return `${[...head, '', body, ...files].join('\n')}\n`;
}

/**
 * Writes each mail as one JSON file {to, subject, text, created_at, and from, reply_to, attachments
 * when given} and beside it the same mail as a readable text file (`.txt`), both readable only by
 * the owner.
 */
export function outboxTransport(dir: string, now: () => number = Date.now): MailTransport {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    async send(mail) {
      const created = new Date(now()).toISOString();
      const name = `${created.replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.json`;
      const extra = {
        ...(mail.from ? { from: mail.from } : {}),
        ...(mail.replyTo ? { reply_to: mail.replyTo } : {}),
        ...(mail.attachments?.length ? { attachments: mail.attachments } : {}),
      };
      writePrivateFile(join(dir, name), JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text, created_at: created, ...extra }, null, 2) + '\n');
      writePrivateFile(join(dir, name.replace(/\.json$/, '.txt')), readableMail(mail, created));
      return { id: name.replace(/\.json$/, '') };
    },
  };
}

export interface OutboxMail extends Mail {
  file: string;
  created_at: string;
  reply_to?: string;
}

/** The outbox's mails, oldest first (file names begin with the time). */
export function readOutbox(dir: string): OutboxMail[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return files.map((file) => ({ file, ...(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Omit<OutboxMail, 'file'>) }));
}

/** The readable text of the outbox's newest mail, or null when there is none. */
export function newestReadableMail(dir: string): { file: string; text: string } | null {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.txt')).sort();
  } catch {
    return null;
  }
  const file = files.at(-1);
  return file ? { file, text: readFileSync(join(dir, file), 'utf8') } : null;
}

/** The transport with a report of the outbox's newest mail after each mail sent (for `npm start`'s output). */
export function announcingTransport(inner: MailTransport, dir: string, print: (file: string, text: string) => void): MailTransport {
  return {
    async send(mail) {
      const sent = await inner.send(mail);
      const newest = newestReadableMail(dir);
      if (newest) print(join(dir, newest.file), newest.text);
      return sent;
    },
  };
}
