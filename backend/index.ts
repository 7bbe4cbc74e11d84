import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { BackendContext, ServerFunction } from './context';
import type { Database } from './db/database';
import { bootstrapDemo, DEMO_COMPANY, demoPasswordPath } from './bootstrap';
import { lockDataDir } from './dataLock';
import { createGateway } from './gateway';
import { outboxTransport, type MailTransport } from './mail/outbox';
import { invoiceMailFunction } from './functions/invoiceMailFunction';
import { openDatabase } from './openDatabase';
import { loadSchemaCache } from './rest/schemaCache';
import { loadOrCreateSettings } from './settings';

export interface BackendOptions {
  dataDir: string;
  port?: number;
  host?: string;
  /** A Postgres server instead of the embedded database in the data folder. */
  databaseUrl?: string;
  log?: (line: string) => void;
  /** Mail delivery; the outbox in the data folder when absent. */
  mailTransport?: MailTransport;
  /** Server functions by name; "invoice-mail" is built in unless given here. */
  functions?: Record<string, ServerFunction>;
  /** Sender address of the invoice mails (default "rechnungen@veltrun.local"; empty: not configured). */
  invoiceMailSender?: string;
  /** Prepare the due monthly invoice drafts a minute after the start and then once a day (the hosted project's scheduled job). */
  dailyInvoicePreparation?: boolean;
  /** Further page origins allowed to call the gateway, besides veltrun://app and loopback pages. */
  corsOrigins?: string[];
  accessTokenSeconds?: number;
  /** Create the demo company on a database without companies (default true). */
  demo?: boolean;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
}

export interface RunningBackend {
  url: string;
  publishableKey: string;
  outboxDir: string;
  demoAdminEmail: string;
  demoPasswordFile: string;
  /** The database itself, as the owner (no row-level security): for tests, benchmarks and commands. */
  database: Database;
  stop(): Promise<void>;
}

/** Starts the local backend: database, migrations, demo company, gateway on host:port. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const log = options.log ?? (() => undefined);
  const unlock = options.databaseUrl ? () => undefined : lockDataDir(dataDir);
  try {
    const settings = loadOrCreateSettings(dataDir);
    const db = await openDatabase(dataDir, options.databaseUrl);
    try {
      if (options.demo !== false && (await bootstrapDemo(db, dataDir))) log(`Demo company "${DEMO_COMPANY.name}" created (Firmen-ID ${DEMO_COMPANY.joinCode}).`);
      const outboxDir = join(dataDir, 'outbox');
      const mail = options.mailTransport ?? outboxTransport(outboxDir, options.now);
      const builtIn: Record<string, ServerFunction> = {
        'invoice-mail': invoiceMailFunction({ transport: mail, sender: options.invoiceMailSender ?? 'rechnungen@veltrun.local', now: options.now, log }),
      };
      const ctx: BackendContext = {
        db,
        settings,
        schema: await loadSchemaCache(db),
        mail,
        publicUrl: '',
        storageDir: join(dataDir, 'storage'),
        functions: new Map(Object.entries({ ...builtIn, ...options.functions })),
        corsOrigins: options.corsOrigins ?? [],
        accessTokenSeconds: options.accessTokenSeconds ?? 3600,
        now: options.now ?? Date.now,
        log,
      };
      const server = createGateway(ctx);
      const host = options.host ?? '127.0.0.1';
      await new Promise<void>((ok, fail) => {
        server.once('error', fail);
        server.listen(options.port ?? 0, host, () => ok());
      });
      const { port } = server.address() as AddressInfo;
      const timers = options.dailyInvoicePreparation ? scheduleInvoicePreparation(db, log) : () => undefined;
      const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      ctx.publicUrl = url;
      let stopped: Promise<void> | undefined;
      return {
        url,
        publishableKey: settings.publishableKey,
        outboxDir,
        demoAdminEmail: DEMO_COMPANY.adminEmail,
        demoPasswordFile: demoPasswordPath(dataDir),
        database: db,
        stop: () =>
          (stopped ??= (async () => {
            timers();
            await new Promise<void>((ok) => {
              server.close(() => ok());
              server.closeAllConnections();
            });
            await db.close();
            unlock();
          })()),
      };
    } catch (error) {
      await db.close();
      throw error;
    }
  } catch (error) {
    unlock();
    throw error;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Runs the monthly draft preparation after a minute and then daily; answers the function that stops it. */
export function scheduleInvoicePreparation(db: Database, log: (line: string) => void, firstMs = 60_000, everyMs = DAY_MS): () => void {
  const prepare = async () => {
    try {
      const { rows } = await db.query<{ made: number }>('select private.prepare_due_invoices() as made');
      if (rows[0]?.made) log(`Monthly invoice drafts prepared: ${rows[0].made}`);
    } catch (error) {
      log(`Monthly invoice preparation failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const first = setTimeout(() => void prepare(), firstMs);
  const daily = setInterval(() => void prepare(), everyMs);
  first.unref();
  daily.unref();
  return () => {
    clearTimeout(first);
    clearInterval(daily);
  };
}

/** The lines `npm start` prints about the backend, each on its own line; never a password. */
export function backendBanner(backend: RunningBackend): string[] {
  return [
    `Backend: ${backend.url}`,
    `Publishable key: ${backend.publishableKey}`,
    `Outbox: ${backend.outboxDir}`,
    `Demo administrator: ${backend.demoAdminEmail}`,
    `Demo password file: ${backend.demoPasswordFile}`,
  ];
}
