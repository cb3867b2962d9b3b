import { version as appVersion } from "../../../package.json";
import { tr } from "../../app/i18n/lookup";
import type { SharedFileData } from "../../app/media";
import { legacyPreferences, PREF_USER_ID, type PreferenceStore } from "../../app/preferences";
import { showTopMessage } from "../../app/ui/top_message";
import { backend } from "../../backend/backend";
import { BackendError } from "../../backend/errors";
import { type DocumentData, serverTimestamp } from "../../backend/values";
import { deviceInfoService } from "../../platform/device_info";
import { type GifChoice, giphyService } from "../../platform/giphy";
import { runtimePlatform } from "../../platform/runtime";
import { chatAttachmentStoragePath, encodeJson, splitStoragePath } from "./chat_message";
import type { ChatRoomController } from "./chat_room_controller";
import { isAllowedGifUrl } from "./gif_hosts";

export const PREF_GIPHY_ID = "user_giphy_id";
export const PREF_GIPHY_QUERY = "user_giphy_query";
const CHECKED_MAIL = "checked_mail";

/** The platform name a support message carries. */
export function inquiryPlatform(): "Android" | "iOS" | "Web" {
  const platform = runtimePlatform();
  return platform === "android" ? "Android" : platform === "ios" ? "iOS" : "Web";
}

function baseMessage(room: ChatRoomController, contentType: string, content: string): DocumentData {
  return {
    senderType: room.officialContact ? "user" : "member",
    sender: room.uid,
    sendAt: serverTimestamp(),
    contentType,
    content,
  };
}

/**
 * The support side's view of the sender's device and app: the device record (left out when it cannot be
 * read), the app version, the platform the app runs on, and the legacy account number. The legacy session
 * id is a sign-in secret and stays on the device.
 */
async function inquiryExtras(): Promise<DocumentData> {
  const extras: DocumentData = { version: appVersion, hasResponse: null, platform: inquiryPlatform() };
  const device = await deviceInfoService()
    .info()
    .catch(() => null);
  const deviceJson = device ? encodeJson({ ...device }) : null;
  if (deviceJson !== null) extras.deviceJson = deviceJson;
  const legacy = await legacyPreferences().catch(() => null);
  extras.oldPreferences = {
    userId: legacy?.getInt(PREF_USER_ID) ?? 0,
    autoLoggedIn: legacy?.getBool(CHECKED_MAIL) === true,
  };
  return extras;
}

/** Shows a refused write and puts the text back where it was typed. */
function restoreAfterFailure(room: ChatRoomController, text: string | undefined, error: unknown): void {
  console.warn("[chat] a message was not sent", error);
  if (text !== undefined && room.text.peek() === "") room.setText(text);
  const denied = error instanceof BackendError && error.code === "permission-denied";
  showTopMessage(tr("app_error_title"), tr(denied ? "lock_error_message" : "app_error_common_message"));
}

/**
 * Sends the input's text as it stands (an empty input sends nothing) and clears the input at once; the
 * write is not waited for (off the network it goes out later), but a refused one puts the text back.
 */
export function sendChatTextMessage(room: ChatRoomController): Promise<void> {
  const text = room.text.peek();
  if (text === "") return Promise.resolve();
  room.setText("");
  const write = async () => {
    const data = baseMessage(room, "text/plain", text);
    if (room.officialContact) Object.assign(data, await inquiryExtras());
    await backend().documents.addDoc(room.collectionPath, data);
  };
  return write().catch((error: unknown) => restoreAfterFailure(room, text, error));
}

/** The user's random id of the GIF service: asked for once, then kept. */
export async function giphyRandomId(preferences: PreferenceStore | null): Promise<string> {
  const stored = preferences?.getString(PREF_GIPHY_ID);
  if (stored) return stored;
  const id = await giphyService().randomId();
  await preferences?.setString(PREF_GIPHY_ID, id);
  return id;
}

/**
 * The sticker flow: the random id (a failed request ends it), the sheet with the last search, and a
 * message for the GIF chosen. Closing the sheet writes nothing.
 */
export async function sendGiphyMessage(
  room: ChatRoomController,
  preferences: PreferenceStore | null,
  pick: (options: { query: string; randomId: string }) => Promise<GifChoice | null>,
): Promise<void> {
  let randomId: string;
  try {
    randomId = await giphyRandomId(preferences);
  } catch (error) {
    console.warn("[chat] the GIF service gave no id", error);
    showTopMessage(tr("app_error_title"), tr("app_error_common_message"));
    return;
  }
  const choice = await pick({ query: preferences?.getString(PREF_GIPHY_QUERY) ?? "", randomId });
  if (!choice || !isAllowedGifUrl(choice.url)) return;
  await backend()
    .documents.addDoc(room.collectionPath, baseMessage(room, "text/giphy", choice.url))
    .catch((error: unknown) => restoreAfterFailure(room, undefined, error));
}

/**
 * Uploads a picked picture or PDF under the path of a fresh message id; the backend makes the message.
 * Until it arrives a pending row stands for it; a failed upload shows as failed (retry, remove).
 */
export function sendChatAttachment(room: ChatRoomController, file: SharedFileData): Promise<void> {
  const messageId = backend().documents.newDocId();
  const upload = { id: crypto.randomUUID(), file, messageId, state: "uploading" as const };
  room.addPendingUpload(upload);
  return runUpload(room, upload.id);
}

/** Runs (or runs again) the upload of a pending row. */
export async function runUpload(room: ChatRoomController, uploadId: string): Promise<void> {
  const upload = room.pendingUploads.peek().find((entry) => entry.id === uploadId);
  if (!upload) return;
  room.markUpload(uploadId, "uploading");
  const full = chatAttachmentStoragePath(
    { officialContact: room.officialContact, uid: room.uid, planId: room.planId },
    upload.messageId,
    upload.file.id,
  );
  const { bucket, path } = splitStoragePath(full);
  try {
    await backend().files.upload(bucket, path, upload.file.blob, {
      contentType: upload.file.contentType,
      customMetadata: { uploader: room.uid, filename: upload.file.name },
    });
  } catch (error) {
    console.warn("[chat] an attachment was not uploaded", error);
    room.markUpload(uploadId, "failed");
  }
}
