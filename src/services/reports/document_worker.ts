// The document worker: builds PDFs and workbooks off the page's thread.
import { type MessageEndpoint, serveDocuments } from './document_messages.ts';

// The page's types know `self` as a window; in this file it is the worker's own scope.
serveDocuments(self as unknown as MessageEndpoint);
// Most documents are PDFs: their code is fetched and compiled at once, while the page still reads the fonts. A
// failure here is the build's to report, when it asks for the code again.
import('./loan_list_pdf.ts').catch(() => undefined);
