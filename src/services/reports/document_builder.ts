// Where documents are built: in a worker where the platform has them, so that the page stays free to draw and to
// take taps while a year's list is laid out; where it has none (the unit tests), right here.
import type { DocumentRequest, BuildProgress } from './document_request.ts';
import { buildDocument, requestData } from './document_request.ts';
import type { FontsData, FromWorker, ToWorker } from './document_messages.ts';
import type { LoanListPdfFonts } from './pdf_fonts.ts';
import { SCRIPT_FONTS } from './pdf_text.ts';

export interface BuildOptions {
  readonly onProgress?: (progress: BuildProgress) => void;
  /** Aborting stops the build, its worker with it; the build then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

export interface DocumentBuilder {
  /** A PDF needs its fonts; a workbook is built with none. */
  build(request: DocumentRequest, fonts: LoanListPdfFonts | null, o?: BuildOptions): Promise<Uint8Array>;
  /** A build is about to be asked for: a worker may start loading its code while the fonts are read. */
  prepare(): void;
}

/** Builds on the calling thread. */
export class InThreadDocumentBuilder implements DocumentBuilder {
  async build(request: DocumentRequest, fonts: LoanListPdfFonts | null, o: BuildOptions = {}) {
    o.signal?.throwIfAborted();
    const bytes = await buildDocument(request, fonts, o.onProgress);
    o.signal?.throwIfAborted();
    return bytes;
  }

  prepare(): void {}
}

/** The part of a Worker the builder uses. */
export interface DocumentWorker {
  postMessage(message: ToWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

interface Job {
  readonly fonts: LoanListPdfFonts | null;
  readonly onProgress?: (progress: BuildProgress) => void;
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: unknown) => void;
  readonly settle: () => void;
  /** The page's own failure behind a worker's report, so that the caller sees the error it is. */
  failure?: unknown;
}

interface Slot {
  readonly worker: DocumentWorker;
  /** Keys of the font sets this worker holds. */
  readonly sent: Set<number>;
  job: Job | null;
  idleTimer?: ReturnType<typeof setTimeout>;
}

/** How long a worker that finished waits for the next document before it is ended. */
const IDLE_MS = 30_000;
const FACE_PATH = /^assets\/fonts\/(\w+)-(Regular|Bold)\.ttf$/;

/**
 * Builds each document in a worker of its own: one waiting from an earlier document when there is one (its fonts
 * already read and its code warm), else a new one. A worker that idles too long, fails or is cancelled is ended.
 */
export class WorkerDocumentBuilder implements DocumentBuilder {
  private readonly idle: Slot[] = [];
  private readonly busy = new Set<Slot>();
  private readonly fontKeys = new WeakMap<LoanListPdfFonts, number>();
  private nextKey = 1;

  constructor(
    private readonly spawn: () => DocumentWorker,
    private readonly idleMs = IDLE_MS,
  ) {}

  /** Workers not ended, building or waiting. */
  get workers(): number {
    return this.idle.length + this.busy.size;
  }

  build(request: DocumentRequest, fonts: LoanListPdfFonts | null, o: BuildOptions = {}): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const signal = o.signal;
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const slot = this.take();
      const onAbort = () => {
        this.end(slot);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      slot.job = {
        fonts,
        onProgress: o.onProgress,
        resolve,
        reject,
        settle: () => signal?.removeEventListener('abort', onAbort),
      };
      try {
        slot.worker.postMessage({
          type: 'build',
          request: requestData(request),
          fonts: fonts === null ? null : this.fontsData(slot, fonts),
        });
      } catch (error) {
        this.end(slot);
        reject(error);
      }
    });
  }

  prepare(): void {
    if (this.idle.length > 0) return;
    const slot = this.take();
    this.release(slot);
  }

  private take(): Slot {
    const waiting = this.idle.pop();
    if (waiting !== undefined) {
      clearTimeout(waiting.idleTimer);
      this.busy.add(waiting);
      return waiting;
    }
    const slot: Slot = { worker: this.spawn(), sent: new Set(), job: null };
    slot.worker.addEventListener('message', (event) => this.onMessage(slot, event.data));
    // The worker's code did not load, or it threw outside a build: it is of no further use.
    slot.worker.addEventListener('error', () => {
      const job = slot.job;
      this.end(slot);
      job?.reject(new Error('The document could not be built'));
    });
    this.busy.add(slot);
    return slot;
  }

  /** The job is over: the worker waits for the next one a while. */
  private release(slot: Slot): void {
    slot.job?.settle();
    slot.job = null;
    this.busy.delete(slot);
    this.idle.push(slot);
    slot.idleTimer = setTimeout(() => this.end(slot), this.idleMs);
  }

  private end(slot: Slot): void {
    slot.job?.settle();
    slot.job = null;
    clearTimeout(slot.idleTimer);
    this.busy.delete(slot);
    const at = this.idle.indexOf(slot);
    if (at >= 0) this.idle.splice(at, 1);
    slot.worker.terminate();
  }

  private fontsData(slot: Slot, fonts: LoanListPdfFonts): FontsData {
    let key = this.fontKeys.get(fonts);
    if (key === undefined) {
      key = this.nextKey++;
      this.fontKeys.set(fonts, key);
    }
    if (slot.sent.has(key)) return { key, bytes: null };
    slot.sent.add(key);
    return { key, bytes: [fonts.regular, fonts.bold, fonts.devanagari] };
  }

  private onMessage(slot: Slot, m: FromWorker): void {
    const job = slot.job;
    if (job === null) return;
    switch (m.type) {
      case 'progress':
        job.onProgress?.(m.progress);
        return;
      case 'asset':
        void this.readFace(slot, job, m.read, m.path);
        return;
      case 'done':
        this.release(slot);
        job.resolve(m.bytes);
        return;
      case 'failed':
        this.release(slot);
        job.reject(job.failure ?? new Error(m.message));
    }
  }

  /** A script font the worker asks for, read through the page's fonts so that each face is read once. */
  private async readFace(slot: Slot, job: Job, read: number, path: string): Promise<void> {
    try {
      const m = FACE_PATH.exec(path);
      const family = SCRIPT_FONTS.find((f) => f === m?.[1]);
      if (m === null || family === undefined || job.fonts === null) throw new Error(`No font at ${path}`);
      const bytes = await job.fonts.face(family, m[2] === 'Bold');
      if (slot.job === job) slot.worker.postMessage({ type: 'asset', read, bytes });
    } catch (error) {
      job.failure ??= error;
      if (slot.job === job)
        slot.worker.postMessage({
          type: 'asset',
          read,
          error: error instanceof Error ? error.message : String(error),
        });
    }
  }
}

function spawnDocumentWorker(): DocumentWorker {
  return new Worker(new URL('./document_worker.ts', import.meta.url), { type: 'module' });
}

let current: DocumentBuilder | undefined;

/** The app's builder: workers where the platform has them. */
export function documentBuilder(): DocumentBuilder {
  current ??=
    typeof Worker === 'function'
      ? new WorkerDocumentBuilder(spawnDocumentWorker)
      : new InThreadDocumentBuilder();
  return current;
}

export function setDocumentBuilder(value: DocumentBuilder): void {
  current = value;
}
