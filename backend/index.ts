import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { BackendContext, ServerFunction } from './context';
import type { Database } from './db/database';
import { bootstrapDemo, DEMO_COMPANY, demoPasswordPath } from './bootstrap';
import { lockDataDir } from './dataLock';
import { createGateway } from './gateway';
import { outboxTransport, type MailTransport } from './mail/outbox';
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
  /** Server functions by name. */
  functions?: Record<string, ServerFunction>;
  /** Further page origins allowed to call the gateway, besides veltrun://app and loopback pages. */
  corsOrigins?: string[];
  accessTokenSeconds?: number;
  /** Create the demo company on a database without companies (default true). */
  demo?: boolean;
  /** Give a newly created demo company its sample members, sites and closed days (default true). */
  demoRecords?: boolean;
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
      if (options.demo !== false && (await bootstrapDemo(db, dataDir, options.demoRecords !== false))) log(`Demo company "${DEMO_COMPANY.name}" created (Firmen-ID ${DEMO_COMPANY.joinCode}).`);
      const outboxDir = join(dataDir, 'outbox');
      const ctx: BackendContext = {
        db,
        settings,
        schema: await loadSchemaCache(db),
        mail: options.mailTransport ?? outboxTransport(outboxDir, options.now),
        publicUrl: '',
        storageDir: join(dataDir, 'storage'),
        functions: new Map(Object.entries(options.functions ?? {})),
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
