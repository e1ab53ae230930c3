// The parts of pdfkit and of its line breaker that the list documents use.
declare module 'pdfkit' {
  /** A font as the document holds it: metrics in thousandths of the size, widths as the engine sets the text. */
  interface PdfKitFont {
    readonly ascender: number;
    lineHeight(size: number): number;
    widthOfString(text: string, size: number): number;
  }
  interface PdfKitTextOptions {
    lineBreak: false;
  }
  interface PdfKitDocumentOptions {
    size: readonly [number, number];
    margins: { top: number; left: number; bottom: number; right: number };
    autoFirstPage: false;
    font: null;
    info: Record<string, string | Date>;
  }
  class PDFDocument {
    constructor(options: PdfKitDocumentOptions);
    /** The current font; set by `font`. */
    readonly _font: PdfKitFont;
    on(event: 'data', listener: (chunk: Uint8Array) => void): this;
    on(event: 'end' | 'error', listener: (error?: unknown) => void): this;
    registerFont(name: string, font: import('fontkit').Font): this;
    font(name: string): this;
    fontSize(size: number): this;
    fillColor(color: string): this;
    strokeColor(color: string): this;
    lineWidth(width: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    rect(x: number, y: number, width: number, height: number): this;
    fill(color: string): this;
    stroke(): this;
    text(text: string, x: number, y: number, options: PdfKitTextOptions): this;
    addPage(options: Pick<PdfKitDocumentOptions, 'size' | 'margins'>): this;
    end(): void;
  }
  export default PDFDocument;
  export type { PdfKitFont };
}

declare module 'linebreak' {
  interface Break {
    readonly position: number;
    readonly required: boolean;
  }
  export class LineBreaker {
    constructor(text: string);
    nextBreak(): Break | null;
  }
}
