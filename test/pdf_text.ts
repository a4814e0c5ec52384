import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What a test reads back from a PDF: each page's text runs and the fill colours it paints with. */
export interface PdfPageContent {
  /** The text runs in drawing order, blank runs left out. */
  readonly texts: string[];
  /** Fill colours as "#rrggbb", in drawing order. */
  readonly fills: string[];
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPageContent[]> {
  const document = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const pages: PdfPageContent[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      const texts = content.items
        .map((item) => ('str' in item ? item.str : ''))
        .filter((text) => text.trim() !== '');
      const operators = await page.getOperatorList();
      const fills: string[] = [];
      operators.fnArray.forEach((operator, index) => {
        if (operator === OPS.setFillRGBColor) fills.push(String(operators.argsArray[index]?.[0]));
      });
      pages.push({ texts, fills });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

/** Every text run of every page, in order. */
export async function pdfTexts(bytes: Uint8Array): Promise<string[]> {
  return (await readPdf(bytes)).flatMap((page) => page.texts);
}

/** The base font names the document's font dictionaries declare, subset prefixes removed. */
export function pdfBaseFonts(bytes: Uint8Array): string[] {
  const text = new TextDecoder('latin1').decode(bytes);
  const names = [...text.matchAll(/\/BaseFont\s*\/(?:[A-Z]{6}\+)?([A-Za-z0-9-]+)/g)].map(
    (match) => match[1] ?? '',
  );
  return [...new Set(names)].sort();
}
