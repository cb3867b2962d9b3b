import { type Firestore, getFirestore } from "firebase-admin/firestore";
import * as v1 from "firebase-functions/v1";
import { type DocumentSnapshot, onDocumentWritten } from "firebase-functions/v2/firestore";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { onObjectDeleted, onObjectFinalized, type StorageObjectData } from "firebase-functions/v2/storage";
import type { DocumentData } from "../../src/backend/values";
import { type AdminApi, isNotFound } from "../../src/server/admin";
import type { FileEvent, Handler, TriggerLists, TriggerOptions, UserRecordEvent } from "../../src/server/registry";
import { fromAdmin } from "./admin_api";
import { runOnce } from "./event_claims";
import { FUNCTIONS_REGION } from "./region";

/**
 * The server's reactions as hosted triggers. Each handler runs as the embedded backend runs it, once per event
 * however often the platform delivers it (`runOnce`); a failure is logged and thrown again, so that the platform
 * reports the failed run (and delivers the event again where the trigger is set to retry).
 */

/** The time limit of an event function that names none. */
const DEFAULT_TIMEOUT_SECONDS = 60;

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

/**
 * The hosted triggers of the registered reactions. `claims` is the database that keeps which events have run
 * (the project's own by default).
 */
export function triggerFunctions(
  triggers: Readonly<TriggerLists>,
  admin: () => AdminApi,
  buckets: readonly string[],
  claims: () => Firestore = () => getFirestore(),
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const taken = new Set<string>();
  const once = (trigger: string, eventId: string, timeoutSeconds: number | undefined, run: () => Promise<void>) =>
    runOnce(claims(), { trigger, eventId, timeoutSeconds: timeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS }, run);

  for (const { pattern, handler, options } of triggers.documentWritten) {
    const name = triggerName("onWrite", pattern, taken);
    out[name] = onDocumentWritten({ ...options, document: pattern }, (event) =>
      once(name, event.id, options?.timeoutSeconds, () =>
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
      ),
    );
  }

  // The account triggers are first-generation functions, which the global options (the region) do not reach.
  if (triggers.userCreated.length > 0)
    out.onUserCreated = v1
      .region(FUNCTIONS_REGION)
      .auth.user()
      .onCreate((user, context) =>
        once("onUserCreated", context.eventId, undefined, () =>
          runAll("userCreated", triggers.userCreated, userEvent(user), admin()),
        ),
      );
  if (triggers.userDeleted.length > 0)
    out.onUserDeleted = v1
      .region(FUNCTIONS_REGION)
      .auth.user()
      .onDelete((user, context) =>
        once("onUserDeleted", context.eventId, undefined, () =>
          runAll("userDeleted", triggers.userDeleted, userEvent(user), admin()),
        ),
      );

  for (const bucket of buckets) {
    // Each bucket's upload trigger runs every upload handler, with the most memory and time any of them asks for.
    if (triggers.fileUploaded.length > 0) {
      const name = triggerName("onUpload", bucket, taken);
      const limits = largestOptions(triggers.fileUploadedOptions);
      out[name] = onObjectFinalized({ ...limits, bucket }, (event) =>
        once(name, event.id, limits.timeoutSeconds, () =>
          runAll("fileUploaded", triggers.fileUploaded, fileEvent(event.data), admin()),
        ),
      );
    }
    if (triggers.fileDeleted.length > 0) {
      const name = triggerName("onFileDelete", bucket, taken);
      out[name] = onObjectDeleted({ bucket }, async (event) => {
        const file = fileEvent(event.data);
        if (await stillStored(file, admin())) return;
        await once(name, event.id, undefined, () => runAll("fileDeleted", triggers.fileDeleted, file, admin()));
      });
    }
  }

  // The embedded backend finishes interrupted work when a page opens; the hosted one looks every quarter hour,
  // with the most memory and time any of that work asks for. That work is made to be taken up again at any
  // time (each run finishes what is left), so its runs claim nothing.
  if (triggers.backendStarted.length > 0)
    out.resumeInterruptedWork = onSchedule(
      { ...largestOptions(triggers.backendStartedOptions), schedule: "every 15 minutes" },
      () => runAll("backendStarted", triggers.backendStarted, { name: "scheduled" }, admin()),
    );
  return out;
}
