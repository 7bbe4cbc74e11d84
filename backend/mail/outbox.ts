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

/** Writes each mail as one JSON file {to, subject, text, created_at, and from, reply_to, attachments when given}, readable only by the owner. */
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
