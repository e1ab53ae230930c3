/** Files shipped with the app under public/assets (fonts, images), read as bytes. */
export interface AppAssets {
  /** Rejects when the file is missing or cannot be read. */
  read(path: string): Promise<Uint8Array>;
}

/** The asset could not be read. */
export class AssetMissingError extends Error {
  constructor(path: string, reason: string) {
    super(`Asset ${path} could not be read: ${reason}`);
    this.name = 'AssetMissingError';
  }
}

type FetchFn = (input: string) => Promise<Response>;

/** Reads assets from the app's own origin. */
export class WebAppAssets implements AppAssets {
  constructor(
    private readonly base: string = import.meta.env.BASE_URL,
    private readonly fetchFn: FetchFn = (input) => globalThis.fetch(input),
  ) {}

  async read(path: string): Promise<Uint8Array> {
    const reply = await this.fetchFn(`${this.base}${path}`);
    if (!reply.ok) throw new AssetMissingError(path, `status ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
}

let current: AppAssets | undefined;

export function appAssets(): AppAssets {
  current ??= new WebAppAssets();
  return current;
}

export function setAppAssets(value: AppAssets): void {
  current = value;
}
