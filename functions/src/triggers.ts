import * as v1 from "firebase-functions/v1";
import { type DocumentSnapshot, onDocumentWritten } from "firebase-functions/v2/firestore";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { onObjectDeleted, onObjectFinalized, type StorageObjectData } from "firebase-functions/v2/storage";
import type { DocumentData } from "../../src/backend/values";
import { type AdminApi, isNotFound } from "../../src/server/admin";
import type { FileEvent, Handler, TriggerLists, TriggerOptions, UserRecordEvent } from "../../src/server/registry";
import { fromAdmin } from "./admin_api";

/**
 * The server's reactions as hosted triggers. Each handler runs as the embedded backend runs it; a failure is
 * logged and thrown again, so that the platform reports the failed run (and retries it where it is set to).
 */

/**
 * Cloud Storage reports the old copy of a replaced object as deleted too. The embedded backend reports only
 * real deletions, and the reactions take a deletion as the end of the file (its entry and thumbnails go), so an
 * object that is still stored under the path was replaced, not deleted.
 */
export async function stillStored(file: FileEvent, admin: AdminApi): Promise<boolean> {
  try {
    await admin.files.getMetadata(file.bucket, file.path);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function runAll<E>(name: string, handlers: readonly Handler<E>[], event: E, admin: AdminApi): Promise<void> {
  const failures: unknown[] = [];
  for (const handler of handlers) {
    try {
      await handler(event, admin);
    } catch (error) {
      console.error(`trigger ${name} failed`, error);
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new Error(`${failures.length} reaction(s) of ${name} failed`);
}

function documentData(snapshot: DocumentSnapshot | undefined): DocumentData | undefined {
  if (!snapshot?.exists) return undefined;
  return fromAdmin(snapshot.data()) as DocumentData;
}

function userEvent(user: v1.auth.UserRecord): UserRecordEvent {
  return {
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    phoneNumber: user.phoneNumber ?? null,
    providerIds: user.providerData.map((info) => info.providerId),
  };
}

function fileEvent(object: StorageObjectData): FileEvent {
  const customMetadata: Record<string, string> = {};
  for (const [key, value] of Object.entries(object.metadata ?? {}))
    if (typeof value === "string") customMetadata[key] = value;
  return {
    bucket: object.bucket,
    path: object.name,
    contentType: object.contentType ?? "application/octet-stream",
    size: Number(object.size ?? 0),
    customMetadata,
  };
}

/** A deployable name for a trigger: letters, digits and underscores, at most 62 characters. */
export function triggerName(prefix: string, key: string, taken: Set<string>): string {
  const base = `${prefix}_${key.replace(/[{}]/g, "").replace(/[^A-Za-z0-9]+/g, "_")}`.replace(/_+$/, "").slice(0, 56);
  let name = base;
  for (let n = 2; taken.has(name); n++) name = `${base}_${n}`;
  taken.add(name);
  return name;
}

const MEMORY_ORDER: readonly string[] = ["512MiB", "1GiB", "2GiB"];
type Limits = Pick<TriggerOptions, "memory" | "timeoutSeconds">;

/** The largest memory and time limit among the handlers that one hosted function runs. */
export function largestOptions(options: readonly TriggerOptions[]): Limits {
  const largest: { -readonly [K in keyof Limits]: Limits[K] } = {};
  for (const { memory, timeoutSeconds } of options) {
    if (memory && (!largest.memory || MEMORY_ORDER.indexOf(memory) > MEMORY_ORDER.indexOf(largest.memory)))
      largest.memory = memory;
    if (timeoutSeconds !== undefined && timeoutSeconds > (largest.timeoutSeconds ?? 0))
      largest.timeoutSeconds = timeoutSeconds;
  }
  return largest;
}

export function triggerFunctions(
  triggers: Readonly<TriggerLists>,
  admin: () => AdminApi,
  buckets: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const taken = new Set<string>();

  for (const { pattern, handler, options } of triggers.documentWritten) {
    out[triggerName("onWrite", pattern, taken)] = onDocumentWritten({ ...options, document: pattern }, (event) =>
      runAll(
        `onDocumentWritten(${pattern})`,
        [handler],
        {
          path: event.document,
          params: { ...event.params },
          before: documentData(event.data?.before),
          after: documentData(event.data?.after),
        },
        admin(),
      ),
    );
  }

  if (triggers.userCreated.length > 0)
    out.onUserCreated = v1.auth
      .user()
      .onCreate((user) => runAll("userCreated", triggers.userCreated, userEvent(user), admin()));
  if (triggers.userDeleted.length > 0)
    out.onUserDeleted = v1.auth
      .user()
      .onDelete((user) => runAll("userDeleted", triggers.userDeleted, userEvent(user), admin()));

  for (const bucket of buckets) {
    // Each bucket's upload trigger runs every upload handler, with the most memory and time any of them asks for.
    if (triggers.fileUploaded.length > 0)
      out[triggerName("onUpload", bucket, taken)] = onObjectFinalized(
        { ...largestOptions(triggers.fileUploadedOptions), bucket },
        (event) => runAll("fileUploaded", triggers.fileUploaded, fileEvent(event.data), admin()),
      );
    if (triggers.fileDeleted.length > 0)
      out[triggerName("onFileDelete", bucket, taken)] = onObjectDeleted({ bucket }, async (event) => {
        const file = fileEvent(event.data);
        if (await stillStored(file, admin())) return;
        await runAll("fileDeleted", triggers.fileDeleted, file, admin());
      });
  }

  // The embedded backend finishes interrupted work when a page opens; the hosted one looks every quarter hour,
  // with the most memory and time any of that work asks for.
  if (triggers.backendStarted.length > 0)
    out.resumeInterruptedWork = onSchedule(
      { ...largestOptions(triggers.backendStartedOptions), schedule: "every 15 minutes" },
      () => runAll("backendStarted", triggers.backendStarted, { name: "scheduled" }, admin()),
    );
  return out;
}
