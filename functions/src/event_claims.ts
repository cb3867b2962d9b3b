import { createHash } from "node:crypto";
import { type DocumentReference, type Firestore, Timestamp } from "firebase-admin/firestore";
import { isAlreadyExists } from "../../src/server/admin";
import { adminError } from "./admin_api";

/**
 * The hosted platform delivers a database, storage or account event at least once: a second delivery of
 * the same event is normal, and a failed run of a trigger set to retry is delivered again. Several reactions
 * count with `increment()` (unread messages, a folder's files and bytes, the plan's stored bytes that gate
 * uploads), so a run per delivery would count an event twice. A trigger therefore claims each event before it
 * runs the event's reactions, with a write that fails when the claim already exists; a delivery that finds the
 * claim returns without running them. The embedded backend runs each reaction once per change and needs none.
 */

/** Where the claims are kept; no client reads or writes it, and its `expireAt` is a time-to-live field. */
export const CLAIM_COLLECTION = "functionevents";
/** How long a claim is kept (the platform redelivers an event for far less time than this). */
const CLAIM_KEPT_MS = 7 * 24 * 3600 * 1000;
/** How long past a run's time limit a claim that was neither finished nor removed is still taken as running. */
const LEASE_MARGIN_MS = 60 * 1000;

/** One delivery of an event to one deployed trigger. */
export interface Delivery {
  /** The deployed trigger's name: each trigger that an event reaches claims it for itself. */
  readonly trigger: string;
  /** The event's id, the same in every delivery of the event. */
  readonly eventId: string;
  /** The trigger's time limit: a run that holds its claim longer than this has crashed or been stopped. */
  readonly timeoutSeconds: number;
}

const PLAIN_ID = /^[A-Za-z0-9._:@-]{1,400}$/;

/** The claim's document id: the trigger and the event id, or the id's hash where it is no plain document id. */
export function claimId(trigger: string, eventId: string): string {
  const id = PLAIN_ID.test(eventId) ? eventId : createHash("sha256").update(eventId).digest("hex");
  return `${trigger}-${id}`;
}

type ClaimState = "running" | "done";

function newClaim(delivery: Delivery, now: number) {
  return {
    trigger: delivery.trigger,
    eventId: delivery.eventId,
    state: "running" satisfies ClaimState,
    runUntil: Timestamp.fromMillis(now + delivery.timeoutSeconds * 1000 + LEASE_MARGIN_MS),
    expireAt: Timestamp.fromMillis(now + CLAIM_KEPT_MS),
  };
}

/** Whether a stored claim still stands: finished, or running within its time limit. */
function claimHolds(data: Record<string, unknown> | undefined, now: number): boolean {
  if (data === undefined) return false;
  if (data.state === "done") return true;
  return data.runUntil instanceof Timestamp && data.runUntil.toMillis() > now;
}

/** Claims the event for this delivery: false when another delivery has run it or is running it. */
async function claim(ref: DocumentReference, delivery: Delivery): Promise<boolean> {
  try {
    await ref.create(newClaim(delivery, Date.now()));
    return true;
  } catch (error) {
    if (!isAlreadyExists(adminError("firestore", error))) throw error;
  }
  // A claim left running past its time limit belongs to a run that crashed or was stopped: the platform's new
  // delivery of the event takes it over (in a transaction, so that of two such deliveries one runs).
  return ref.firestore.runTransaction(async (transaction) => {
    const now = Date.now();
    const held = await transaction.get(ref);
    if (claimHolds(held.data(), now)) return false;
    transaction.set(ref, newClaim(delivery, now));
    return true;
  });
}

/**
 * Runs `run` for the first delivery of an event. When it fails its claim is removed before the failure is
 * thrown again, so that the platform's next delivery runs it; when it succeeds the claim is marked done, so
 * that no later delivery does.
 */
export async function runOnce(db: Firestore, delivery: Delivery, run: () => Promise<void>): Promise<void> {
  const { trigger, eventId } = delivery;
  const ref = db.collection(CLAIM_COLLECTION).doc(claimId(trigger, eventId));
  if (!(await claim(ref, delivery))) {
    console.info(`trigger ${trigger}: event ${eventId} was delivered again and is not run twice`);
    return;
  }
  try {
    await run();
  } catch (error) {
    await ref.delete().catch((failure: unknown) => {
      console.error(`trigger ${trigger}: the claim of event ${eventId} could not be removed`, failure);
    });
    throw error;
  }
  // The reactions have run: a failure here must not make the platform deliver the event again. Left running,
  // the claim still keeps other deliveries out until its time limit is past.
  await ref.update({ state: "done" satisfies ClaimState }).catch((failure: unknown) => {
    console.error(`trigger ${trigger}: the claim of event ${eventId} could not be marked done`, failure);
  });
}
