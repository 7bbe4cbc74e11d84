/*
 * Runs the device store against real files in a fresh temporary folder, with a reversible toy
 * encryption in place of the system's protected storage. Tests write through the store, then look
 * at the folder itself to check names, bytes, modes and leftovers, or damage a file and watch how
 * the store answers. Failures come in through two seams, the encryption object and the file system
 * object, each of which can be replaced in part. The last group holds encryption open at a gate to
 * show that calls on one store run one after another, even for different keys.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BAD_KEY,
  BAD_REVISION,
  DOCUMENT_TOO_LARGE,
  MAX_DOCUMENT_BYTES,
  STALE_REVISION,
  STORE_UNAVAILABLE,
  DOCUMENT_SET_ASIDE,
  DOCUMENT_UNREADABLE,
  SET_ASIDE_KEPT,
  JSON_VALUE_REFUSED,
  boundText,
  createDeviceStore,
  deviceFileName,
  nodeFileSystem,
  type DeviceFileSystem,
} from './deviceStore';
import type { DeviceEncryption } from './encryption';

/** Not the identity: a marker and every byte flipped, so plaintext never shows on disk. */
function xorEncryption() {
  // Counts live outside the methods and are also exposed on the object, so a test can prove that
  // no encryption call took place.
  const calls = { encrypt: 0, decrypt: 0 };
  const encryption: DeviceEncryption & { available: boolean; calls: typeof calls } = {
    available: true,
    calls,
    async isAvailable() {
      // Read through `this` at call time, so a test can flip `available` on a store that already
      // exists. The method has to be called on its object; a detached copy would lose the flag.
      return this.available;
    },
    async encrypt(text) {
      calls.encrypt++;
      const plain = Buffer.from(text, 'utf8');
      const out = Buffer.alloc(plain.length + 4);
      out.write('XOR1', 0, 'latin1');
      // XOR with the same byte undoes itself, so decrypt repeats this step: "A" is 0x41, is stored
      // as 0xe4, and 0xe4 ^ 0xa5 is 0x41 again. The output is four bytes longer than the text
      // because of the marker.
      for (let i = 0; i < plain.length; i++) out[i + 4] = plain[i] ^ 0xa5;
      return out;
    },
    async decrypt(bytes) {
      calls.decrypt++;
      const data = Buffer.from(bytes);
      // Bytes without the marker throw, which lets tests produce undecryptable content simply by
      // writing ordinary text to the file.
      if (data.subarray(0, 4).toString('latin1') !== 'XOR1') throw new Error('decrypt: unknown format');
      const plain = Buffer.alloc(data.length - 4);
      for (let i = 0; i < plain.length; i++) plain[i] = data[i + 4] ^ 0xa5;
      return plain.toString('utf8');
    },
  };
  return encryption;
}

let root: string;
beforeEach(async () => {
  // The store root is a folder that does not exist yet inside the new temporary one, so a first
  // write has to create it. Cleanup therefore removes the parent, not just the root.
  root = join(await fs.mkdtemp(join(tmpdir(), 'veltrun-store-')), 'encrypted-data');
});
afterEach(async () => {
  await fs.rm(join(root, '..'), { recursive: true, force: true });
});

/**
 * A folder that was never created lists as empty, so "nothing was written" can be asserted whether
 * or not the store made its folder. Sorting makes the result independent of directory order.
 */
const listRoot = async () => (await fs.readdir(root).catch(() => [] as string[])).sort();
const KEY = 'snapshot:' + 'ab'.repeat(32);

describe('device keys', () => {
  const accepted = ['k'.repeat(180), 'auth:0123abcdef', 'a', 'A-z_0:9'];
  const refused: Array<[unknown, string]> = [
    ['k'.repeat(181), 'one character over the length limit'],
    ['', 'empty key'],
    ['a/b', 'slash would address a sub-folder'],
    ['a.b', 'dot is not a permitted character'],
    ['a b', 'space is not a permitted character'],
    ['ä', 'non-ASCII letter'],
    ['abc\n', 'trailing line break slipping past the end anchor'],
    [42, 'a number is not a text'],
    [null, 'null is not a text'],
  ];

  it('accepts keys of 1 to 180 permitted characters for write and read', async () => {
    const store = createDeviceStore(root, xorEncryption());
    // Every key starts at expected revision 0 and gets 1, although earlier keys already wrote to
    // the same store: revisions count per key.
    for (const key of accepted) {
      expect(await store.write(key, { key }, 0), key).toBe(1);
      expect(await store.read(key), key).toEqual({ revision: 1, value: { key } });
    }
  });

  it('refuses every other key with "Ungültiger Speicherschlüssel." and touches no file', async () => {
    const store = createDeviceStore(root, xorEncryption());
    for (const [key, fault] of refused) {
      await expect(store.write(key, 1, 0), fault).rejects.toThrow(BAD_KEY);
      await expect(store.read(key), fault).rejects.toThrow(BAD_KEY);
    }
    expect(await listRoot()).toEqual([]);
  });

  it('names the file by the hex SHA-256 of the key plus ".bin" and keeps no plaintext on disk', async () => {
    const store = createDeviceStore(root, xorEncryption());
    await store.write(KEY, { secret: 'Geheimer Lohn 4200' }, 0);
    const expected = createHash('sha256').update(KEY).digest('hex') + '.bin';
    expect(deviceFileName(KEY)).toBe(expected);
    expect(await listRoot()).toEqual([expected]);
    const bytes = await fs.readFile(join(root, expected));
    // "revision" is among the words because the envelope around the value must be encrypted too,
    // not only the value.
    for (const plain of ['Geheimer Lohn', 'revision', KEY, 'snapshot']) {
      expect(bytes.includes(Buffer.from(plain)), `"${plain}" readable on disk`).toBe(false);
    }
    expect(deviceFileName('auth:1')).not.toBe(deviceFileName('auth:2'));
    expect(deviceFileName('auth:1')).toBe(deviceFileName('auth:1'));
  });
});

describe('revisions', () => {
  it('refuses expected revisions that are not safe whole numbers from 0', async () => {
    const store = createDeviceStore(root, xorEncryption());
    // 2 ** 53 is 9,007,199,254,740,992, one above the largest safe integer. From there on, adding
    // 1 can give back the same number, so a revision could no longer be counted up reliably.
    const rows: Array<[unknown, string]> = [
      [-1, 'negative'],
      [1.5, 'fractional'],
      ['1', 'a text holding a digit'],
      [undefined, 'missing'],
      [Number.NaN, 'not a number'],
      [2 ** 53, 'beyond the safe integers'],
    ];
    for (const [revision, fault] of rows) {
      await expect(store.write(KEY, 'x', revision), fault).rejects.toThrow(BAD_REVISION);
    }
    // The largest safe integer is a valid revision; it only fails the stale check.
    await expect(store.write(KEY, 'x', Number.MAX_SAFE_INTEGER)).rejects.toThrow(STALE_REVISION);
    expect(await listRoot()).toEqual([]);
  });

  it('writes 0 → 1 → 2, refuses a stale revision and leaves the document unchanged', async () => {
    const store = createDeviceStore(root, xorEncryption());
    expect(await store.read(KEY)).toBeNull();
    expect(await store.write(KEY, { day: '2025-03-03', hours: 8 }, 0)).toBe(1);
    const file = join(root, deviceFileName(KEY));
    const before = await fs.readFile(file);

    await expect(store.write(KEY, { day: 'other' }, 0)).rejects.toThrow(STALE_REVISION);
    // A revision ahead of the stored one is refused as well. The stored revision is 1, so 0 and 2
    // both fail and only an exact match may write.
    await expect(store.write(KEY, { day: 'other' }, 2)).rejects.toThrow(STALE_REVISION);
    expect(await fs.readFile(file)).toEqual(before);
    expect(await store.read(KEY)).toEqual({ revision: 1, value: { day: '2025-03-03', hours: 8 } });

    expect(await store.write(KEY, [1, 2], 1)).toBe(2);
    expect(await store.read(KEY)).toEqual({ revision: 2, value: [1, 2] });
  });

  it('serves two writes naming the same revision one after the other: the second is stale', async () => {
    const store = createDeviceStore(root, xorEncryption());
    // Both calls start before either is awaited. If each read the stored revision on its own, both
    // would see none, both would succeed and one value would be lost.
    const results = await Promise.allSettled([store.write(KEY, 'first', 0), store.write(KEY, 'second', 0)]);
    expect(results[0]).toEqual({ status: 'fulfilled', value: 1 });
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { message: STALE_REVISION } });
    expect(await store.read(KEY)).toEqual({ revision: 1, value: 'first' });
  });

  it('stores a write without a value as the revision alone', async () => {
    const store = createDeviceStore(root, xorEncryption());
    await store.write(KEY, undefined, 0);
    const document = await store.read(KEY);
    expect(document).toEqual({ revision: 1 });
    // toEqual treats `{ revision: 1, value: undefined }` as equal to `{ revision: 1 }`, so the key
    // list is what proves that the property is absent.
    expect(Object.keys(document!)).toEqual(['revision']);
  });

  it('writes the compact JSON text with revision first', async () => {
    const encryption = xorEncryption();
    const store = createDeviceStore(root, encryption);
    await store.write(KEY, { b: 1, a: [true, null] }, 0);
    // Decrypting the file by hand checks the exact stored text. Comparing parsed values would miss
    // changed spacing or property order; here `b` must stay before `a`.
    const text = await encryption.decrypt(await fs.readFile(join(root, deviceFileName(KEY))));
    expect(text).toBe(boundText(KEY, '{"revision":1,"value":{"b":1,"a":[true,null]}}'));
  });
});

describe('size limit', () => {
  // '{"revision":1,"value":""}' is 25 bytes; the string fills the rest with 3-byte "€" and one ASCII letter.
  const ENVELOPE = 25;
  // 33,554,432 - 25 leaves 33,554,407 bytes, which hold 11,184,802 euro signs (33,554,406 bytes)
  // and one "a".
  const euros = Math.floor((MAX_DOCUMENT_BYTES - ENVELOPE) / 3);
  const atLimit = '€'.repeat(euros) + 'a'.repeat(MAX_DOCUMENT_BYTES - ENVELOPE - euros * 3);

  it('stores exactly 33,554,432 UTF-8 bytes and refuses one byte more, keeping the document', async () => {
    expect(Buffer.byteLength(JSON.stringify({ revision: 1, value: atLimit }))).toBe(MAX_DOCUMENT_BYTES);
    // The string has only 11,184,803 characters, so a limit that counted characters would also let
    // the oversized write below pass.
    expect(atLimit.length).toBeLessThan(MAX_DOCUMENT_BYTES - ENVELOPE);

    const store = createDeviceStore(root, xorEncryption());
    expect(await store.write(KEY, atLimit, 0)).toBe(1);
    // The next revision is 2, still one digit, so the envelope stays at 25 bytes and the added "a"
    // is the single byte over the limit.
    await expect(store.write(KEY, atLimit + 'a', 1)).rejects.toThrow(DOCUMENT_TOO_LARGE);
    const document = await store.read(KEY);
    expect(document?.revision).toBe(1);
    // Comparing to a boolean keeps a failure message short; handing both strings to the matcher
    // could print millions of characters.
    expect(document?.value === atLimit).toBe(true);
  });

  it('counts bytes, not characters: 20 million ASCII letters pass, as many "ä" are refused', async () => {
    const store = createDeviceStore(root, xorEncryption());
    // "ä" takes two bytes, so this count makes 40,000,000 bytes, above the limit, while the ASCII
    // text needs 20,000,025 with its envelope. The refused write comes first so that the folder
    // can be checked while still empty.
    const count = 20_000_000;
    await expect(store.write(KEY, 'ä'.repeat(count), 0)).rejects.toThrow(DOCUMENT_TOO_LARGE);
    expect(await listRoot()).toEqual([]);
    await expect(store.write(KEY, 'a'.repeat(count), 0)).resolves.toBe(1);
  });
});

describe('durable replace', () => {
  type Step = 'writeFile' | 'sync' | 'close' | 'rename';
  // Returns the real file system with one step replaced by a rejection. The other steps still act
  // on disk, so the temporary file really exists when the failure strikes and an empty leftover
  // list shows it was removed.
  function failingAt(step: Step): DeviceFileSystem {
    const fail = () => Promise.reject(Object.assign(new Error(`injected ${step} failure`), { code: 'EIO' }));
    return {
      ...nodeFileSystem,
      rename: step === 'rename' ? fail : nodeFileSystem.rename,
      async open(path, flags, mode) {
        const handle = await nodeFileSystem.open(path, flags, mode);
        return {
          writeFile: step === 'writeFile' ? fail : (data) => handle.writeFile(data),
          sync: step === 'sync' ? fail : () => handle.sync(),
          // Close always closes the real handle, then reports the injected failure.
          close: async () => {
            await handle.close();
            if (step === 'close') await fail();
          },
        };
      },
    };
  }

  for (const step of ['writeFile', 'sync', 'close', 'rename'] as const) {
    it(`leaves no temporary file and the old document when ${step} fails`, async () => {
      const encryption = xorEncryption();
      // The old document is written through a store with a working file system; the failing one is
      // then opened on the same folder. Otherwise the setup itself would hit the injected failure.
      await createDeviceStore(root, encryption).write(KEY, 'old', 0);
      const store = createDeviceStore(root, encryption, failingAt(step));
      await expect(store.write(KEY, 'new', 1)).rejects.toThrow(`injected ${step} failure`);
      expect(await listRoot()).toEqual([deviceFileName(KEY)]);
      expect(await store.read(KEY)).toEqual({ revision: 1, value: 'old' });
    });
  }

  it('creates the store folder with its missing parents on the first write', async () => {
    const nested = join(root, 'deeper', 'still');
    const store = createDeviceStore(nested, xorEncryption());
    await store.write(KEY, 1, 0);
    expect(await fs.readdir(nested)).toEqual([deviceFileName(KEY)]);
  });

  it('never reads a temporary file left behind by a crash', async () => {
    const store = createDeviceStore(root, xorEncryption());
    await store.write(KEY, 'kept', 0);
    // The leftover has the store's own temporary name form, the document's file name plus a UUID
    // and ".tmp". It appears after the store has already been used, so reading must go by the
    // exact document name.
    const leftover = join(root, `${deviceFileName(KEY)}.0b9c2c4e-3f0a-4c57-9a8e-7c1d2f3a4b5c.tmp`);
    await fs.writeFile(leftover, 'garbage from an interrupted write');
    expect(await store.read(KEY)).toEqual({ revision: 1, value: 'kept' });
    expect(await store.write(KEY, 'next', 1)).toBe(2);
  });

  it('leaves the stored document untouched when decryption fails for a while (a locked keyring), refuses writes over it, and reads it once decryption works again', async () => {
    const encryption = xorEncryption();
    const store = createDeviceStore(root, encryption, { notice: () => undefined });
    await store.write(KEY, { queue: ['unsent hours'] }, 0);
    const before = await listRoot();
    const bytes = await fs.readFile(join(root, deviceFileName(KEY)));
    const decrypt = encryption.decrypt;
    encryption.decrypt = async () => {
      throw new Error('keyring locked');
    };
    await expect(store.read(KEY)).rejects.toThrow(DOCUMENT_UNREADABLE);
    // Revision 0 is what a page that believes there is no document would send, and 1 is the
    // correct one. Both must fail as unreadable: a matching revision does not permit replacing
    // content nobody could read.
    await expect(store.write(KEY, { queue: [] }, 0), 'a fresh start must not replace the unread document').rejects.toThrow(DOCUMENT_UNREADABLE);
    await expect(store.write(KEY, { queue: [] }, 1)).rejects.toThrow(DOCUMENT_UNREADABLE);
    expect(await listRoot()).toEqual(before);
    expect(Buffer.compare(await fs.readFile(join(root, deviceFileName(KEY))), bytes)).toBe(0);
    encryption.decrypt = decrypt;
    expect(await store.read(KEY)).toEqual({ revision: 1, value: { queue: ['unsent hours'] } });
  });

  // The cases fail at different stages. "truncated" lacks the marker, so decrypt throws; the
  // second decrypts well and carries the right key, but its JSON is cut off.
  it.each([
    ['bytes that do not decrypt', async () => Buffer.from('truncated')],
    ['a decrypted text that is not JSON', async () => xorEncryption().encrypt(boundText(KEY, '{"revision":1,"val'))],
  ])('keeps %s in place and never writes over them', async (_case, bytes) => {
    const notices: string[] = [];
    const store = createDeviceStore(root, xorEncryption(), { notice: (message) => notices.push(message) });
    await fs.mkdir(root, { recursive: true });
    const content = await bytes();
    await fs.writeFile(join(root, deviceFileName(KEY)), content);
    await expect(store.read(KEY)).rejects.toThrow(DOCUMENT_UNREADABLE);
    await expect(store.write(KEY, 'x', 0)).rejects.toThrow(DOCUMENT_UNREADABLE);
    await expect(store.write(KEY, 'x', 1)).rejects.toThrow(DOCUMENT_UNREADABLE);
    expect(await listRoot()).toEqual([deviceFileName(KEY)]);
    // Unreadable content may become readable later, so the file must keep both its name and its
    // bytes.
    expect(Buffer.compare(await fs.readFile(join(root, deviceFileName(KEY))), Buffer.from(content))).toBe(0);
    expect(notices.join('\n')).toContain(deviceFileName(KEY));
  });
});

describe('documents bound to their key', () => {
  const OTHER = 'snapshot:' + 'cd'.repeat(32);

  it('refuses a file copied over from another key, moves it aside under a dated name and frees the key', async () => {
    const notices: string[] = [];
    const store = createDeviceStore(root, xorEncryption(), { notice: (message) => notices.push(message), now: () => new Date('2026-01-05T10:20:30.123Z') });
    await store.write(OTHER, { owner: 'other' }, 0);
    await store.write(KEY, { owner: 'mine' }, 0);
    const copied = await fs.readFile(join(root, deviceFileName(OTHER)));
    // Both files use the same encryption, so the copy decrypts without error. Only the key bound
    // into its text shows that it belongs elsewhere, and since it can never be read under this key
    // it is moved instead of kept in place.
    await fs.copyFile(join(root, deviceFileName(OTHER)), join(root, deviceFileName(KEY)));
    await expect(store.read(KEY), 'another key’s document must not pass as this one').rejects.toThrow(DOCUMENT_SET_ASIDE);
    const aside = (await listRoot()).filter((name) => name.includes('.unreadable-'));
    expect(aside).toHaveLength(1);
    // The time stands in the name with its colons and dot turned into hyphens, 10:20:30.123Z
    // becoming 10-20-30-123Z. Eight hex digits follow it.
    expect(aside[0]).toMatch(new RegExp(`^${deviceFileName(KEY)}\\.unreadable-2026-01-05T10-20-30-123Z-[0-9a-f]{8}$`));
    expect(Buffer.compare(await fs.readFile(join(root, aside[0])), copied), 'the copy is kept, never changed').toBe(0);
    expect(notices.join('\n')).toContain(aside[0]);
    // Once the foreign file is gone the key counts as new: it reads as null and the next write has
    // to name revision 0.
    expect(await store.read(KEY)).toBeNull();
    expect(await store.write(KEY, 'fresh', 0)).toBe(1);
    expect(await store.read(OTHER)).toEqual({ revision: 1, value: { owner: 'other' } });
  });

  it(`keeps only the newest ${SET_ASIDE_KEPT} set-aside copies of a document`, async () => {
    let minute = 0;
    // Each call of `now` moves the clock on by one minute, so every copy gets its own time. The
    // expected names also require exactly one call per set-aside; a second call would skip
    // minutes.
    const store = createDeviceStore(root, xorEncryption(), { notice: () => undefined, now: () => new Date(Date.UTC(2026, 0, 5, 10, minute++)) });
    await store.write(OTHER, { owner: 'other' }, 0);
    for (let round = 0; round < SET_ASIDE_KEPT + 2; round++) {
      await fs.copyFile(join(root, deviceFileName(OTHER)), join(root, deviceFileName(KEY)));
      await expect(store.read(KEY)).rejects.toThrow(DOCUMENT_SET_ASIDE);
    }
    const aside = (await listRoot()).filter((name) => name.includes('.unreadable-'));
    // ".unreadable-" is 12 characters and the time after it 24, hence the slice from 12 to 36 past
    // the file name. Five rounds use minutes 0 to 4, and keeping three leaves 2, 3 and 4.
    expect(aside.map((name) => name.slice(deviceFileName(KEY).length + 12, deviceFileName(KEY).length + 36))).toEqual([
      '2026-01-05T10-02-00-000Z',
      '2026-01-05T10-03-00-000Z',
      '2026-01-05T10-04-00-000Z',
    ]);
  });

  it('answers the kept set-aside copies of a key, newest first, with the content as it was written', async () => {
    let minute = 0;
    const encryption = xorEncryption();
    const store = createDeviceStore(root, encryption, { notice: () => undefined, now: () => new Date(Date.UTC(2026, 0, 5, 10, minute++)) });
    expect(await store.setAside(KEY), 'no folder yet').toEqual([]);
    await store.write(OTHER, { owner: 'other', round: 0 }, 0);
    for (let round = 0; round < SET_ASIDE_KEPT + 1; round++) {
      // Round 0 copies revision 1. Each later round first writes against revision `round` and so
      // copies `round + 1`, giving four copies with revisions 1 to 4, of which pruning drops the
      // first.
      if (round) await store.write(OTHER, { owner: 'other', round }, round);
      await fs.copyFile(join(root, deviceFileName(OTHER)), join(root, deviceFileName(KEY)));
      await expect(store.read(KEY)).rejects.toThrow(DOCUMENT_SET_ASIDE);
    }
    const copies = await store.setAside(KEY);
    expect(copies.map((copy) => copy.document), 'the newest first, the oldest one pruned').toEqual([
      { revision: 4, value: { owner: 'other', round: 3 } },
      { revision: 3, value: { owner: 'other', round: 2 } },
      { revision: 2, value: { owner: 'other', round: 1 } },
    ]);
    // The times have a fixed width, so sorting the names as text also sorts them by age, and
    // reversing gives newest first.
    expect(copies.map((copy) => copy.file)).toEqual(
      (await listRoot()).filter((name) => name.startsWith(`${deviceFileName(KEY)}.unreadable-`)).sort().reverse(),
    );
    expect(await store.setAside(OTHER), 'another key has none').toEqual([]);
    expect(await store.read(KEY), 'reading the copies sets nothing else aside').toBeNull();

    // a copy that cannot be decrypted now fails the call instead of being left out
    const decrypt = encryption.decrypt;
    encryption.decrypt = async () => {
      throw new Error('keyring locked');
    };
    await expect(store.setAside(KEY)).rejects.toThrow(DOCUMENT_UNREADABLE);
    encryption.decrypt = decrypt;
    encryption.available = false;
    await expect(store.setAside(KEY)).rejects.toThrow(STORE_UNAVAILABLE);
    encryption.available = true;
    for (const key of ['', '../x', 'a b', 7]) await expect(store.setAside(key), String(key)).rejects.toThrow(BAD_KEY);
    // The failed calls above must not have removed or moved a copy; once encryption works again
    // they are still there.
    expect((await store.setAside(KEY)).length).toBe(SET_ASIDE_KEPT);
  });

  it('reads a file written before the binding once and rewrites it in the bound form', async () => {
    const encryption = xorEncryption();
    await fs.mkdir(root, { recursive: true });
    const file = join(root, deviceFileName(KEY));
    // The older form is the bare JSON envelope, without the key that boundText adds.
    await fs.writeFile(file, await encryption.encrypt('{"revision":3,"value":{"kept":true}}'));
    const store = createDeviceStore(root, encryption);
    expect(await store.read(KEY)).toEqual({ revision: 3, value: { kept: true } });
    // The read itself rewrites the file, yet the revision stays 3. Counting it up would make the
    // page's next write, which names 3, stale.
    expect(await encryption.decrypt(await fs.readFile(file))).toBe(boundText(KEY, '{"revision":3,"value":{"kept":true}}'));
    expect(await store.write(KEY, 'next', 3)).toBe(4);
    expect(await listRoot()).toEqual([deviceFileName(KEY)]);
  });
});

describe('leftovers and reports', () => {
  it('sweeps temporary files of an interrupted write at start, and nothing else', async () => {
    await fs.mkdir(root, { recursive: true });
    const stale = `${deviceFileName(KEY)}.0b9c2c4e-3f0a-4c57-9a8e-7c1d2f3a4b5c.tmp`;
    const aside = `${deviceFileName(KEY)}.unreadable-2026-01-05T10-20-30-123Z-0b9c2c4e`;
    await fs.writeFile(join(root, stale), 'garbage');
    await fs.writeFile(join(root, aside), 'kept');
    // Ends in ".tmp" but does not start with a document's file name, so a sweep that looked only
    // at the ending would delete it.
    await fs.writeFile(join(root, 'notes.tmp'), 'not ours');
    const store = createDeviceStore(root, xorEncryption());
    // The folder is inspected only after this read, so the sweep must be finished by the time the
    // first call answers.
    expect(await store.read(KEY)).toBeNull();
    expect(await listRoot()).toEqual([aside, 'notes.tmp']);
  });

  // Logs renames and folder flushes in one list while still performing them, so their order can be
  // compared. Overrides are spread last and replace a recorder; a replaced step is no longer
  // logged.
  function recording(overrides: Partial<DeviceFileSystem> = {}) {
    const steps: string[] = [];
    const files: DeviceFileSystem = {
      ...nodeFileSystem,
      rename: async (from, to) => {
        steps.push('rename');
        await nodeFileSystem.rename(from, to);
      },
      syncDirectory: async (path) => {
        steps.push(`syncDirectory ${path}`);
        await nodeFileSystem.syncDirectory(path);
      },
      ...overrides,
    };
    return { steps, files };
  }

  it('flushes the parent after first creating the store folder, and the store folder after every rename', async () => {
    const { steps, files } = recording();
    const store = createDeviceStore(root, xorEncryption(), files);
    await store.write(KEY, 'x', 0);
    // A new directory entry is durable only once its folder is flushed. The parent is flushed for
    // the new store folder, then the store folder for the renamed document, which is why each
    // flush follows its change.
    expect(steps, 'the new folder itself survives a power loss').toEqual([`syncDirectory ${dirname(root)}`, 'rename', `syncDirectory ${root}`]);
    // Empties the array in place, because the recorders hold on to this same array.
    steps.length = 0;
    await store.write(KEY, 'y', 1);
    expect(steps, 'an existing folder is not created again').toEqual(['rename', `syncDirectory ${root}`]);
  });

  it('flushes every folder it had to create, from the top', async () => {
    const deep = join(root, 'a', 'b');
    const { steps, files } = recording();
    await createDeviceStore(deep, xorEncryption(), files).write(KEY, 'x', 0);
    // Three folders are created: the root, "a" and "b". Each one's entry lives in its parent, so
    // the three parents are flushed from the top down; the slice leaves out the steps of the
    // document itself.
    expect(steps.slice(0, 3)).toEqual([`syncDirectory ${dirname(root)}`, `syncDirectory ${root}`, `syncDirectory ${join(root, 'a')}`]);
  });

  it('reports a failed folder flush after the rename as a failed write', async () => {
    const { files } = recording({ syncDirectory: () => Promise.reject(new Error('injected folder flush failure')) });
    const store = createDeviceStore(root, xorEncryption(), { files, notice: () => undefined });
    await expect(store.write(KEY, 'saved', 0)).rejects.toThrow('injected folder flush failure');
  });

  it('creates the folder for its owner only (0700) and every document 0600', async () => {
    // With this umask a folder created with default modes would get 0755 and a file 0644, so the
    // stricter modes must be asked for explicitly. The umask belongs to the whole process and is
    // put back even when an assertion fails.
    const umask = process.umask(0o022);
    try {
      await createDeviceStore(root, xorEncryption()).write(KEY, 'x', 0);
      expect((await fs.stat(root)).mode & 0o777).toBe(0o700);
      for (const name of await listRoot()) expect((await fs.stat(join(root, name))).mode & 0o777, name).toBe(0o600);
    } finally {
      process.umask(umask);
    }
  });

  it('reports the write failure, not the close failure that follows it', async () => {
    const files: DeviceFileSystem = {
      ...nodeFileSystem,
      async open(path, flags, mode) {
        const handle = await nodeFileSystem.open(path, flags, mode);
        return {
          writeFile: () => Promise.reject(new Error('injected disk full')),
          sync: () => handle.sync(),
          close: async () => {
            await handle.close();
            throw new Error('injected close failure');
          },
        };
      },
    };
    await expect(createDeviceStore(root, xorEncryption(), files).write(KEY, 'x', 0)).rejects.toThrow('injected disk full');
    // The temporary file must be removed even though both the write and the close failed.
    expect(await listRoot()).toEqual([]);
  });
});

describe('values JSON cannot hold', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // JSON.stringify throws by itself only for the cycle and the bigint. The other rows would be
  // stored silently in a changed form, so the store has to check the value before writing it.
  const refused: Array<[unknown, string]> = [
    [new Map([['a', 1]]), 'a Map would be stored as {}'],
    [{ nested: new Set([1]) }, 'a Set would be stored as {}'],
    [new Date(0), 'a date would come back as a text'],
    [NaN, 'NaN would come back as null'],
    [{ n: Infinity }, 'Infinity would come back as null'],
    [[1, undefined], 'undefined in a list would come back as null'],
    [[1, , 3], 'a hole in a list would come back as null'],
    [cyclic, 'a cycle cannot be written at all'],
    [10n, 'a bigint cannot be written at all'],
    [new Uint8Array(2), 'bytes would come back as an object of digits'],
  ];

  it('refuses them with a clear error and leaves the stored document untouched', async () => {
    const store = createDeviceStore(root, xorEncryption());
    await store.write(KEY, 'before', 0);
    // Revision 1 is the correct one here, so the refusal can come only from the value.
    for (const [value, fault] of refused) await expect(store.write(KEY, value, 1), fault).rejects.toThrow(JSON_VALUE_REFUSED);
    expect(await store.read(KEY)).toEqual({ revision: 1, value: 'before' });
  });

  it('accepts plain data, shared branches and absent (undefined) properties', async () => {
    const store = createDeviceStore(root, xorEncryption());
    // The same object under two properties is no cycle. A check that merely remembered every
    // object it had seen would wrongly refuse it.
    const shared = { x: 1 };
    // 500 nested lists guard against a depth limit that would refuse ordinary, if deep, data.
    const deep = JSON.parse('['.repeat(500) + ']'.repeat(500)) as unknown;
    expect(await store.write(KEY, { a: shared, b: shared, gone: undefined, list: [null, false, 'ä', -1.5], deep }, 0)).toBe(1);
    expect((await store.read(KEY))?.value).toEqual({ a: shared, b: shared, list: [null, false, 'ä', -1.5], deep });
  });
});

describe('encryption availability', () => {
  it('reads and writes nothing while the protected storage is not available', async () => {
    const encryption = xorEncryption();
    const store = createDeviceStore(root, encryption);
    await store.write(KEY, 'before', 0);
    encryption.available = false;
    // Copied because the counters are changed in place; without the copy the later comparison
    // would hold the object against itself and always pass.
    const before = { ...encryption.calls };
    await expect(store.read(KEY)).rejects.toThrow(STORE_UNAVAILABLE);
    await expect(store.write(KEY, 'after', 1)).rejects.toThrow(STORE_UNAVAILABLE);
    expect(encryption.calls).toEqual(before);
    encryption.available = true;
    expect(await store.read(KEY)).toEqual({ revision: 1, value: 'before' });
  });
});

describe('one chain', () => {
  /** Encryption whose next encrypt waits for the test to release or fail it. */
  function gatedEncryption() {
    const base = xorEncryption();
    const gates: Array<{ release(): void; fail(error: Error): void }> = [];
    let started = 0;
    const encryption: DeviceEncryption = {
      isAvailable: () => base.isAvailable(),
      decrypt: (bytes) => base.decrypt(bytes),
      encrypt(text) {
        started++;
        return new Promise((resolve, reject) => {
          // Each encrypt call parks here until the test settles its gate, with gates in the order
          // the calls arrived. The real encryption runs only on release, so a failed gate produces
          // no bytes.
          gates.push({ release: () => resolve(base.encrypt(text)), fail: reject });
        });
      },
    };
    // `started` is handed out as a function because a plain number would be fixed at the moment of
    // return.
    return { encryption, gates, started: () => started };
  }

  // Gives the store time for its file work before a gate. Without the pause, a count of 1 could
  // just mean that the second write had not got that far yet.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('lets a failing call neither delay nor fail the call queued behind it', async () => {
    const { encryption, gates, started } = gatedEncryption();
    const store = createDeviceStore(root, encryption);
    const failing = store.write(KEY, 'lost', 0);
    // A different key on purpose: the queue spans the whole store, so this write has to wait
    // although it shares no file with the first.
    const next = store.write('auth:other', 'kept', 0);
    await settle();
    expect(started(), 'the second write must wait for the first').toBe(1);

    gates[0].fail(new Error('Schlüsselbund gesperrt'));
    await expect(failing).rejects.toThrow('Schlüsselbund gesperrt');
    await settle();
    expect(started(), 'the second write starts right after the failure').toBe(2);
    gates[1].release();
    await expect(next).resolves.toBe(1);
    expect(await store.read(KEY)).toBeNull();
  });

  it('keeps serving after a refused call, in arrival order', async () => {
    const store = createDeviceStore(root, xorEncryption());
    const order: string[] = [];
    // The four calls are issued in one go without awaiting, so the order of the entries reflects
    // the queue. The last read sees "a", which shows that the stale write of "b" left nothing
    // behind.
    const calls = [
      store.write('bad key', 1, 0).catch(() => order.push('bad key refused')),
      store.write(KEY, 'a', 0).then(() => order.push('first write')),
      store.write(KEY, 'b', 0).catch(() => order.push('stale write refused')),
      store.read(KEY).then((doc) => order.push(`read ${JSON.stringify(doc)}`)),
    ];
    await Promise.all(calls);
    expect(order).toEqual(['bad key refused', 'first write', 'stale write refused', 'read {"revision":1,"value":"a"}']);
  });

  it('makes a read wait behind a pending write and see its result', async () => {
    const { encryption, gates } = gatedEncryption();
    const store = createDeviceStore(root, encryption);
    const write = store.write(KEY, 'pending', 0);
    const read = store.read(KEY);
    await settle();
    // The gate exists only once the write has reached encryption, hence the wait before it. A read
    // that overtook the write would have answered null.
    gates[0].release();
    await write;
    expect(await read).toEqual({ revision: 1, value: 'pending' });
  });
});
