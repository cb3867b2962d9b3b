import { setPdfRenderer, setVideoFrameReader } from "../../../server/file_previews";

// The page draws what the server's reactions make thumbnails of: a PDF's first page with PDF.js on a canvas
// (loaded with the first PDF, so it never weighs on the first screen) and a video's frame with a video element.

setPdfRenderer(async (pdf, side) => {
  if (typeof document === "undefined") return undefined;
  const { renderPdfFirstPage } = await import("../../../app/media/pdf_first_page");
  return renderPdfFirstPage(pdf, side);
});

/** A frame a second into the video (or its middle when shorter), where the page can play it. */
setVideoFrameReader(async (file) => {
  if (typeof document === "undefined") return undefined;
  const video = document.createElement("video");
  const url = URL.createObjectURL(file);
  try {
    video.muted = true;
    video.preload = "auto";
    video.src = url;
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error("the video could not be read"));
    });
    const at = Number.isFinite(video.duration) ? Math.min(1, video.duration / 2) : 0;
    await new Promise<void>((resolve) => {
      video.onseeked = () => resolve();
      video.currentTime = at;
    });
    const canvas = document.createElement("canvas");
    canvas.width = video.videoWidth || 1;
    canvas.height = video.videoHeight || 1;
    canvas.getContext("2d")?.drawImage(video, 0, 0);
    return await new Promise<Blob | undefined>((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined)));
  } finally {
    URL.revokeObjectURL(url);
    video.removeAttribute("src");
  }
});
