import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Document, Page, pdfjs } from "react-pdf";

// Loaded only when a PDF is shown: react-pdf draws with the app's own PDF.js (one version for the whole app).
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfViewProps {
  /** A download address, or the local file of a pending upload. */
  readonly file: string | Blob;
  /** Shown when the document cannot be read. */
  readonly fallback: ReactNode;
}

/** A scrolling column of a PDF's pages, each as wide as the view. */
export function PdfView({ file, fallback }: PdfViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [pages, setPages] = useState(0);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return (
    <div ref={box} className="pdf-view" data-testid="pdf-view">
      <Document
        file={file}
        onLoadSuccess={(document) => setPages(document.numPages)}
        error={fallback}
        loading={<span className="pdf-view-loading" role="progressbar" />}
      >
        {width > 0 &&
          Array.from({ length: pages }, (_, i) => (
            <Page
              // biome-ignore lint/suspicious/noArrayIndexKey: a page's number is its identity
              key={i}
              pageNumber={i + 1}
              width={width}
              renderTextLayer={false}
              renderAnnotationLayer={false}
            />
          ))}
      </Document>
    </div>
  );
}
