/** The text of each page of a PDF, as its reader extracts it (for the booklet's tests in both hosts). */
export async function pdfPageTexts(pdf: Uint8Array): Promise<string[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const task = pdfjs.getDocument({ data: pdf.slice() });
  try {
    const read = await task.promise;
    const pages: string[] = [];
    for (let n = 1; n <= read.numPages; n++) {
      const content = await (await read.getPage(n)).getTextContent();
      pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(""));
    }
    return pages;
  } finally {
    await task.destroy();
  }
}
