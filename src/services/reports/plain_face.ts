// Most of a loan list is ids, amounts and dates: text that the font's shaping rules leave exactly as it is. Running
// those rules costs some ten times more than laying the glyphs out by their widths, and in a long list nearly
// every id and amount is new to the layout cache. Such text is set in a twin of the font that lacks the rules,
// and is drawn with the very glyphs and advances the rules would have given.
import { create, type Font, type GlyphRun } from 'fontkit';

/** Tables whose rules change glyphs or positions; the twin's directory names them otherwise, so none is read. */
const RULE_TABLES = ['GSUB', 'GPOS', 'GDEF', 'kern', 'morx', 'mort', 'feat', 'BASE', 'JSTF'];

/**
 * Characters whose pairs are checked: ASCII letters, digits and the punctuation of ids, amounts and dates, and
 * the rupee sign. No mark can follow (marks are what the contextual rules of the Latin script look at), and "f"
 * is left out for its ligatures, which take three letters as readily as two.
 */
const CANDIDATE = /^[A-Za-eg-z0-9 .,:\-/#()'+%&₹]*$/;

function twinBytes(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(...copy.subarray(at, at + 4));
    // The same tag in lower case: no reader knows it, and the table's bytes stay where they were.
    if (RULE_TABLES.includes(tag))
      copy.set(
        [...tag.toLowerCase()].map((c) => c.charCodeAt(0)),
        at,
      );
    // A checksum of its own, or a document would take the twin for the font it copies and share one object.
    if (tag === 'head') {
      const head = view.getUint32(at + 8);
      view.setUint32(head + 8, view.getUint32(head + 8) ^ 1);
    }
  }
  return copy;
}

function sameRun(a: GlyphRun, b: GlyphRun): boolean {
  if (a.glyphs.length !== b.glyphs.length) return false;
  for (let i = 0; i < a.glyphs.length; i++) {
    const p = a.positions[i];
    const q = b.positions[i];
    if (a.glyphs[i].id !== b.glyphs[i].id) return false;
    if (p.xAdvance !== q.xAdvance || p.xOffset !== q.xOffset || p.yOffset !== q.yOffset) return false;
  }
  return true;
}

/** A font and its rule-less twin, with what is known of which character pairs the rules leave alone. */
export class PlainFace {
  readonly twin: Font;
  private readonly pairs = new Map<string, boolean>();

  constructor(
    private readonly shaped: Font,
    bytes: Uint8Array,
  ) {
    const twin = create(twinBytes(bytes));
    if (!('layout' in twin)) throw new Error('A font collection is not a font');
    this.twin = twin;
  }

  /** Whether the text, set in the twin, is set exactly as the font's rules would set it. */
  fits(text: string): boolean {
    if (!CANDIDATE.test(text)) return false;
    // One character or two at a time, as the rules that can act on these characters look no further.
    for (let i = 0; i < text.length; i++) {
      const pair = text.slice(i, i + 2);
      let same = this.pairs.get(pair);
      if (same === undefined) {
        same = sameRun(this.shaped.layout(pair), this.twin.layout(pair));
        this.pairs.set(pair, same);
      }
      if (!same) return false;
    }
    return true;
  }
}
