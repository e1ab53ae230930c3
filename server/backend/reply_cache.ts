import type { Context } from 'hono';
import type { Transform } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { chooseEncoding, compress, compressor, MIN_COMPRESSED_BYTES, type Encoding } from '../compression.ts';
import type { Db, Statement } from '../sqlite.ts';

type Encoded = Promise<Uint8Array<ArrayBuffer>>;

interface Entry {
  readonly version: number;
  readonly json: Promise<string>;
  readonly encoded: Map<Encoding, Encoded>;
}

/**
 * The big list replies, kept as sent (and compressed) until the shop's data changes: phones reloading a shop's
 * whole book then cost one build between changes, not one each.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private readonly changes: Statement<[], { n: number }>;

  /**
   * `unread` counts rows changed in tables that no reply here is built from (the identity service's): signing in
   * writes those, and should not cost the next phone a rebuild of the whole book.
   */
  constructor(
    db: Db,
    private readonly unread: () => number,
  ) {
    // Every write of the stand-ins goes through this one connection, so its change count moves with any of them;
    // what is left after taking away the unread rows moves with every other write, whichever path made it.
    this.changes = db.prepare('SELECT total_changes() AS n');
  }

  private version(): number {
    return (this.changes.get()?.n ?? -1) - this.unread();
  }

  /**
   * Answers the reply of `key` as `build` makes it (its JSON text, in pieces), or as kept when nothing changed
   * since. A build may take turns with other requests; one that saw changes meanwhile is built again by the next
   * caller. The pieces are compressed as they come, in the encoding of the caller that set off the build.
   */
  async reply(c: Context, key: string, build: () => AsyncIterable<string>): Promise<Response> {
    const version = this.version();
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    let entry = this.entries.get(key);
    if (entry === undefined || entry.version !== version) {
      const encoded = new Map<Encoding, Encoded>();
      let stream: Transform | null = null;
      if (encoding !== null) {
        stream = compressor(encoding);
        encoded.set(encoding, output(stream));
      }
      const made: Entry = { version, json: collect(build(), stream), encoded };
      this.entries.set(key, made);
      made.json.catch(() => {
        if (this.entries.get(key) === made) this.entries.delete(key);
      });
      entry = made;
    }
    const json = await entry.json;
    const headers: Record<string, string> = { 'content-type': 'application/json', vary: 'accept-encoding' };
    if (encoding === null || json.length < MIN_COMPRESSED_BYTES) return c.body(json, 200, headers);
    let encoded = entry.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = compress(Buffer.from(json, 'utf8'), encoding).then((b) => new Uint8Array(b));
      entry.encoded.set(encoding, encoded);
    }
    return c.body(await encoded, 200, { ...headers, 'content-encoding': encoding });
  }
}

/** The pieces joined, each handed to the compressor too, which is ended with the last one. */
async function collect(pieces: AsyncIterable<string>, stream: Transform | null): Promise<string> {
  const parts: string[] = [];
  try {
    for await (const piece of pieces) {
      parts.push(piece);
      stream?.write(piece);
    }
  } catch (e) {
    stream?.destroy(e instanceof Error ? e : new Error('Reply not built'));
    throw e;
  }
  stream?.end();
  return parts.join('');
}

function output(stream: Transform): Encoded {
  const bytes = buffer(stream).then((b) => new Uint8Array(b));
  // A failed build fails its reply through the text; this only keeps the rejection from going unhandled.
  bytes.catch(() => undefined);
  return bytes;
}
