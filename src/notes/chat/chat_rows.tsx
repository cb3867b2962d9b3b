/*
 * Turns one row of a chat into its markup and holds the day, time and link helpers that go with
 * it. buildChatMessageRow is the entry: it deals with headers and pending uploads first, then
 * places a message on the user's own side or the other side and lets MessageContent draw the body
 * by content kind. Rows keep no state of their own here; what they need to know or trigger comes
 * in through RowContext. Links in texts and ads both go through openChatLink.
 */
import Linkify from "linkify-react";
import type { ReactNode } from "react";
import { currentLocale, tr, trArgs } from "../../app/i18n/lookup";
import { LocalFilePreview } from "../../app/media/local_file_preview";
import { publicStorageUrl, smallThumbnailUrl } from "../../app/storage_urls";
import { Icon, materialIcon } from "../../app/ui/icons";
import { RetryingImage } from "../../app/ui/retrying_image";
import type { DocumentData } from "../../backend/values";
import { isOpenableUrl, urlOpener } from "../../platform/url_opener";
import {
  type ChatRow,
  chatContentKind,
  type MessageRow,
  ownField,
  type PendingRow,
  senderProfile,
} from "./chat_message";

/** The header of a day: today, yesterday, or the date with its weekday in the app's language. */
export function chatDateHeaderLabel(date: Date, now: Date = new Date()): string {
  // Cuts a moment down to local midnight, so that two times compare as calendar days and not by
  // the hours between them.
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // The constructor rolls day 0 into the month before, so 1 March gives the last day of February.
  // Taking 24 hours off instead could miss the day when the clocks change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day(date) === day(now)) return tr("app_today_title");
  if (day(date) === day(yesterday)) return tr("app_yesterday_title");
  // Intl expects a hyphen in the language tag, so "ja_JP" becomes "ja-JP"; with the underscore the
  // constructor would throw.
  const locale = currentLocale.value.replace("_", "-");
  return new Intl.DateTimeFormat(locale, {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    weekday: "short",
  }).format(date);
}

/** "Hm": the 24-hour hour and minute. */
export function chatTimeLabel(date: Date): string {
  // Just the minutes are padded: five past nine in the morning is "9:05", not "09:05".
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;
}

/** Opens a link of a message outside the app: web addresses only. */
export function openChatLink(url: string): void {
  // An address that does not pass is dropped silently, with no message to the user.
  if (!isOpenableUrl(url)) return;
  urlOpener()
    .open(url)
    .catch((error: unknown) => console.warn("[chat] the link did not open", error));
}

/**
 * What the rows get from the room view: who is looking, the plan for the senders' profiles, and
 * the callbacks for the actions inside a row.
 */
export interface RowContext {
  readonly uid: string;
  readonly plan: Readonly<Record<string, unknown>> | null;
  readonly me: { uid: string; displayName: string | null } | null;
  /**
   * Asked for the user's own messages alone; rows of other senders show no count.
   */
  readonly readCount: (messageId: string) => number;
  readonly openAttachment: (message: DocumentData) => void;
  readonly retryUpload: (id: string) => void;
  readonly removeUpload: (id: string) => void;
}

function TextBody({ text, mine }: { text: string; mine: boolean }): ReactNode {
  return (
    <div className={`chat-bubble ${mine ? "is-mine" : "is-theirs"}`}>
      <Linkify
        options={{
          validate: { url: (value: string) => /^https?:\/\//i.test(value) },
          render: ({ attributes, content }) => (
            <a
              href={attributes.href as string}
              className="chat-link"
              onClick={(event) => {
                // Without this the browser would follow the href itself and leave the chat,
                // passing by the check in openChatLink.
                event.preventDefault();
                openChatLink(String(attributes.href));
              }}
            >
              {content}
            </a>
          ),
        }}
      >
        {text}
      </Linkify>
    </div>
  );
}

function AdBody({ message }: { message: DocumentData }): ReactNode {
  const image = ownField(message, "image");
  // The middle thumbnail is preferred and the image's own name comes second. Both need the bucket
  // as a string, so without a bucket neither address is built.
  const middle = ownField(ownField(ownField(image, "thumbs"), "middle"), "name");
  const bucket = ownField(image, "bucket");
  const name = ownField(image, "name");
  const source =
    typeof middle === "string" && typeof bucket === "string"
      ? publicStorageUrl(bucket, middle)
      : typeof bucket === "string" && typeof name === "string"
        ? publicStorageUrl(bucket, name)
        : "";
  const content = ownField(message, "content");
  // The value comes from the message and may be of any type. The button is disabled unless it is
  // an openable address, and the click handler repeats the string test before it passes the value
  // on.
  const uri = ownField(message, "uri");
  return (
    <button
      type="button"
      className="chat-ad"
      onClick={() => typeof uri === "string" && openChatLink(uri)}
      disabled={typeof uri !== "string" || !isOpenableUrl(uri)}
    >
      <RetryingImage source={source} retries={10} className="chat-ad-image" />
      <span className="chat-ad-tag">{tr("feed_ad_label")}</span>
      <span className="chat-ad-text">{typeof content === "string" ? content : "error"}</span>
    </button>
  );
}

function MessageContent({ row, mine, context }: { row: MessageRow; mine: boolean; context: RowContext }): ReactNode {
  const message = row.message;
  switch (chatContentKind(message)) {
    case "text":
      // The cast checks nothing at run time; it relies on chatContentKind answering "text" just
      // for string content. The GIF case leans on it in the same way.
      return <TextBody text={message.content as string} mine={mine} />;
    case "gif":
      return <img className="chat-picture" src={message.content as string} alt="GIF" loading="lazy" />;
    case "attachment": {
      const isPdf = message.contentType === "application/pdf";
      // The thumbnail decides before the file type does: a PDF that has one is shown as a picture,
      // and a PDF without one becomes a tile with its file name. Other attachments without one
      // still go to RetryingImage.
      const thumb = smallThumbnailUrl(message.content);
      return (
        <button
          type="button"
          className="chat-attachment"
          aria-label={isPdf ? "PDF" : tr("plan_chat_title")}
          onClick={() => context.openAttachment(message)}
        >
          {isPdf && !thumb ? (
            <span className="chat-pdf-tile">
              <Icon icon={materialIcon(0xe415)} />
              <span>{String(ownField(message.content, "filename") ?? "PDF")}</span>
            </span>
          ) : (
            <RetryingImage source={thumb} retries={0} className="chat-picture" />
          )}
        </button>
      );
    }
    case "ad":
      return <AdBody message={message} />;
    case "error":
      return <span className="chat-error">error</span>;
    case "none":
      // Completes the switch; buildChatMessageRow draws such a message as an empty row before it
      // gets this far.
      return null;
  }
}

function PendingContent({ row, context }: { row: PendingRow; context: RowContext }): ReactNode {
  // Any other state shows the spinner. Retry sets the upload back to "uploading" through
  // runUpload, so the buttons give way to the spinner again.
  const failed = row.upload.state === "failed";
  return (
    <div className="chat-pending">
      <LocalFilePreview file={row.upload.file} side={240} />
      <div className="chat-pending-layer">
        {failed ? (
          <span className="chat-pending-actions">
            <button
              type="button"
              className="icon-button"
              aria-label={tr("app_retry_action")}
              onClick={() => context.retryUpload(row.id)}
            >
              <Icon icon={materialIcon(0xe5d5)} />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label={tr("app_delete_action")}
              onClick={() => context.removeUpload(row.id)}
            >
              <Icon icon={materialIcon(0xe872)} />
            </button>
          </span>
        ) : (
          <span className="chat-spinner" role="progressbar" aria-label={tr("app_loading_message")} />
        )}
      </div>
    </div>
  );
}

function SideColumn({
  mine,
  read,
  at,
  sending,
}: {
  mine: boolean;
  read: number;
  at: Date;
  sending: boolean;
}): ReactNode {
  // The sending label and the read count exclude each other, and both belong to the user's own
  // messages; a count of 0 is left out. The time is shown in every case.
  return (
    <div className="chat-side">
      {mine && sending ? <span className="chat-sending">{tr("plan_chat_sending_label")}</span> : null}
      {mine && !sending && read > 0 ? (
        <span className="chat-read">{trArgs("plan_chat_readed_label_format", [String(read)])}</span>
      ) : null}
      <time className="chat-time">{chatTimeLabel(at)}</time>
    </div>
  );
}

/** One row of the list: a day header, a pending upload, or a message with its sender and times. */
export function buildChatMessageRow(row: ChatRow, context: RowContext): ReactNode {
  // Headers and pending rows return early, which also narrows the type: below them the row is
  // known to have a message.
  if (row.kind === "header") {
    return (
      <div className="chat-header">
        <span>{chatDateHeaderLabel(row.date)}</span>
      </div>
    );
  }
  if (row.kind === "pending") {
    // A pending row passes sending as false and a count of 0, so just the time stands beside it;
    // its progress is shown by the spinner over the preview.
    return (
      <div className="chat-row is-mine" data-row-state={row.upload.state}>
        <SideColumn mine read={0} at={row.sendAt} sending={false} />
        <PendingContent row={row} context={context} />
      </div>
    );
  }
  const message = row.message;
  // An element is returned even here, as the list has an entry for each row and this one is still
  // counted.
  if (chatContentKind(message) === "none") return <div className="chat-row is-empty" />;
  const mine = message.sender === context.uid;
  const profile = senderProfile(message, context.plan, context.me);
  // A missing profile is logged for other senders alone, because the user's own rows show neither
  // name nor picture.
  if (profile === null && !mine) {
    // A member who has left the plan: the message stays, under an unknown name.
    console.info("sender is null: ", message);
  }
  const content = <MessageContent row={row} mine={mine} context={context} />;
  const side = (
    <SideColumn mine={mine} read={mine ? context.readCount(row.id) : 0} at={row.sendAt} sending={row.sending} />
  );
  // On the user's own side the times come before the content, on the other side after it, so in
  // both cases they face the middle of the list.
  if (mine) {
    return (
      <div className="chat-row is-mine" data-sending={row.sending ? "true" : undefined}>
        {side}
        {content}
      </div>
    );
  }
  // A missing profile, a name that is not a string and an empty name all end at the same unknown
  // title.
  const name = ownField(profile, "displayName");
  const icon = smallThumbnailUrl(ownField(profile, "icon"));
  return (
    <div className="chat-row is-theirs">
      <RetryingImage source={icon} retries={0} className="chat-avatar" />
      <div className="chat-theirs-column">
        <span className="chat-sender">{typeof name === "string" && name !== "" ? name : tr("app_unknown_title")}</span>
        <div className="chat-theirs-body">
          {content}
          {side}
        </div>
      </div>
    </div>
  );
}
