import type { CSSProperties, ReactNode } from "react";
import { AppController } from "../../app/app_controller";
import { container } from "../../core/container";
import { previewPhrases } from "./plan_operations";

/**
 * A note's preview as a run of phrases that wraps between them (the app's Japanese phrase segmenter), each
 * in the given style; the text is cut as `previewText` says.
 */
export function buildWrappedPreviewText(text: string | null | undefined, style?: CSSProperties): ReactNode {
  const segmenter = container.maybeFind(AppController)?.phraseSegmenter ?? null;
  const phrases = previewPhrases(text, segmenter ? (value) => segmenter.segment(value) : undefined);
  return (
    <span className="wrapped-preview-text" style={{ wordBreak: "keep-all", overflowWrap: "anywhere" }}>
      {phrases.map((phrase, index) => (
        // The phrases of one text, in order: their index is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <span key={index} style={style}>
          {phrase}
          <wbr />
        </span>
      ))}
    </span>
  );
}
