/*
 * Sends request bodies over real HTTP to a running backend and checks the size limit and the
 * strict UTF-8 decoding. One backend and one owner token, made before the tests, serve them all.
 * Streamed bodies carry no declared length, so the limit can only take effect by counting bytes as
 * they arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerBody, startBackend, type BackendHarness } from './testing/backend_test_kit.ts';

let api: BackendHarness;
let token: string;

beforeAll(async () => {
  api = await startBackend();
  token = (await api.owner('9000000001', 'ABCD')).token;
});
afterAll(() => api.close());

/** Posts the text in pieces, without a declared length, as a streaming client would. */
async function postStreamed(text: string): Promise<{ status: number; body: unknown }> {
  const bytes = new TextEncoder().encode(text);
  const piece = 64 * 1024;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // The last piece may be shorter, since slice stops at the end of the bytes.
      for (let i = 0; i < bytes.length; i += piece) controller.enqueue(bytes.slice(i, i + piece));
      controller.close();
    },
  });
  // fetch demands duplex 'half' when the body is a stream.
  const res = await fetch(`${api.url}/customers`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: stream,
    duplex: 'half',
  } as RequestInit);
  return { status: res.status, body: await res.json() };
}

/**
 * Compared before and after a refused request to show that no customer was stored.
 */
const customers = () => api.db.prepare('SELECT COUNT(*) AS n FROM customers').get();

describe('request bodies', () => {
  it('stops reading a streamed body once it passes the limit, though it declares no length', async () => {
    const before = customers();
    // A body far larger than the limit, made as it is pulled: the server must give up early.
    const chunk = new TextEncoder().encode(' '.repeat(64 * 1024));
    let pulled = 0;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"firstName":"'));
      },
      pull(controller) {
        // Ends the stream at 256 MiB, so the test finishes even if the server reads everything.
        if (pulled >= 256 * 1024 * 1024) return controller.close();
        pulled += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    const res = await fetch(`${api.url}/customers`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect([res.status, await res.json()]).toEqual([413, { error: 'Request body is too large' }]);
    // The limit is 256 KiB, but pulled also counts chunks waiting in buffers on the way, hence the
    // loose bound of 32 MiB, an eighth of the full stream.
    expect(pulled).toBeLessThan(32 * 1024 * 1024);
    expect(customers()).toEqual(before);
  });

  it('takes a streamed body within the limit, and refuses bytes that are no UTF-8', async () => {
    expect((await postStreamed(JSON.stringify(customerBody()))).status).toBe(200);
    // The byte 0xff never occurs in UTF-8, so the fatal decoder throws and readBody answers 400; a
    // lenient one would put a replacement character in its place.
    const res = await fetch(`${api.url}/customers`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
    });
    expect(res.status).toBe(400);
  });
});
