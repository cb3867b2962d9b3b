import { type ReactNode, useEffect, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { recordError } from "../../app/crash_reporter";
import { tr } from "../../app/i18n/lookup";
import { middleThumbnailUrl } from "../../app/storage_urls";
import { Icon, materialIcon } from "../../app/ui/icons";
import { PdfView } from "../../app/ui/pdf_view";
import { RetryingImage } from "../../app/ui/retrying_image";
import { backend } from "../../backend/backend";
import type { DocumentData } from "../../backend/values";
import { ownField } from "./chat_message";

/** The stored object's download address (originals are served only through it). */
function useDownloadUrl(content: unknown): { url?: string; failed: boolean } {
  const [state, setState] = useState<{ url?: string; failed: boolean }>({ failed: false });
  useEffect(() => {
    const bucket = ownField(content, "bucket");
    const name = ownField(content, "name");
    if (typeof bucket !== "string" || typeof name !== "string") {
      setState({ failed: true });
      return;
    }
    let live = true;
    backend()
      .files.downloadUrl(bucket, name)
      .then(
        (url) => live && setState({ url, failed: false }),
        (error: unknown) => {
          void recordError(error, { reason: "opening a chat attachment" });
          if (live) setState({ failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, [content]);
  return state;
}

function ImageView({ content }: { content: unknown }): ReactNode {
  const { url, failed } = useDownloadUrl(content);
  const [broken, setBroken] = useState(false);
  const fallback = middleThumbnailUrl(content);
  const source = failed || broken ? fallback : url;
  if (!source) return failed ? <RetryingImage source={undefined} retries={0} className="chat-viewer-image" /> : null;
  return (
    <TransformWrapper minScale={1} maxScale={5}>
      <TransformComponent wrapperClass="chat-viewer-zoom">
        <img
          className="chat-viewer-image"
          src={source}
          alt=""
          onError={(event) => {
            if (broken) return;
            void recordError(new Error(`the attachment did not load: ${event.currentTarget.src}`), {
              reason: "showing a chat attachment",
            });
            setBroken(true);
          }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

function PdfAttachment({ content }: { content: unknown }): ReactNode {
  const { url, failed } = useDownloadUrl(content);
  if (failed) return <p className="chat-viewer-text">{tr("app_error_common_message")}</p>;
  return url ? (
    <div className="chat-viewer-pdf">
      <PdfView file={url} fallback={<p className="chat-viewer-text">{tr("app_error_common_message")}</p>} />
    </div>
  ) : null;
}

/** The full-screen viewer of a chat attachment: a zoomable picture or the PDF's pages, with a close button. */
export default function AttachmentViewer({ message, close }: { message: DocumentData; close: () => void }): ReactNode {
  const type = ownField(message, "contentType");
  const content = ownField(message, "content");
  return (
    <div className="chat-viewer" role="dialog" aria-label={tr("plan_chat_title")}>
      <button
        type="button"
        className="icon-button chat-viewer-close"
        aria-label={tr("app_close_action")}
        onClick={close}
      >
        <Icon icon={materialIcon(57706)} />
      </button>
      {type === "application/pdf" ? (
        <PdfAttachment content={content} />
      ) : typeof type === "string" && type.startsWith("image") ? (
        <ImageView content={content} />
      ) : (
        <p className="chat-viewer-text">{tr("plan_chat_not_found_label")}</p>
      )}
    </div>
  );
}
