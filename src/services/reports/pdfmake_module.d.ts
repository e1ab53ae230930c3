// The part of pdfmake's browser build that the document builders use.
declare module 'pdfmake/build/pdfmake.js' {
  // All four faces are required, so a family without italics has to name another of its files for
  // them.
  interface PdfMakeFontFamily {
    normal: Uint8Array;
    bold: Uint8Array;
    italics: Uint8Array;
    bolditalics: Uint8Array;
  }
  interface PdfMakeOutput {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    setFonts(fonts: Record<string, PdfMakeFontFamily>): void;
    setUrlAccessPolicy(callback: (url: string) => boolean): void;
    /**
     * Assigned as a property, unlike the two setters above, and it may be unset.
     */
    localAccessPolicy?: (path: string) => boolean;
    createPdf(docDefinition: object): PdfMakeOutput;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
