/*
 * Creates companies together with their first administrator and maintains the list of operators.
 * Input is trimmed and checked before a transaction opens; inside it the join code, account,
 * company and membership are settled as one unit. Addresses are trimmed and lower-cased before
 * they are stored or looked up, which lets the operator functions find accounts made here whatever
 * case the caller types.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Database, Transaction } from './db/database';
import { hashPassword } from './auth/password';

export interface NewCompany {
  name: string;
  /** Digits only; a free one of six digits is chosen when absent. */
  joinCode?: string;
  adminEmail: string;
  adminName: string;
}

export interface CreatedCompany {
  companyId: string;
  joinCode: string;
  adminId: string;
  /** Set when the administrator's account was made here; never printed, only written to a private file. */
  adminPassword?: string;
}

/**
 * Marks a refusal whose message can be shown as it stands; runCli tells it from unexpected errors
 * by this class.
 */
export class CommandError extends Error {}

/**
 * 15 random bytes give 20 base64url characters without padding.
 */
export function generatePassword(): string {
  return randomBytes(15).toString('base64url');
}

async function freeJoinCode(tx: Transaction): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    // The upper bound is exclusive, so codes run from 100000 to 999999 and have six digits without
    // a leading zero.
    const code = String(randomInt(100000, 1000000));
    const { rows } = await tx.query('select 1 from public.companies where join_code = $1', [code]);
    if (!rows.length) return code;
  }
  throw new CommandError('Keine freie Firmen-ID gefunden.');
}

/** A company with its first administrator; an existing account without a company becomes that administrator. */
export async function createCompany(db: Database, input: NewCompany): Promise<CreatedCompany> {
  const name = input.name.trim();
  const adminName = input.adminName.trim();
  const email = input.adminEmail.trim().toLowerCase();
  if (!name || name.length > 160) throw new CommandError('Bitte einen Firmennamen mit 1 bis 160 Zeichen angeben.');
  if (!adminName || adminName.length > 160) throw new CommandError('Bitte den Namen des Administrators mit 1 bis 160 Zeichen angeben.');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254) throw new CommandError('Bitte eine gültige E-Mail-Adresse angeben.');
  // An absent code passes and is chosen later; an empty string is refused. The code stays text, so
  // "0123" keeps its zero.
  if (input.joinCode !== undefined && !/^[0-9]{4,12}$/.test(input.joinCode)) throw new CommandError('Die Firmen-ID besteht aus 4 bis 12 Ziffern.');
  const password = generatePassword();
  // Hashing happens before the transaction so that it does not hold it open. The result is dropped
  // if the account already exists.
  const hash = await hashPassword(password);
  return db.transaction(async (tx) => {
    const joinCode = input.joinCode ?? (await freeJoinCode(tx));
    const taken = await tx.query('select 1 from public.companies where join_code = $1', [joinCode]);
    if (taken.rows.length) throw new CommandError(`Die Firmen-ID ${joinCode} ist bereits vergeben.`);
    const existing = await tx.query<{ id: string }>('select id::text from auth.users where lower(email) = $1', [email]);
    let adminId = existing.rows[0]?.id;
    let adminPassword: string | undefined;
    if (adminId) {
      // A membership in any company blocks the account, whatever its status.
      const member = await tx.query('select 1 from public.memberships where user_id = $1', [adminId]);
      if (member.rows.length) throw new CommandError('Dieses Konto gehört bereits zu einer Firma.');
    } else {
      const created = await tx.query<{ id: string }>(
        'insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, $2, now()) returning id::text',
        [email, hash],
      );
      adminId = created.rows[0].id;
      // Set only for a new account; an existing one keeps its own password, and the caller sees
      // none.
      adminPassword = password;
    }
    const company = await tx.query<{ id: string }>('insert into public.companies (name, join_code) values ($1, $2) returning id::text', [name, joinCode]);
    // Approved at once, since a new company has no administrator yet who could admit this one.
    await tx.query(
      `insert into public.memberships (user_id, company_id, display_name, role, status, active, reviewed_at)
       values ($1, $2, $3, 'Admin', 'approved', true, now())`,
      [adminId, company.rows[0].id, adminName],
    );
    return { companyId: company.rows[0].id, joinCode, adminId, adminPassword };
  });
}

/** Adds or removes an account on the server-side operator list. */
export async function setOperator(db: Database, email: string, operator: boolean): Promise<void> {
  const { rows } = await db.query<{ id: string }>('select id::text from auth.users where lower(email) = $1', [email.trim().toLowerCase()]);
  if (!rows[0]) throw new CommandError('Kein Konto mit dieser E-Mail-Adresse.');
  // Adding twice or removing an absent operator changes nothing, but the account itself must exist
  // in both cases.
  if (operator) await db.query('insert into private.operators (user_id) values ($1) on conflict do nothing', [rows[0].id]);
  else await db.query('delete from private.operators where user_id = $1', [rows[0].id]);
}

export async function listOperators(db: Database): Promise<string[]> {
  const { rows } = await db.query<{ email: string }>('select u.email from private.operators o join auth.users u on u.id = o.user_id order by u.email');
  return rows.map((r) => r.email);
}
