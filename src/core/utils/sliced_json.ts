import { yieldToBrowser } from './yield_to_browser.ts';

// A big reply (a shop's loans with their transactions, tens of MB) read by one JSON.parse holds the phone for
// half a second. Its long lists are cut instead at their top-level commas and parsed run by run, with a turn for
// the phone between slices; the rest of the object is parsed whole with each long list left as [].

export interface SlicedParseOptions {
  /** Work done before the phone gets a turn, in milliseconds. */
  readonly sliceMs?: number;
  /** Gives the phone its turn. */
  readonly pause?: () => Promise<void>;
  readonly now?: () => number;
  /** Lists of the top-level object shorter than this (characters) are parsed with the rest of it. */
  readonly minListChars?: number;
  /** About how much text of a list one JSON.parse takes. */
  readonly runChars?: number;
}

/** A top-level member whose value is a long list: where the list stands and where its runs end. */
interface LongList {
  readonly key: number;
  readonly open: number;
  close: number;
  /** Commas of the list at which a run ends. */
  readonly cuts: number[];
}

interface Scan {
  /** [start, end] of every key of the top-level object (end is the closing quote). */
  readonly keys: number[];
  readonly lists: LongList[];
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/** Characters scanned between looks at the clock. */
const SCAN_STEP = 1 << 16;

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isJsonSpace(text.charCodeAt(i))) return false;
  return true;
}

/**
 * The same value as `JSON.parse(text)`, and the same failure for a text that is not JSON, without one long task
 * for a big object whose members hold long lists. Any other text is parsed whole.
 */
export async function parseJsonInSlices(text: string, options: SlicedParseOptions = {}): Promise<unknown> {
  const sliceMs = options.sliceMs ?? 30;
  const pause = options.pause ?? yieldToBrowser;
  const now = options.now ?? (() => performance.now());
  let sliceStart = now();
  const turn = async () => {
    if (now() - sliceStart < sliceMs) return;
    await pause();
    sliceStart = now();
  };

  const scan = await scanTopLevel(text, options.minListChars ?? 1 << 16, options.runChars ?? 1 << 16, turn);
  if (scan === null || scan.lists.length === 0) return JSON.parse(text);

  const keyText = (k: number) => JSON.parse(text.slice(scan.keys[2 * k], scan.keys[2 * k + 1] + 1)) as string;
  const keys: string[] = [];
  for (let k = 0; k < scan.keys.length / 2; k++) keys.push(keyText(k));
  // A key given twice keeps its last value; left to JSON.parse rather than worked out here.
  if (new Set(keys).size !== keys.length) return JSON.parse(text);

  let rest = text.slice(0, scan.lists[0].open);
  scan.lists.forEach((list, i) => {
    const next = i + 1 < scan.lists.length ? scan.lists[i + 1].open : text.length;
    rest += '[]' + text.slice(list.close + 1, next);
  });
  // An object, as the text begins with "{".
  const root = JSON.parse(rest) as object;

  for (const list of scan.lists) {
    const items: unknown[] = [];
    const ends = [...list.cuts, list.close];
    let from = list.open + 1;
    if (ends.length === 1 && isBlank(text, from, list.close)) {
      // An empty list, however much blank text it holds.
    } else {
      for (const end of ends) {
        // "[1,,2]" or "[1,]" would otherwise read as whole runs either side of a blank one.
        if (isBlank(text, from, end)) return JSON.parse(text);
        const values = JSON.parse(`[${text.slice(from, end)}]`) as unknown[];
        for (const v of values) items.push(v);
        from = end + 1;
        await turn();
      }
    }
    Object.defineProperty(root, keys[list.key], {
      value: items,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return root;
}

/**
 * Finds the keys of the top-level object and the lists among its values, tracking strings, escapes and depth.
 * Null when the text is not an object or its brackets do not pair up where it matters; JSON.parse then says why.
 */
async function scanTopLevel(
  text: string,
  minListChars: number,
  runChars: number,
  turn: () => Promise<void>,
): Promise<Scan | null> {
  const n = text.length;
  let i = 0;
  while (i < n && isJsonSpace(text.charCodeAt(i))) i++;
  if (i >= n || text.charCodeAt(i) !== OPEN_BRACE) return null;
  const keys: number[] = [];
  const lists: LongList[] = [];
  let depth = 1;
  let expectKey = true;
  // What opened the member value at depth 2 (a list or an object), and the list being cut.
  let openedAtTwo = 0;
  let list: LongList | null = null;
  let runStart = 0;
  i++;
  while (i < n) {
    const stop = Math.min(n, i + SCAN_STEP);
    while (i < stop) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        const start = i;
        let q = text.indexOf('"', i + 1);
        for (;;) {
          if (q < 0) return null;
          let b = q - 1;
          while (text.charCodeAt(b) === BACKSLASH) b--;
          if ((q - 1 - b) % 2 === 0) break;
          q = text.indexOf('"', q + 1);
        }
        if (depth === 1 && expectKey) {
          keys.push(start, q);
          expectKey = false;
        }
        i = q + 1;
        continue;
      }
      if (c === OPEN_BRACKET || c === OPEN_BRACE) {
        depth++;
        if (depth === 2) {
          openedAtTwo = c;
          expectKey = false;
          if (c === OPEN_BRACKET && keys.length > 0) {
            list = { key: keys.length / 2 - 1, open: i, close: -1, cuts: [] };
            runStart = i + 1;
          }
        }
      } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
        depth--;
        if (depth === 1) {
          if (c !== (openedAtTwo === OPEN_BRACKET ? CLOSE_BRACKET : CLOSE_BRACE)) return null;
          if (list !== null) {
            list.close = i;
            if (i - list.open >= minListChars) lists.push(list);
            list = null;
          }
        } else if (depth === 0) {
          if (c !== CLOSE_BRACE) return null;
          return { keys, lists };
        }
      } else if (c === COMMA) {
        if (depth === 1) expectKey = true;
        else if (depth === 2 && list !== null && i - runStart >= runChars) {
          list.cuts.push(i);
          runStart = i + 1;
        }
      }
      i++;
    }
    await turn();
  }
  return null;
}
