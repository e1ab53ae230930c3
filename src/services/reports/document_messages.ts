// What the page and a document worker say to each other, and the worker's side of it.
import type { AppAssets } from '../../core/platform/app_assets.ts';
import { type BuildProgress, buildDocument, type RequestData, requestOf } from './document_request.ts';
import { LoanListPdfFonts } from './pdf_fonts.ts';

/** The three fonts read up front, sent once to each worker and then named by their key. */
export interface FontsData {
  readonly key: number;
  readonly bytes: readonly [regular: Uint8Array, bold: Uint8Array, devanagari: Uint8Array] | null;
}

export type ToWorker =
  | { readonly type: 'build'; readonly request: RequestData; readonly fonts: FontsData | null }
  | { readonly type: 'asset'; readonly read: number; readonly bytes: Uint8Array }
  | { readonly type: 'asset'; readonly read: number; readonly error: string };

export type FromWorker =
  | { readonly type: 'progress'; readonly progress: BuildProgress }
  /** A script font the document needs, read by the page. */
  | { readonly type: 'asset'; readonly read: number; readonly path: string }
  | { readonly type: 'done'; readonly bytes: Uint8Array }
  | { readonly type: 'failed'; readonly message: string };

/** A worker's global scope, or one end of a channel. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Progress at most this often: each message redraws a bar on the page. */
const PROGRESS_EVERY_MS = 100;

/** Passes progress on at most every `everyMs`, and always the last step of a stage. */
function throttled(
  onProgress: (p: BuildProgress) => void,
  everyMs = PROGRESS_EVERY_MS,
  now: () => number = () => performance.now(),
): (p: BuildProgress) => void {
  let last = -Infinity;
  return (p) => {
    const t = now();
    if (p.done < p.total && t - last < everyMs) return;
    last = t;
    onProgress(p);
  };
}

const LAST_FONTS = 3;

/** Builds each request the endpoint is sent, one at a time, and answers with its bytes or its failure. */
export function serveDocuments(port: MessageEndpoint): void {
  const fonts = new Map<number, LoanListPdfFonts>();
  const reads = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();
  let nextRead = 1;
  const post = (m: FromWorker, transfer?: Transferable[]) => port.postMessage(m, transfer);
  const assets: AppAssets = {
    read: (path) =>
      new Promise((resolve, reject) => {
        const read = nextRead++;
        reads.set(read, { resolve, reject });
        post({ type: 'asset', read, path });
      }),
  };
  const fontsOf = (d: FontsData): LoanListPdfFonts => {
    let f = fonts.get(d.key);
    if (f === undefined) {
      if (d.bytes === null) throw new Error('The fonts were not sent');
      f = new LoanListPdfFonts(...d.bytes, assets);
    }
    // Kept most recent last; a few sets at most, as the page reloads its fonts only after a failure.
    fonts.delete(d.key);
    fonts.set(d.key, f);
    for (const key of [...fonts.keys()].slice(0, -LAST_FONTS)) fonts.delete(key);
    return f;
  };

  const build = async (m: Extract<ToWorker, { type: 'build' }>) => {
    try {
      const f = m.fonts === null ? null : fontsOf(m.fonts);
      const progress = throttled((p) => post({ type: 'progress', progress: p }));
      const bytes = await buildDocument(requestOf(m.request), f, progress);
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const out = own ? bytes : bytes.slice();
      post({ type: 'done', bytes: out }, [out.buffer]);
    } catch (error) {
      post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  };

  port.addEventListener('message', (event) => {
    const m = event.data as ToWorker;
    if (m.type === 'build') {
      void build(m);
      return;
    }
    const pending = reads.get(m.read);
    reads.delete(m.read);
    if (pending === undefined) return;
    if ('bytes' in m) pending.resolve(m.bytes);
    else pending.reject(new Error(m.error));
  });
}
