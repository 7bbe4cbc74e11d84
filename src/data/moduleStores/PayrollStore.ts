/*
 * Reads and changes module switches, pay rules and payslips through remote procedures. `load`,
 * `rule` and `publish` receive a snapshot and pass it through `map`, which separates current
 * payroll records from replaced ones. Publishing with a file keeps a fixed order: check, reserve,
 * upload, publish; the reserved path is held so that the object can be removed if the last step is
 * refused.
 */
import type { WorkDay } from '../serverTypes';
import { callProcedure, signedLink, ModuleStoreBase } from './moduleClient';
import { hasAnswer } from '../backendErrors';

export const PAYROLL_BUCKET = 'payroll-attachments';
/**
 * 2 × 1024 × 1024 bytes. A file of exactly this size is still accepted, one byte more is not.
 */
export const MAX_PAYSLIP_BYTES = 2097152;
export const PAYSLIP_REFUSED = 'Bitte ein PDF bis 2 MB wählen.';

export interface FeatureState {
  version: number;
  documentVersion: number;
  modules: Record<string, boolean>;
}

export interface PayrollRecord {
  user: string;
  month: string;
  version: number;
  [field: string]: unknown;
}

export interface PayrollSnapshot {
  records?: PayrollRecord[];
  rules?: Array<{ user: string; rule: Record<string, unknown> | null; version: number }>;
}

export type PayrollState = {
  payroll: PayrollRecord[];
  payrollHistory: PayrollRecord[];
  payRules: Record<string, Record<string, unknown>>;
};

export interface PayrollContextRecord {
  days: WorkDay[];
  source: string;
  [field: string]: unknown;
}

/** What publishing reads of a draft; every other field is sent as it is. */
export interface PayrollDraft {
  user: string;
  month: string;
  serverSource?: string | null;
  attachment?: unknown;
}

/** Company module switches, payslips and pay rules. */
export class PayrollStore extends ModuleStoreBase {
  rpc<T>(name: string, args: Record<string, unknown> = {}): Promise<T> {
    return callProcedure<T>(this.client, name, args);
  }

  features(): Promise<FeatureState> {
    return this.rpc('company_feature_state');
  }

  /** With the state the switch was drawn from; the controller's form names the two versions instead. */
  setFeature(state: FeatureState, moduleId: string, enabled: boolean): Promise<FeatureState>;
  setFeature(moduleId: string, enabled: boolean, version: number, documentVersion: number): Promise<FeatureState>;
  setFeature(
    first: FeatureState | string,
    second: string | boolean,
    third: boolean | number,
    documentVersion?: number,
  ): Promise<FeatureState> {
    // The type of the first argument tells the two calling forms apart. A state with version 1 and
    // documentVersion 5, followed by 'payroll' and true, gives p_version 1 and p_document_version
    // 5; the string form takes both numbers from its own arguments.
    const args =
      typeof first === 'string'
        ? { p_module: first, p_enabled: second as boolean, p_version: third as number, p_document_version: documentVersion ?? 0 }
        : { p_module: second as string, p_enabled: third as boolean, p_version: first.version, p_document_version: first.documentVersion };
    return this.rpc('set_company_feature', args);
  }

  async load(): Promise<PayrollState> {
    return this.map(await this.rpc<PayrollSnapshot>('payroll_snapshot'));
  }

  /** The controller's name for `load`. */
  snapshot(): Promise<PayrollState> {
    return this.load();
  }

  /** The month's days with their entries and the data's fingerprint, not re-keyed. */
  context(person: string, month: string): Promise<PayrollContextRecord> {
    return this.rpc('payroll_context', { p_user: this.keys.uuid(person), p_month: month });
  }

  async rule(person: string, version: number, rule: unknown): Promise<PayrollState> {
    return this.map(await this.rpc<PayrollSnapshot>('save_payroll_rule', { p_user: this.keys.uuid(person), p_version: version, p_rule: rule }));
  }

  async publish<D extends PayrollDraft>(draft: D, version: number, file?: (Blob & { name: string }) | null): Promise<PayrollState> {
    let reserved: { id: string; path: string } | null = null;
    const bucket = this.client.storage.from(PAYROLL_BUCKET);
    if (file) {
      // Runs before the reservation, so a refused file causes no remote call. An empty file is
      // refused as well.
      if (file.type !== 'application/pdf' || !(file.size >= 1 && file.size <= MAX_PAYSLIP_BYTES)) throw new Error(PAYSLIP_REFUSED);
      reserved = await this.rpc<{ id: string; path: string }>('payroll_reserve', {
        p_user: this.keys.uuid(draft.user),
        p_name: file.name.slice(0, 255),
      });
      // With `upsert` off, an object already stored at this path makes the upload fail instead of
      // being overwritten. Publishing is reached only once the file is stored.
      const stored = await bucket.upload(reserved.path, file, { upsert: false, contentType: 'application/pdf' });
      if (stored.error) throw stored.error;
    }
    // The fingerprint travels separately as `p_source`, so it is taken out of the payload.
    const { serverSource, ...rest } = draft;
    try {
      // The `await` inside the `try` is needed for a rejected call to reach the `catch`. In the
      // payload `attachment: null` stands after the spread and so replaces what the draft carried;
      // the file is named only by its reserved id.
      return this.map(
        await this.rpc<PayrollSnapshot>('publish_payroll', {
          p_user: this.keys.uuid(draft.user),
          p_month: draft.month,
          p_version: version,
          p_source: serverSource ?? null,
          p_payload: { ...rest, attachment: null },
          p_attachment: reserved ? reserved.id : null,
        }),
      );
    } catch (failure) {
      // only a refusal with an answer: after a lost answer the publishing may have been applied
      if (reserved && hasAnswer(failure)) {
        try {
          await bucket.remove([reserved.path]);
        } catch {
          // the cleanup's own outcome does not change the failure
        }
      }
      throw failure;
    }
  }

  /**
   * The link expires after SIGNED_LINK_SECONDS, so it should be requested when it is needed and
   * not kept.
   */
  attachment(path: string, name: string): Promise<string> {
    return signedLink(this.client, PAYROLL_BUCKET, path, name);
  }

  /** Newest version per person and month in `payroll`, the versions they replaced in `payrollHistory`. */
  map(snapshot: PayrollSnapshot): PayrollState {
    const payroll: PayrollRecord[] = [];
    const payrollHistory: PayrollRecord[] = [];
    for (const record of snapshot?.records ?? []) {
      // Must happen before the lookup: held records already carry the key, so the own raw id would
      // not match them.
      record.user = this.keys.key(record.user);
      // With versions 1, 2 and 2 for the same person and month, the first 2 replaces the 1, and
      // the second 2 goes to the history because a tie keeps the record already held.
      const index = payroll.findIndex((held) => held.user === record.user && held.month === record.month);
      if (index < 0) payroll.push(record);
      else if (payroll[index].version < record.version) {
        payrollHistory.push(payroll[index]);
        payroll[index] = record;
      } else payrollHistory.push(record);
    }
    const payRules: PayrollState['payRules'] = {};
    // `version` follows the spread and therefore wins over a rule field of the same name. A null
    // rule leaves an entry holding just the version.
    for (const rule of snapshot?.rules ?? []) payRules[this.keys.key(rule.user)] = { ...(rule.rule ?? {}), version: rule.version };
    return { payroll, payrollHistory, payRules };
  }
}
