// The local backend as a process of its own, for tests that kill it: prints one JSON line with
// its address and key once it answers.
import { startBackend } from '../index';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: childBackend.ts <data dir>');
const backend = await startBackend({ dataDir, databaseUrl: process.env.BACKEND_DATABASE_URL || undefined, demoRecords: false, port: 0 });
process.stdout.write(`${JSON.stringify({ url: backend.url, publishableKey: backend.publishableKey })}\n`);
