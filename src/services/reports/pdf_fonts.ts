import { type AppAssets, appAssets } from '../../core/platform/app_assets.ts';
import { DEVANAGARI_FONT, type ScriptFont } from './pdf_text.ts';

const FONT_DIR = 'assets/fonts/';

/**
 * The fonts of every PDF the app makes: three read up front, and the faces of the other scripts read the first time
 * a document holds text in them (most shops never print one), then kept with the rest.
 */
export class LoanListPdfFonts {
  private readonly faces = new Map<string, Promise<Uint8Array>>();

  constructor(
    readonly regular: Uint8Array,
    readonly bold: Uint8Array,
    readonly devanagari: Uint8Array,
    private readonly assets?: AppAssets,
  ) {
    Object.freeze(this);
  }

  /** Reads the fonts from the app's assets, one after the other; there is no built-in fallback. */
  static async load(assets: AppAssets = appAssets()): Promise<LoanListPdfFonts> {
    const regular = await assets.read(`${FONT_DIR}NotoSans-Regular.ttf`);
    const bold = await assets.read(`${FONT_DIR}NotoSans-Bold.ttf`);
    const devanagari = await assets.read(`${FONT_DIR}NotoSansDevanagari-Regular.ttf`);
    return new LoanListPdfFonts(regular, bold, devanagari, assets);
  }

  /** One face of a script font, read once; a failed read is tried again next time. */
  face(family: ScriptFont, bold: boolean): Promise<Uint8Array> {
    if (family === DEVANAGARI_FONT && !bold) return Promise.resolve(this.devanagari);
    const path = `${FONT_DIR}${family}-${bold ? 'Bold' : 'Regular'}.ttf`;
    let read = this.faces.get(path);
    if (read === undefined) {
      read = (this.assets ?? appAssets()).read(path);
      this.faces.set(path, read);
      read.catch(() => this.faces.delete(path));
    }
    return read;
  }
}

/** One module's slot for loaded fonts; modules keep their own so one failure does not empty another's. */
export class PdfFontCache {
  private fonts: LoanListPdfFonts | null = null;

  get cached(): LoanListPdfFonts | null {
    return this.fonts;
  }

  async get(
    load: () => Promise<LoanListPdfFonts> = () => LoanListPdfFonts.load(),
  ): Promise<LoanListPdfFonts> {
    if (this.fonts !== null) return this.fonts;
    const loaded = await load();
    this.fonts = loaded;
    return loaded;
  }

  clear(): void {
    this.fonts = null;
  }
}
