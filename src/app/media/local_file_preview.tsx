import { type ReactNode, useEffect, useState } from "react";
import { useObjectUrl } from "../ui/object_url";
import "./media.css";
import type { SharedFileData } from "./shared_file";

/** The first page of a PDF as a picture; none until drawn, or when it cannot be. */
function usePdfFirstPage(file: Blob | undefined, side: number): Blob | undefined {
  const [page, setPage] = useState<Blob | undefined>(undefined);
  useEffect(() => {
    setPage(undefined);
    if (!file) return;
    let live = true;
    import("./pdf_first_page")
      .then((m) => m.renderPdfFirstPage(file, side))
      .then((drawn) => {
        if (live) setPage(drawn);
      })
      .catch(() => {
        // A PDF whose page cannot be drawn keeps the extension label.
      });
    return () => {
      live = false;
    };
  }, [file, side]);
  return page;
}

/**
 * A square tile for a picked file before it is uploaded: the picture, a video's first frame, a PDF's
 * first page, or the file's extension. Every address it makes is revoked when the tile goes.
 */
export function LocalFilePreview({ file, side = 96 }: { file: SharedFileData; side?: number }): ReactNode {
  const isPdf = file.contentType === "application/pdf";
  const isImage = file.contentType.startsWith("image/");
  const isVideo = file.contentType.startsWith("video/");
  const page = usePdfFirstPage(isPdf ? file.blob : undefined, side);
  const url = useObjectUrl(isImage || isVideo ? file.blob : page);
  const style = { width: side, height: side };
  let content: ReactNode;
  if (url && isVideo) content = <video src={url} muted playsInline preload="metadata" />;
  else if (url) content = <img src={url} alt="" />;
  else content = <span className="local-file-preview-kind">{file.name.split(".").pop()?.toUpperCase()}</span>;
  return (
    <div className="local-file-preview" style={style} data-type={file.contentType} title={file.name}>
      {content}
    </div>
  );
}
