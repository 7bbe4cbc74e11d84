// Serves the built page on 127.0.0.1 and prints its two addresses.
import { serveStatic } from './staticServer';

const port = Number(process.env.PORT ?? process.env.ZEIT_PORT ?? 5180);
const host = '127.0.0.1';

const page = await serveStatic('dist', port, host);
console.log(`Local demo: ${page.url}/?demo=1`);
console.log(`Connected: ${page.url}/`);

const stop = async () => {
  await page.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
