/*
 * Checks that a mail in the local outbox can be read and its link copied by a person. The first
 * group formats mails in memory; the second sends two through the announcing transport into a
 * temporary folder and compares the files on disk with what was announced. A hook after each test
 * removes that folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { announcingTransport, outboxTransport, readableMail, readOutbox } from './outbox';

/**
 * Holds "?", ":" and "&" in the middle, which must survive, since punctuation is cut off only at
 * the end of a link.
 */
const LINK = 'http://127.0.0.1:5181/auth/v1/verify?token=abc123&type=signup&redirect_to=http://127.0.0.1:5180/';
const CONFIRM = { to: 'neu@firma.ch', subject: 'Bitte bestätige deine E-Mail', text: `Hallo\n\nBestätige hier: ${LINK}\n\nDer Link gilt 24 Stunden.` };
let dir = '';
// force lets the hook pass when the folder is already gone.
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('the readable outbox mail', () => {
  it.each([
    ['a link followed by a blank line and text', CONFIRM.text],
    ['a link inside a sentence with a full stop after it', `Bestätige hier ${LINK}. Der Link gilt 24 Stunden.`],
    ['a link at the very start', `${LINK} Der Link gilt 24 Stunden.`],
  ])('puts the link on a line of its own: %s', (_, text) => {
    const lines = readableMail({ ...CONFIRM, text }, '2026-12-31T20:00:00.000Z').split('\n');
    expect(lines, 'the link stands alone on its line, nothing glued to it').toContain(LINK);
    expect(lines.slice(0, 3)).toEqual(['An: neu@firma.ch', 'Betreff: Bitte bestätige deine E-Mail', 'Datum: 2026-12-31T20:00:00.000Z']);
    expect(lines.join('\n')).toContain('Der Link gilt 24 Stunden.');
  });

  it('is written beside each JSON mail, and the newest one is announced after each send', async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltrun-outbox-'));
    let clock = Date.parse('2026-12-31T20:00:00.000Z');
    const printed: [string, string][] = [];
    const transport = announcingTransport(outboxTransport(dir, () => clock), dir, (file, text) => void printed.push([file, text]));
    await transport.send({ to: 'alt@firma.ch', subject: 'Erste', text: 'Eins' });
    // File names begin with the time. At the same millisecond their random part would decide the
    // order, and the newest mail could be the wrong one.
    clock += 1000;
    await transport.send(CONFIRM);
    const files = readdirSync(dir).sort();
    expect(files.filter((f) => f.endsWith('.txt')).length, 'one text file per mail').toBe(2);
    expect(readOutbox(dir).map((m) => m.subject), 'the JSON mails stay readable as before').toEqual(['Erste', 'Bitte bestätige deine E-Mail']);
    expect(printed.map(([, text]) => text.split('\n')[1])).toEqual(['Betreff: Erste', 'Betreff: Bitte bestätige deine E-Mail']);
    const [file, text] = printed[1];
    // The announced path must lead to the very text that was announced.
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(text.split('\n')).toContain(LINK);
  });
});
