/*
 * Lets the test processes create owners in the stack, which runs in another process. A POST to
 * /owners brings phone10, password and perhaps shopName as JSON; the fields are checked to be text
 * and the result of createOwner goes back. Other requests get 404, and a failure in reading,
 * checking or creating gets 400 with its message.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the browser tests may ask of the stand-ins besides the app's own calls. */
export interface StackControl {
  createOwner(
    phone10: string,
    password: string,
    opts?: { shopName?: string },
  ): Promise<{ sub: string; shopId: string | null }>;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  // Chunks are joined before decoding, so a character split between two of them stays whole. An
  // empty body counts as {} and then fails on the missing phone10.
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`${name} must be text`);
  return value;
}

/** A loopback-only side door for the tests (they run in other processes than the stack). */
export function startControlServer(control: StackControl): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (req.method !== 'POST' || req.url !== '/owners') {
      reply(404, { error: 'unknown' });
      return;
    }
    readJson(req)
      .then(async (body) => {
        const b = body as Record<string, unknown>;
        const shopName = b.shopName === undefined ? undefined : text(b.shopName, 'shopName');
        const made = await control.createOwner(text(b.phone10, 'phone10'), text(b.password, 'password'), {
          shopName,
        });
        reply(200, made);
      })
      .catch((e: unknown) => reply(400, { error: String(e) }));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 makes the system pick a free port, so the address is known only once the server
    // listens.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((d) => server.close(() => d())) });
    });
  });
}
