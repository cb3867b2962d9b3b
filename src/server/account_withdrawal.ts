import { BackendError } from "../backend/errors";
import { type DocumentData, deleteField, serverTimestamp } from "../backend/values";
import { USER_BUCKET } from "./account_reactions";
import { type AdminApi, isNotFound } from "./admin";
import { FEED_BUCKET, FILE_BUCKETS } from "./buckets";
import { type CallContext, HttpsError } from "./registry";

/**
 * `call-account-delete` {reason: {title, body}}: the caller leaves the service. Their reason is kept in
 * `withdrawals/<uid>` (no client reads it); then their posts with the posts' images, their entry in each
 * plan (a plan without another user member goes whole, with its files; an owned plan that others share
 * passes to one of them), their own documents and files, and last their account. Every step is safe to
 * run again, so a call that failed part-way is finished by the next one.
 */

export const WITHDRAWALS = "withdrawals";
/** A withdrawal needs a sign-in at most this old. */
export const RECENT_SIGN_IN_SECONDS = 5 * 60;
const MAX_TITLE = 200;
const MAX_BODY = 4000;

/** The buckets whose objects of a plan live under "plans/<planId>/". */
export const PLAN_BUCKETS: readonly string[] = [
  FILE_BUCKETS.plan,
  FILE_BUCKETS.schedule,
  FILE_BUCKETS.note,
  FILE_BUCKETS.scrap,
  FILE_BUCKETS.message,
];

function isMap(value: unknown): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkReason(data: Readonly<Record<string, unknown>>): { title: string; body: string } {
  const reason = data.reason;
  if (!isMap(reason)) throw new HttpsError("invalid-argument", '"reason" must be a map with "title" and "body".');
  const { title, body } = reason;
  if (typeof title !== "string" || title.trim() === "" || title.length > MAX_TITLE)
    throw new HttpsError("invalid-argument", `"reason.title" must have 1 to ${MAX_TITLE} characters.`);
  if (typeof body !== "string" || body.length > MAX_BODY)
    throw new HttpsError("invalid-argument", `"reason.body" must be a text of at most ${MAX_BODY} characters.`);
  return { title, body };
}

function isGone(error: unknown): boolean {
  return isNotFound(error) || (error instanceof BackendError && error.code === "user-not-found");
}

/** Deletes a file; one that is already gone counts as deleted. */
async function deleteFile(admin: AdminApi, bucket: string, path: string): Promise<void> {
  try {
    await admin.files.delete(bucket, path);
  } catch (error) {
    if (!isGone(error)) throw error;
  }
}

async function deleteFilesUnder(admin: AdminApi, bucket: string, prefix: string): Promise<void> {
  for (const file of await admin.files.list(bucket, prefix)) await deleteFile(admin, bucket, file.path);
}

/** The posts of the user with their images (the objects the post names and the post's folder). */
async function deletePosts(admin: AdminApi, uid: string): Promise<void> {
  const posts = await admin.documents.getDocs({
    collection: "feeds",
    where: [{ field: "sender", op: "==", value: uid }],
  });
  for (const post of posts.docs) {
    const spots = post.data()?.spots;
    for (const spot of Array.isArray(spots) ? spots : []) {
      const image = isMap(spot) ? spot.image : undefined;
      if (isMap(image) && typeof image.bucket === "string" && typeof image.name === "string")
        await deleteFile(admin, image.bucket, image.name);
    }
    await deleteFilesUnder(admin, FEED_BUCKET, `${post.id}/`);
    await admin.documents.recursiveDelete(post.path);
  }
}

/** The user members of a plan other than `uid`, in a stable order (earliest joined first where known). */
function otherUserMembers(plan: DocumentData, uid: string): string[] {
  const members = isMap(plan.members) ? plan.members : {};
  const joined = (id: string) => {
    const at = (members[id] as DocumentData).createAt;
    return typeof at === "object" && at !== null && "toMillis" in at ? (at as { toMillis(): number }).toMillis() : 0;
  };
  return Object.keys(members)
    .filter((id) => id !== uid && isMap(members[id]) && (members[id] as DocumentData).type === "user")
    .sort((a, b) => joined(a) - joined(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** Takes the user out of every plan they are a member of. */
async function leavePlans(admin: AdminApi, uid: string): Promise<void> {
  const plans = await admin.documents.getDocs({
    collection: "plans",
    where: [{ field: `members.${uid}`, op: "!=", value: null }],
  });
  for (const plan of plans.docs) {
    const data = plan.data() ?? {};
    const others = otherUserMembers(data, uid);
    if (others.length === 0) {
      for (const bucket of PLAN_BUCKETS) await deleteFilesUnder(admin, bucket, `plans/${plan.id}/`);
      await admin.documents.recursiveDelete(plan.path);
      continue;
    }
    const owner = isMap(data.owner) ? data.owner.id : undefined;
    await admin.documents.updateDoc(plan.path, {
      [`members.${uid}`]: deleteField(),
      ...(owner === uid ? { "owner.id": others[0] } : {}),
      updateAt: serverTimestamp(),
    });
  }
}

export async function accountDelete(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const auth = context.auth;
  if (!auth) throw new HttpsError("unauthenticated", "The function must be called while signed in.");
  const reason = checkReason(data);
  const authTime = auth.token.auth_time;
  if (typeof authTime !== "number" || Date.now() / 1000 - authTime > RECENT_SIGN_IN_SECONDS)
    throw new HttpsError("failed-precondition", "A withdrawal needs a recent sign-in.");
  const { uid } = auth;
  const { admin } = context;
  await admin.documents.setDoc(
    `${WITHDRAWALS}/${uid}`,
    { uid, reason, status: "running", requestAt: serverTimestamp() },
    { merge: true },
  );
  await deletePosts(admin, uid);
  await leavePlans(admin, uid);
  await deleteFilesUnder(admin, USER_BUCKET, `users/${uid}/`);
  await deleteFilesUnder(admin, PLAN_BUCKETS[0], `temp/${uid}/`);
  // The user's own documents (the account document with them) just before the account: until then a user
  // whose withdrawal failed still signs in and tries again.
  await admin.documents.recursiveDelete(`users/${uid}`);
  try {
    await admin.auth.deleteUser(uid);
  } catch (error) {
    if (!isGone(error)) throw error;
  }
  await admin.documents.setDoc(`${WITHDRAWALS}/${uid}`, { status: "done", doneAt: serverTimestamp() }, { merge: true });
  return { done: true };
}
