/*
 * Draws a developer page for trying the media pickers, the image converter and the photo batch by
 * hand, with results in elements that tests can find. Every picker button ends in `take`, which
 * counts the answer and replaces the listed records. The converter and the bench keep their own
 * state, so a pick does not disturb their results.
 */
import { type ReactNode, useState } from "react";
import { appStore } from "../app_store";
import { useObjectUrl } from "../ui/object_url";
import { PageTopBar } from "../ui/page_top_bar";
import { compressImageFileToBytes } from "./image_processor";
import { LocalFilePreview } from "./local_file_preview";
import { showMediaPickerSheet, showMediaPickerSheetWithDelete } from "./media_picker_sheet";
import type { SharedFileData } from "./shared_file";

function Record({ file }: { file: SharedFileData }): ReactNode {
  return (
    <li className="dev-media-record" data-name={file.name}>
      <LocalFilePreview file={file} side={72} />
      <dl>
        <dt>name</dt>
        <dd data-field="name">{file.name}</dd>
        <dt>type</dt>
        <dd data-field="contentType">{file.contentType}</dd>
        <dt>size</dt>
        <dd data-field="size">{file.size}</dd>
        <dt>path</dt>
        <dd>{file.path}</dd>
      </dl>
    </li>
  );
}

/** One picture through the converter, shown with its type and size (for checking orientation by eye). */
function ConverterCheck(): ReactNode {
  // Undefined means nothing was converted yet, null means the conversion failed. Only null shows
  // the "failed" line.
  const [result, setResult] = useState<{ blob: Blob; type: string } | null | undefined>(undefined);
  // The hook runs on every render, with undefined until there is a blob, because React needs the
  // same hooks in the same order each time.
  const url = useObjectUrl(result?.blob);
  return (
    <section>
      <label>
        compressImageFileToBytes{" "}
        <input
          type="file"
          accept="image/*"
          data-testid="compress-input"
          onChange={async (event) => {
            // Read before the await, since React clears `currentTarget` once the event has been
            // dispatched. With no file chosen, the previous result stays on screen.
            const file = event.currentTarget.files?.[0];
            if (!file) return;
            const compressed = await compressImageFileToBytes(file);
            // The converter answers null instead of throwing, so no catch is needed for a bad
            // picture. The type shown is the one found in the encoded bytes; the new Blob itself
            // carries none.
            setResult(compressed ? { blob: new Blob([compressed.bytes]), type: compressed.contentType } : null);
          }}
        />
      </label>
      {result === null ? <p data-testid="compress-failed">failed</p> : null}
      {result && url ? (
        <p>
          <span data-testid="compress-type">{result.type}</span>{" "}
          <img data-testid="compress-result" src={url} alt="converted" style={{ maxWidth: 120 }} />
        </p>
      ) : null}
    </section>
  );
}

/** Runs the 20-photo batch and shows its figures (read by `npm run bench`). */
function PhotoBatchBench(): ReactNode {
  const [result, setResult] = useState<string>("");
  return (
    <section>
      <button
        type="button"
        className="text-button"
        onClick={async () => {
          // Replaces any earlier figures at once, so a reader cannot take the last run's JSON for
          // this one's.
          setResult("running");
          // Imported on click, so opening the page does not load the bench code.
          const { runPhotoBatchBench } = await import("./photo_batch_bench");
          setResult(JSON.stringify(await runPhotoBatchBench()));
        }}
      >
        photo batch bench
      </button>
      <pre data-testid="photo-batch-result">{result}</pre>
    </section>
  );
}

/** A developer page (development and browser-test builds only): opens both sheet forms, lists the records. */
export function DevMediaPage(): ReactNode {
  const [records, setRecords] = useState<readonly SharedFileData[]>([]);
  // Tells a repeated or empty answer apart from no answer, which the record list alone could not
  // show.
  const [answers, setAnswers] = useState(0);
  const [deleted, setDeleted] = useState(false);
  const picker = appStore().mediaPicker;
  const take = (files: readonly SharedFileData[]) => {
    setAnswers((n) => n + 1);
    setRecords(files);
  };
  return (
    <div className="element-gallery">
      <PageTopBar title="Media" />
      <div className="gallery-row">
        <button type="button" className="text-button" onClick={() => showMediaPickerSheet(picker, take, false)}>
          list: photos
        </button>
        <button type="button" className="text-button" onClick={() => showMediaPickerSheet(picker, take, true)}>
          list: photos and videos
        </button>
        <button
          type="button"
          className="text-button"
          onClick={() =>
            showMediaPickerSheetWithDelete(
              picker,
              (file, wasDeleted) => {
                // Only this form reports a deletion; the two list buttons leave the flag as it
                // was.
                setDeleted(wasDeleted);
                // An answer without a file becomes an empty list, so it still raises the count and
                // clears the records.
                take(file ? [file] : []);
              },
              true,
            )
          }
        >
          single, with delete
        </button>
      </div>
      <p data-testid="media-answers">
        answers: {answers}, deleted: {String(deleted)}
      </p>
      <ul className="dev-media-page" data-testid="media-records">
        {records.map((file) => (
          <Record key={file.id} file={file} />
        ))}
      </ul>
      <ConverterCheck />
      <PhotoBatchBench />
    </div>
  );
}
