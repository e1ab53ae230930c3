import { type AppAssets, appAssets } from '../../core/platform/app_assets.ts';

const FONT_DIR = 'assets/fonts/';

/** The three fonts of every PDF the app makes. */
export class LoanListPdfFonts {
  constructor(
    readonly regular: Uint8Array,
    readonly bold: Uint8Array,
    readonly devanagari: Uint8Array,
  ) {
    Object.freeze(this);
  }

  /** Reads the fonts from the app's assets, one after the other; there is no built-in fallback. */
  static async load(assets: AppAssets = appAssets()): Promise<LoanListPdfFonts> {
    const regular = await assets.read(`${FONT_DIR}NotoSans-Regular.ttf`);
    const bold = await assets.read(`${FONT_DIR}NotoSans-Bold.ttf`);
    const devanagari = await assets.read(`${FONT_DIR}NotoSansDevanagari-Regular.ttf`);
    return new LoanListPdfFonts(regular, bold, devanagari);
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
