import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writePrivateFile } from '../settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Where the backend's mails go: the local outbox by default, a delivery service in a deployment. */
export interface MailTransport {
  send(mail: Mail): Promise<void>;
}

/** Writes each mail as one JSON file {to, subject, text, created_at}, readable only by the owner. */
export function outboxTransport(dir: string, now: () => number = Date.now): MailTransport {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    async send(mail) {
      const created = new Date(now()).toISOString();
      const name = `${created.replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.json`;
      writePrivateFile(join(dir, name), JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text, created_at: created }, null, 2) + '\n');
    },
  };
}

export interface OutboxMail extends Mail {
  file: string;
  created_at: string;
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
