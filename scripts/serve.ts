// npm start's server: the local backend, then the built page on 127.0.0.1 with the
// backend's address and publishable key served beside it as backend-config.json.
import { join, resolve } from 'node:path';
import { backendBanner, startBackend } from '../backend/index';
import { announcingTransport, outboxTransport } from '../backend/mail/outbox';
import { serveStatic } from './staticServer';

const host = '127.0.0.1';
const port = Number(process.env.PORT ?? process.env.ZEIT_PORT ?? 5180);
const backendPort = Number(process.env.BACKEND_PORT ?? port + 1);
const dataDir = resolve(process.env.BACKEND_DATA_DIR ?? '.data/backend');
// Each new mail of the outbox is printed here too, so its links can be followed from the terminal.
const outboxDir = join(dataDir, 'outbox');
const mailTransport = announcingTransport(outboxTransport(outboxDir), outboxDir, (file, text) =>
  console.log(`\nNeue Mail im Outbox-Ordner (${file}):\n${text}`),
);

const backend = await startBackend({
  dataDir,
  host,
  port: backendPort,
  databaseUrl: process.env.BACKEND_DATABASE_URL || undefined,
  corsOrigins: [`http://${host}:${port}`],
  log: (line) => console.log(line),
  dailyInvoicePreparation: true,
  mailTransport,
});
const config = JSON.stringify({ url: backend.url, publishableKey: backend.publishableKey });
const page = await serveStatic('dist', port, host, { '/backend-config.json': { type: 'application/json', body: config } });

// The page's own address: with port 0 the system chose one.
const base = page.url;
console.log(`Local demo: ${base}/?demo=1`);
console.log(`Connected: ${base}/`);
for (const line of backendBanner(backend)) console.log(line);
console.log('Beenden mit Ctrl+C');

const stop = async () => {
  try {
    await page.close();
    await backend.stop();
    process.exit(0);
  } catch (failure) {
    console.error('Beenden fehlgeschlagen:', failure);
    process.exit(1);
  }
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
