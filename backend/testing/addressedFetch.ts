/*
 * Translates a fetch call into a node:http request, whose localAddress option sets the source
 * address, and turns the answer back into a Response. The body is collected in full before the
 * promise resolves, so nothing streams, and connection errors reject the promise.
 */
import { request } from 'node:http';

/**
 * A fetch for the official client whose requests leave from one loopback address
 * (127.0.0.2, 127.0.0.3, …), so a test can play several client machines on one host.
 */
export function addressedFetch(localAddress: string): typeof fetch {
  return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(input instanceof Request ? input.headers : undefined);
    // Headers given in init win over those of a Request passed as input.
    new Headers(init.headers).forEach((value, name) => headers.set(name, value));
    const body = init.body === undefined || init.body === null ? undefined : Buffer.from(await new Response(init.body).arrayBuffer());
    if (body) headers.set('content-length', String(body.length));
    return new Promise<Response>((resolve, reject) => {
      const outgoing = request(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, method: init.method ?? 'GET', headers: Object.fromEntries(headers), localAddress },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const answer = new Headers();
            // Header values that arrive as arrays, such as set-cookie, are left out.
            for (const [name, value] of Object.entries(incoming.headers)) if (typeof value === 'string') answer.set(name, value);
            const status = incoming.statusCode ?? 500;
            // The Response constructor throws when status 204 comes with a body, even an empty
            // one.
            resolve(new Response(status === 204 ? null : Buffer.concat(chunks), { status, headers: answer }));
          });
          incoming.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }) as typeof fetch;
}
