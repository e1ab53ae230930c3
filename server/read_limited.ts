import { IncomingMessage } from 'node:http';

/**
 * The Node request behind a Hono context's `env`, as @hono/node-server hands it over. Reading the body from it
 * spares building a web Request and streams for every call with a body.
 */
export function incomingOf(env: unknown): IncomingMessage | null {
  if (typeof env !== 'object' || env === null || !('incoming' in env)) return null;
  return env.incoming instanceof IncomingMessage ? env.incoming : null;
}

/**
 * Reads a request body, giving up as soon as it grows past the limit, so that a body sent without a length is
 * never read whole. From `incoming` when it is given and nothing has read it yet, else from the Request.
 */
export async function readLimited(
  request: Request,
  limit: number,
  incoming: IncomingMessage | null = null,
): Promise<Uint8Array | 'too large'> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) return 'too large';
  if (incoming !== null && incoming.readableFlowing === null && !incoming.readableEnded) {
    return readIncoming(incoming, limit);
  }
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return 'too large';
    }
    chunks.push(value);
  }
  return joined(chunks, size);
}

/** What is left of an oversized body stays unread: the server drains or closes the connection after the reply. */
function readIncoming(incoming: IncomingMessage, limit: number): Promise<Uint8Array | 'too large'> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    const stop = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit) {
        stop();
        incoming.pause();
        resolve('too large');
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(joined(chunks, size));
    };
    const onError = (e: Error) => {
      stop();
      reject(e);
    };
    const onClose = () => {
      stop();
      reject(new Error('Request closed before its body was read'));
    };
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('close', onClose);
  });
}

/** One array of its own: the chunks may be views into buffers shared with other data. */
function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
