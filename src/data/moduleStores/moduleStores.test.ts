/*
 * Checks the module stores without a backend, by building them on a client that records calls and
 * gives prepared answers. A test typically acts on a store and then compares the recorded calls,
 * the mapped state or the error with what it expects. Because remote and bucket calls land in the
 * same list, the order of reserving, uploading, finishing and cleaning up can be checked too.
 * Fixtures are cloned before they are edited or returned, since some stores re-key their answers
 * in place.
 */
import { describe, expect, it } from 'vitest';
import type { BucketPort, ModuleClient, RpcAnswer } from './moduleClient';
import { DocumentStore, DOCUMENT_REFUSED, UPLOAD_ONLY, type DocumentsState } from './DocumentStore';
import { InventoryStore, ASSET_NOT_FOUND, NOT_ONLINE_YET, type InventoryState } from './InventoryStore';
import { PayrollStore, PAYSLIP_REFUSED } from './PayrollStore';
import { RewardStore } from './RewardStore';

/**
 * The signed-in user in both forms: the id as the backend knows it, and the e-mail that the stores
 * show in its place.
 */
const ME = 'me-uuid';
const MAIL = 'me@firma.ch';

/**
 * One list holds both kinds of call, which preserves their relative order. The `rpc` property
 * tells them apart.
 */
type Call = { rpc: string; args: Record<string, unknown> } | { bucket: string; method: string; path: string | string[]; options?: unknown };

/** A recording stand-in of the client: answers by procedure name, records every call. */
class RecordingModuleClient implements ModuleClient {
  readonly calls: Call[] = [];
  uploadError: unknown = null;

  constructor(readonly answers: Record<string, (args: Record<string, unknown>) => RpcAnswer> = {}) {}

  rpc(name: string, args: Record<string, unknown> = {}): Promise<RpcAnswer> {
    // The arguments are copied at the moment of the call, so a later change to them cannot alter
    // the record.
    this.calls.push({ rpc: name, args: structuredClone(args) });
    const answer = this.answers[name];
    // A procedure without a prepared answer gets an error object, not a rejected promise, just as
    // the real client reports failures. The store then throws it, and a test that calls something
    // unexpected fails.
    return Promise.resolve(answer ? answer(args) : { data: null, error: { code: 'PGRST202', message: 'missing' } });
  }

  storage = {
    // Arrow functions keep `this` bound to the recording client, so calls made through the bucket
    // object still reach the shared list.
    from: (bucket: string): BucketPort => ({
      // Path and options are recorded, the body is not.
      upload: (path, _body, options) => {
        this.calls.push({ bucket, method: 'upload', path, options });
        return Promise.resolve({ error: this.uploadError });
      },
      remove: (paths) => {
        this.calls.push({ bucket, method: 'remove', path: paths });
        return Promise.resolve({ error: null });
      },
      // Expiry and download name are merged into one object, so a test can check both together.
      createSignedUrl: (path, expiresIn, options) => {
        this.calls.push({ bucket, method: 'sign', path, options: { expiresIn, ...options } });
        return Promise.resolve({ data: { signedUrl: `https://signed/${path}` }, error: null });
      },
    }),
  };

  /**
   * Leaves bucket calls out, so `.at(-1)` on the result finds the last remote call even when a
   * file removal followed it.
   */
  rpcs() {
    return this.calls.filter((c): c is { rpc: string; args: Record<string, unknown> } => 'rpc' in c);
  }
}

/**
 * The clone is made on each call, not once. A store that re-keys its answer in place therefore
 * leaves the fixture intact, and a second call starts from raw ids again.
 */
const ok = (data: unknown) => () => ({ data: structuredClone(data), error: null });
/**
 * A Blob with a `name` attached has the shape that `publish` asks for. Its zero bytes suffice, as
 * the recording client ignores the body.
 */
const file = (size: number, type: string, name = 'plan.pdf') => Object.assign(new Blob([new Uint8Array(size)], { type }), { name });

describe('person keys', () => {
  it('shows the own id as the own e-mail and passes every other value both ways', () => {
    const store = new DocumentStore(new RecordingModuleClient(), ME, MAIL);
    expect([store.keys.key(ME), store.keys.key('other'), store.keys.uuid(MAIL), store.keys.uuid('other')]).toEqual([MAIL, 'other', ME, 'other']);
  });
});

describe('RewardStore', () => {
  it('re-keys decisions and progress, and sends the day or null', async () => {
    // The own id appears as a decision's user, as a reviewer, as a progress key and as a goal's
    // user, which covers each place the store re-keys.
    const snapshot = {
      config: { enabled: true },
      decisions: [{ user: ME, reviewedBy: 'boss', status: 'approved' }, { user: 'boss', reviewedBy: ME, status: 'open' }],
      progress: { [ME]: { goals: [{ user: ME }] }, boss: { goals: [{ user: 'boss' }] } },
    };
    const client = new RecordingModuleClient({ reward_snapshot: ok(snapshot), decide_reward: ok(snapshot) });
    const store = new RewardStore(client, ME, MAIL);
    const state = await store.load();
    expect(state.decisions.map((d) => [d.user, d.reviewedBy])).toEqual([[MAIL, 'boss'], ['boss', MAIL]]);
    expect(Object.keys(state.progress!)).toEqual([MAIL, 'boss']);
    expect(state.progress![MAIL].goals![0].user).toBe(MAIL);
    await store.decide(MAIL, 'goal-1', 3, 'approved');
    // The decision was made with the e-mail as the person, yet the id is what goes out. The
    // omitted day must appear as an explicit null.
    expect(client.rpcs().at(-1)).toEqual({ rpc: 'decide_reward', args: { p_user: ME, p_id: 'goal-1', p_version: 3, p_status: 'approved', p_day: null } });
  });

  it('throws the backend error object unchanged', async () => {
    const failure = { code: '42883', message: 'function reward_snapshot() does not exist' };
    const store = new RewardStore(new RecordingModuleClient({ reward_snapshot: () => ({ data: null, error: failure }) }), ME, MAIL);
    // `toBe` compares identity: a wrapped or copied error would fail here even with equal fields.
    await expect(store.load()).rejects.toBe(failure);
  });
});

describe('DocumentStore', () => {
  // Later checks rely on these numbers: revision 4 is expected as `p_revision`, and the single
  // version of d1 as `p_expected` 1. The own member entry is keyed by e-mail, as in a state that
  // has already been re-keyed.
  const base: DocumentsState = {
    enabled: true,
    revision: 4,
    members: { [MAIL]: 'manage', u2: 'read' },
    folders: [{ id: 'f1', site: '4101', parent: null, name: 'Pläne', access: { u2: 'read' } }],
    files: [{ id: 'd1', site: '4101', folder: 'f1', archived: false, versions: [{ user: ME }] }],
  };
  // Edits a clone, so `base` remains available as the old state for the comparison.
  const edit = (change: (state: DocumentsState) => void) => {
    const next = structuredClone(base);
    change(next);
    return next;
  };

  // Each row holds an edit and the operations it must produce, in their order. An empty list
  // stands for no call at all.
  it.each<[string, (s: DocumentsState) => void, unknown[]]>([
    ['switching the module', (s) => (s.enabled = false), [{ action: 'enabled', enabled: false }]],
    ['a new member role maps the own e-mail to the id', (s) => (s.members[MAIL] = 'write'), [{ action: 'member', user: ME, role: 'write' }]],
    ['a new folder without its own access entries', (s) => s.folders.push({ id: 'f2', site: '4101', parent: 'f1', name: 'Fotos', access: { u2: 'write' } }), [{ action: 'folder', site: '4101', parent: 'f1', name: 'Fotos' }]],
    [
      'rename before access in one call',
      (s) => {
        // Two edits of one folder become two operations in a single call, and the rename is listed
        // first although both belong to the same change.
        s.folders[0].name = 'Baupläne';
        s.folders[0].access.u2 = 'write';
      },
      [{ action: 'rename', id: 'f1', name: 'Baupläne' }, { action: 'access', id: 'f1', user: 'u2', role: 'write' }],
    ],
    [
      'archive then move of one file',
      (s) => {
        // Only the folder changes, but the move operation still carries site and folder together.
        s.files[0].archived = true;
        s.files[0].folder = null;
      },
      [{ action: 'archive', id: 'd1', archived: true }, { action: 'move', id: 'd1', site: '4101', folder: null }],
    ],
    ['a removal sends nothing', (s) => (s.folders = []), []],
  ])('%s', async (_rule, change, ops) => {
    const client = new RecordingModuleClient({ document_change: ok(base) });
    const store = new DocumentStore(client, ME, MAIL);
    // A separate clone is kept as `old`, so the case without operations can check that `change`
    // hands back the very object it was given.
    const old = structuredClone(base);
    const result = await store.change(old, edit(change));
    // Comparing the complete list also proves that there was exactly one call, with all operations
    // under one revision.
    if (ops.length) expect(client.rpcs()).toEqual([{ rpc: 'document_change', args: { p_revision: 4, p_ops: ops } }]);
    else {
      expect(result).toBe(old);
      expect(client.calls).toEqual([]);
    }
  });

  it('refuses a file added outside the upload even beside other changes', async () => {
    const client = new RecordingModuleClient();
    const next = edit((s) => {
      s.enabled = false;
      // The switch alone would be a valid change. With the added file beside it, the whole edit is
      // refused and the switch must not be sent either.
      s.files.push({ id: 'd2', site: '4101', folder: null, archived: false, versions: [] });
    });
    await expect(new DocumentStore(client, ME, MAIL).change(base, next)).rejects.toThrow(UPLOAD_ONLY);
    expect(client.calls).toEqual([]);
  });

  it('uploads within 10 MiB: reserve, store, finish; a failed finish removes the object', async () => {
    const reserve = ok({ id: 'v9', path: 'c/4101/v9.pdf' });
    const client = new RecordingModuleClient({ document_reserve: reserve, document_finish: ok(base) });
    const store = new DocumentStore(client, ME, MAIL);
    // The size is exactly 10 × 1024 × 1024 bytes, the largest one allowed. The title is
    // deliberately too long: of its 130 characters 120 are sent.
    await store.upload(base, file(10485760, 'application/pdf'), '4101', 'f1', 'd1', 'T'.repeat(130), 'neu');
    expect(client.calls.map((c) => ('rpc' in c ? c.rpc : c.method))).toEqual(['document_reserve', 'upload', 'document_finish']);
    // `p_expected` is 1 because the upload adds to d1, which has one version in `base`.
    expect(client.rpcs()[0].args).toMatchObject({ p_expected: 1, p_title: 'T'.repeat(120), p_mime: 'application/pdf', p_size: 10485760 });

    const refused = { code: 'P0001', message: 'Ordner gesperrt.' };
    const failing = new RecordingModuleClient({ document_reserve: reserve, document_finish: () => ({ data: null, error: refused }) });
    await expect(new DocumentStore(failing, ME, MAIL).upload(base, file(5, 'image/png', 'a.png'), '4101', null, null, 'A', '')).rejects.toBe(refused);
    // The removal names the path that the reservation returned, and it comes after the refused
    // finish as the last call.
    expect(failing.calls.at(-1)).toMatchObject({ bucket: 'order-documents', method: 'remove', path: ['c/4101/v9.pdf'] });

    // One byte over the limit, then a type that is not accepted: both fail with the same message.
    await expect(store.upload(base, file(10485761, 'application/pdf'), '4101', null, null, 'A', '')).rejects.toThrow(DOCUMENT_REFUSED);
    await expect(store.upload(base, file(3, 'text/plain'), '4101', null, null, 'A', '')).rejects.toThrow(DOCUMENT_REFUSED);
  });
});

describe('PayrollStore', () => {
  it('keeps the newest version per person and month, the others as history', async () => {
    // The tag tells records apart that agree in person, month and version, as 'b' and 'c' do.
    const r = (user: string, version: number, tag: string) => ({ user, month: '2026-03', version, tag });
    const client = new RecordingModuleClient({
      payroll_snapshot: ok({ records: [r(ME, 1, 'a'), r(ME, 2, 'b'), r(ME, 2, 'c'), r('u2', 1, 'd')], rules: [{ user: ME, rule: { hourly: 3500 }, version: 2 }] }),
    });
    const state = await new PayrollStore(client, ME, MAIL).load();
    // 'b' displaces 'a' by its higher version, while 'c' only equals 'b' and so does not. 'd'
    // belongs to another person and is compared with none of them.
    expect(state.payroll.map((p) => [p.user, p.tag])).toEqual([[MAIL, 'b'], ['u2', 'd']]);
    expect(state.payrollHistory.map((p) => p.tag)).toEqual(['a', 'c']);
    // The rule's version is placed among its own fields, and the entry is found under the e-mail
    // instead of the id.
    expect(state.payRules).toEqual({ [MAIL]: { hourly: 3500, version: 2 } });
  });

  it('sends a switch with both versions, in either calling form', async () => {
    const client = new RecordingModuleClient({ set_company_feature: ok({ version: 2, documentVersion: 1, modules: {} }) });
    const store = new PayrollStore(client, ME, MAIL);
    // The versions differ from each other in both calls (1 and 5, then 2 and 6), so swapping them
    // would be noticed.
    await store.setFeature({ version: 1, documentVersion: 5, modules: {} }, 'payroll', true);
    await store.setFeature('rewards', false, 2, 6);
    expect(client.rpcs().map((c) => c.args)).toEqual([
      { p_module: 'payroll', p_enabled: true, p_version: 1, p_document_version: 5 },
      { p_module: 'rewards', p_enabled: false, p_version: 2, p_document_version: 6 },
    ]);
  });

  it('publishes with a PDF up to 2 MiB and removes it when publishing fails', async () => {
    const failure = { code: '40001', message: 'stale' };
    const client = new RecordingModuleClient({ payroll_reserve: ok({ id: 'att-1', path: 'c/att-1.pdf' }), publish_payroll: () => ({ data: null, error: failure }) });
    const store = new PayrollStore(client, ME, MAIL);
    // `gross` is a field that publishing does not read and must pass on as it is. `serverSource`
    // has to move to `p_source`, and the draft's own `attachment` has to be replaced by null.
    const draft = { user: MAIL, month: '2026-03', serverSource: 'fp-1', attachment: { name: 'x' }, gross: 500000 };
    // A file at exactly the size limit passes the check, so the failure comes from the publishing
    // step and not from the file.
    await expect(store.publish(draft, 0, file(2097152, 'application/pdf'))).rejects.toBe(failure);
    // The person is translated in `p_user` alone; the payload keeps the e-mail that the draft
    // contained.
    expect(client.rpcs().at(-1)).toEqual({
      rpc: 'publish_payroll',
      args: { p_user: ME, p_month: '2026-03', p_version: 0, p_source: 'fp-1', p_payload: { user: MAIL, month: '2026-03', gross: 500000, attachment: null }, p_attachment: 'att-1' },
    });
    expect(client.calls.at(-1)).toMatchObject({ bucket: 'payroll-attachments', method: 'remove', path: ['c/att-1.pdf'] });
    // One byte more is refused by the store's own check, with its own message instead of the
    // backend's error.
    await expect(store.publish(draft, 0, file(2097153, 'application/pdf'))).rejects.toThrow(PAYSLIP_REFUSED);
    expect(await store.attachment('c/att-1.pdf', 'Lohn.pdf')).toBe('https://signed/c/att-1.pdf');
    // The 60 is the value of SIGNED_LINK_SECONDS, and the given name becomes the download option.
    expect(client.calls.at(-1)).toMatchObject({ method: 'sign', options: { expiresIn: 60, download: 'Lohn.pdf' } });
  });
});

describe('uploaded files after a failed step', () => {
  // the client's report of a request whose answer never came: no code
  const LOST = { code: '', message: 'TypeError: Failed to fetch' };
  // The counterpart to the lost answer: the backend did reply, and its reply is a refusal.
  const REFUSED = { code: 'P0001', message: 'Abgelehnt.' };
  const documentBase: DocumentsState = { enabled: true, revision: 1, members: {}, folders: [], files: [] };

  // Each step runs one flow up to its last remote call, lets that call fail with the given error
  // and returns the client for inspection. The property names must match the first column of the
  // table below, which selects the step.
  const steps = {
    document: async (failure: unknown) => {
      const client = new RecordingModuleClient({ document_reserve: ok({ id: 'v1', path: 'c/4101/v1.pdf' }), document_finish: () => ({ data: null, error: failure }) });
      await expect(new DocumentStore(client, ME, MAIL).upload(documentBase, file(5, 'application/pdf'), '4101', null, null, 'A', '')).rejects.toBe(failure);
      return client;
    },
    payslip: async (failure: unknown) => {
      const client = new RecordingModuleClient({ payroll_reserve: ok({ id: 'att-2', path: 'c/att-2.pdf' }), publish_payroll: () => ({ data: null, error: failure }) });
      await expect(new PayrollStore(client, ME, MAIL).publish({ user: MAIL, month: '2026-04' }, 0, file(5, 'application/pdf'))).rejects.toBe(failure);
      return client;
    },
  };

  it.each([
    ['document', 'a refusal with an answer', true, REFUSED],
    ['document', 'a lost answer (the finishing may have been applied)', false, LOST],
    ['payslip', 'a refusal with an answer', true, REFUSED],
    ['payslip', 'a lost answer (the publishing may have been applied)', false, LOST],
  ] as const)('%s after %s: the uploaded object is removed = %s', async (kind, _case, removed, failure) => {
    const client = await steps[kind](failure);
    // After a lost answer the backend may already refer to the uploaded file, and removing it
    // would leave that record without its object. So the object is taken away only after a
    // definite refusal.
    expect(client.calls.some((c) => 'method' in c && c.method === 'remove'), `${kind}: ${_case}`).toBe(removed);
  });
});

describe('InventoryStore', () => {
  // The asset has version 3 and the request version 2, so the expected arguments show which record
  // a version was taken from.
  const base: InventoryState = {
    machines: true,
    material: true,
    names: { [ME]: 'Ich', u2: 'Du' },
    assets: [{ id: 'a1', version: 3, holder: null, archived: false, name: 'Bagger' }],
    loans: [],
    requests: [{ id: 'r1', assetId: 'm1', status: 'open', version: 2, adminNote: '', reports: [] }],
  };
  const edit = (change: (state: InventoryState) => void) => {
    const next = structuredClone(base);
    change(next);
    return next;
  };

  it.each<[string, (s: InventoryState) => void, unknown]>([
    [
      'a new loan wins over an asset edit',
      (s) => {
        // Loan and rename both concern a1, but a single command is expected, carrying the loan's
        // site and nothing of the new name.
        s.loans.push({ id: 'l1', assetId: 'a1', user: MAIL, holder: MAIL, action: 'take', site: '4101', at: 'now' });
        s.assets[0].name = 'Neu';
      },
      { p_action: 'take', p_id: 'a1', p_version: 3, p_data: { site: '4101' } },
    ],
    [
      'a new report of a new request goes with version 0 and the asset id',
      (s) => s.requests.push({ id: 'r2', assetId: 'm7', status: 'open', version: 0, adminNote: '', reports: [{ id: 'p1', user: MAIL, qty: 2, note: '', at: 'now', receipt: null }] }),
      { p_action: 'report', p_id: 'm7', p_version: 0, p_data: { id: 'p1', user: MAIL, qty: 2, note: '', at: 'now', receipt: null } },
    ],
    [
      'a status change is a review with the old version',
      (s) => {
        // Status and note are changed together and travel in one review; `adminNote` is sent under
        // the name `note`.
        s.requests[0].status = 'done';
        s.requests[0].adminNote = 'bestellt';
      },
      { p_action: 'review', p_id: 'r1', p_version: 2, p_data: { status: 'done', note: 'bestellt' } },
    ],
    ['archiving an asset', (s) => (s.assets[0].archived = true), { p_action: 'archive', p_id: 'a1', p_version: 3, p_data: { archived: true } }],
    ['editing an asset saves it whole', (s) => (s.assets[0].name = 'Kran'), { p_action: 'save', p_id: 'a1', p_version: 3, p_data: { id: 'a1', version: 3, holder: null, archived: false, name: 'Kran' } }],
  ])('%s', async (_rule, change, args) => {
    const client = new RecordingModuleClient({ inventory_command: ok(base) });
    // `base` can be passed without a clone, because `change` only reads the old state and the
    // answer is a copy of its own.
    await new InventoryStore(client, ME, MAIL).change(base, edit(change));
    expect(client.rpcs()).toEqual([{ rpc: 'inventory_command', args }]);
  });

  it('refuses a loan of an unknown asset and a change that only removes', async () => {
    const client = new RecordingModuleClient({ inventory_command: ok(base) });
    const store = new InventoryStore(client, ME, MAIL);
    // No asset 'zz' exists in `base`, so there is no version that the command could carry.
    const loan = edit((s) => s.loans.push({ id: 'l1', assetId: 'zz', user: MAIL, holder: MAIL, action: 'take', site: '', at: '' }));
    await expect(store.change(base, loan)).rejects.toThrow(ASSET_NOT_FOUND);
    // An emptied list gives the loops nothing to visit, so the removal ends in the final
    // rejection.
    await expect(store.change(base, edit((s) => (s.assets = [])))).rejects.toThrow(NOT_ONLINE_YET);
    // Both refusals must happen locally, before any remote call.
    expect(client.calls).toEqual([]);
  });

  it('re-keys people in the snapshot and maps the access person', async () => {
    const snapshot = {
      ...base,
      members: { [ME]: { machines: true } },
      assets: [{ ...base.assets[0], holder: ME }],
      loans: [{ id: 'l1', assetId: 'a1', user: ME, holder: 'u2', action: 'take', site: '', at: '' }],
      requests: [{ ...base.requests[0], reports: [{ id: 'p', user: ME, qty: 1, note: '', at: '', receipt: null }] }],
    };
    // Either procedure returns its own clone of the snapshot, so the answer to `access` starts
    // from raw ids even though `load` has already re-keyed its copy.
    const client = new RecordingModuleClient({ inventory_snapshot: ok(snapshot), inventory_command: ok(snapshot) });
    const store = new InventoryStore(client, ME, MAIL);
    const state = await store.load();
    // Lists the places that `map` rewrites: names, members, asset holder, both people of a loan
    // and the author of a report. The loan's holder 'u2' shows that another person's id stays as
    // it is.
    expect([Object.keys(state.names!), Object.keys(state.members!), state.assets[0].holder, state.loans[0].user, state.loans[0].holder, state.requests[0].reports[0].user]).toEqual([
      [MAIL, 'u2'],
      [MAIL],
      MAIL,
      MAIL,
      'u2',
      MAIL,
    ]);
    await store.access(MAIL, 4, true, false);
    // For this action `p_id` holds a person's id, not an asset's, and version 4 is the number the
    // caller passed in.
    expect(client.rpcs().at(-1)!.args).toEqual({ p_action: 'access', p_id: ME, p_version: 4, p_data: { machines: true, material: false } });
  });
});
