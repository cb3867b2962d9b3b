import { type DocumentData, type DocValue, serverTimestamp, Timestamp } from "../backend/values";
import { type AdminApi, isNotFound, removeObjects } from "./admin";
import { FILE_BUCKETS, IMAGE_TYPES } from "./buckets";
import { type CallContext, HttpsError, registerFunction } from "./registry";

/**
 * The plan functions: making a plan, copying one, publishing its invitation and joining by it. Each handler
 * trusts only the caller's auth, takes roles from the plan document and checks every argument first.
 */

export const PLAN_BUCKET = FILE_BUCKETS.plan;
export const INVITATIONS = "planinvitations";
export const NAME_MAX_LENGTH = 256;
export const MAX_DESTINATIONS = 20;
/** An invitation is valid for 7 days and handed out again while at least a day of it is left. */
export const INVITATION_DAYS = 7;
const DAY_SECONDS = 86_400;
/** Invitation codes: 22 characters of the URL-safe alphabet (132 random bits). */
export const INVITATION_CODE = /^[A-Za-z0-9_-]{22}$/;
const CODE_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PLAN_ID = /^[A-Za-z0-9_-]{1,128}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
export const SECTION_KEYS = ["schedules", "scraps", "checklist", "notes", "messages"] as const;
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

function isMap(value: unknown): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(map: unknown, key: string): unknown {
  return isMap(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

function bad(message: string): never {
  throw new HttpsError("invalid-argument", message);
}

function requireAuth(context: CallContext): string {
  if (!context.auth) throw new HttpsError("unauthenticated", "The function must be called while signed in.");
  return context.auth.uid;
}

/** A plan name as stored: trimmed, 1 to 256 characters, no control characters. */
export function planNameOf(value: unknown): string | undefined {
  if (typeof value !== "string" || value.length > 4 * NAME_MAX_LENGTH) return undefined;
  const name = value.normalize("NFC").trim();
  if (name === "" || name.length > NAME_MAX_LENGTH || CONTROL.test(name)) return undefined;
  return name;
}

/** A calendar day "yyyy-MM-dd" that exists. */
export function isDayText(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const match = DAY.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function planId(data: Readonly<Record<string, unknown>>): string {
  const id = own(data, "planId");
  if (typeof id !== "string" || !PLAN_ID.test(id) || id.startsWith("__")) bad('"planId" must be the id of a plan.');
  return id;
}

interface PlanSettings {
  readonly displayName: string;
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly destinations: string[];
  readonly utc: number;
  readonly editButton: boolean;
  readonly sections: DocumentData;
}

function day(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = own(data, key);
  if (value === undefined || value === null) return null;
  if (!isDayText(value)) bad(`"${key}" must be a day "yyyy-MM-dd" or null.`);
  return value;
}

/** The country table is fetched by the first plan creation, not with the backend. */
/** Whether a code names a country of the app's table; each host sets where the table comes from. */
export type CountryCheck = (alfa2: string) => boolean;
let countryTable: () => Promise<CountryCheck> = async () => {
  throw new Error("No country table was set for the plan functions.");
};

export function setCountryTable(load: () => Promise<CountryCheck>): void {
  countryTable = load;
}

function settingsOf(data: Readonly<Record<string, unknown>>, countryByAlfa2: CountryCheck): PlanSettings {
  const displayName = planNameOf(own(data, "displayName"));
  if (displayName === undefined)
    bad(`"displayName" must have 1 to ${NAME_MAX_LENGTH} characters (without outer blanks) and no control characters.`);
  const startDate = day(data, "startDate");
  const endDate = day(data, "endDate");
  if (startDate !== null && endDate !== null && endDate < startDate) bad('"endDate" must not be before "startDate".');
  const list = own(data, "destinations");
  if (!Array.isArray(list) || list.length > MAX_DESTINATIONS)
    bad(`"destinations" must be a list of at most ${MAX_DESTINATIONS} destinations.`);
  const destinations: string[] = [];
  for (const item of list) {
    if (typeof item !== "string" || (item !== "domestic" && (item.length !== 2 || !countryByAlfa2(item))))
      bad('"destinations" holds "domestic" or country codes only.');
    if (destinations.includes(item)) bad('"destinations" must not repeat a destination.');
    destinations.push(item);
  }
  const utc = own(data, "utc");
  if (typeof utc !== "number" || !Number.isFinite(utc) || utc < -12 || utc > 14)
    bad('"utc" must be an offset of -12 to 14 hours.');
  const editButton = own(data, "editButton");
  if (typeof editButton !== "boolean") bad('"editButton" must be true or false.');
  const given = own(data, "sections");
  if (!isMap(given)) bad('"sections" must be a map.');
  const sections: DocumentData = {};
  for (const key of Object.keys(given)) {
    if (!(SECTION_KEYS as readonly string[]).includes(key)) bad(`"sections" has no section "${key}".`);
  }
  for (const key of SECTION_KEYS) {
    const entry = own(given, key);
    const display = own(entry, "display");
    const createButton = own(entry, "createButton");
    if (!isMap(entry) || typeof display !== "boolean" || typeof createButton !== "boolean")
      bad(`"sections.${key}" must be {display, createButton}, both true or false.`);
    sections[key] = { display, createButton };
  }
  return { displayName, startDate, endDate, destinations, utc, editButton, sections };
}

/** The cover a new plan names: `temp/<caller>/<uuid>` in the plan bucket, of a picture type. */
function coverOf(data: Readonly<Record<string, unknown>>, uid: string): { name: string; uuid: string } {
  const icon = own(data, "icon");
  const name = own(icon, "name");
  const uuid = typeof name === "string" ? name.slice(`temp/${uid}/`.length) : "";
  if (
    typeof name !== "string" ||
    !name.startsWith(`temp/${uid}/`) ||
    !UUID.test(uuid) ||
    own(icon, "bucket") !== PLAN_BUCKET ||
    !IMAGE_TYPES.includes(own(icon, "contentType") as string)
  )
    bad(`"icon" must name a picture "temp/<your uid>/<uuid>" in the bucket ${PLAN_BUCKET}.`);
  return { name, uuid };
}

/** The member entry of a user joining now: their profile name and icon from their account document. */
async function memberEntry(admin: AdminApi, uid: string): Promise<DocumentData> {
  const account = (await admin.documents.getDoc(`users/${uid}/private/account`)).data() ?? {};
  const entry: DocumentData = { type: "user", joinAt: serverTimestamp() };
  const displayName = own(account, "displayName");
  if (typeof displayName === "string") entry.displayName = displayName;
  const icon = own(account, "icon");
  if (isMap(icon)) entry.icon = icon;
  return entry;
}

/** Writes a new plan of `uid` alone with the given settings; answers its id. */
async function writeNewPlan(admin: AdminApi, uid: string, settings: DocumentData): Promise<string> {
  const id = admin.documents.newDocId();
  await admin.documents.setDoc(`plans/${id}`, {
    ...settings,
    owner: { id: uid },
    members: { [uid]: await memberEntry(admin, uid) },
    editor: uid,
    createAt: serverTimestamp(),
    updateAt: serverTimestamp(),
  });
  return id;
}

/** Copies a stored cover to `plans/<planId>/main/<uuid>`; the upload reaction makes it the plan's icon. */
async function placeCover(admin: AdminApi, from: string, plan: string, uuid: string, uid: string): Promise<void> {
  const meta = await admin.files.getMetadata(PLAN_BUCKET, from);
  if (!IMAGE_TYPES.includes(meta.contentType)) bad('"icon" must be a picture.');
  const bytes = await admin.files.download(PLAN_BUCKET, from);
  await admin.files.upload(PLAN_BUCKET, `plans/${plan}/main/${uuid}`, bytes, {
    contentType: meta.contentType,
    customMetadata: { uploader: uid, filename: meta.customMetadata.filename ?? uuid },
  });
}

/** `call-plan-create` {icon, displayName, utc, startDate, endDate, destinations, editButton, sections} → {planId}. */
export async function planCreate(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const uid = requireAuth(context);
  const settings = settingsOf(data, await countryTable());
  const cover = coverOf(data, uid);
  const { admin } = context;
  try {
    await admin.files.getMetadata(PLAN_BUCKET, cover.name);
  } catch (error) {
    if (isNotFound(error)) throw new HttpsError("failed-precondition", "The cover has not been uploaded.");
    throw error;
  }
  const id = await writeNewPlan(admin, uid, { ...settings });
  await placeCover(admin, cover.name, id, cover.uuid, uid);
  await removeObjects(admin, PLAN_BUCKET, [cover.name]);
  return { planId: id };
}

async function memberPlan(admin: AdminApi, id: string, uid: string): Promise<DocumentData> {
  const plan = (await admin.documents.getDoc(`plans/${id}`)).data();
  if (!plan) throw new HttpsError("not-found", "The plan does not exist.");
  const entry = own(own(plan, "members"), uid);
  if (entry === undefined || entry === null)
    throw new HttpsError("permission-denied", "You are not a member of the plan.");
  return plan;
}

/** Replaces every text naming a stored object of plan `from` by the same object of plan `to`. */
function movedValue(value: DocValue, from: string, to: string): DocValue {
  if (typeof value === "string")
    return value.startsWith(`plans/${from}/`) ? `plans/${to}/${value.slice(from.length + 7)}` : value;
  if (Array.isArray(value)) return value.map((item) => movedValue(item, from, to));
  if (
    isMap(value) &&
    !(value instanceof Timestamp) &&
    [Object.prototype, null].includes(Object.getPrototypeOf(value))
  ) {
    const out: DocumentData = {};
    for (const key of Object.keys(value))
      Object.defineProperty(out, key, {
        value: movedValue(value[key], from, to),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return out;
  }
  return value;
}

/** The section entries a copy takes, and the bucket of their files. */
const COPIED_SECTIONS: readonly { collection: string; bucket?: string; sharedOnly: boolean }[] = [
  { collection: "schedules", bucket: FILE_BUCKETS.schedule, sharedOnly: false },
  { collection: "checklist", sharedOnly: true },
  { collection: "notes", bucket: FILE_BUCKETS.note, sharedOnly: true },
];

async function copyFiles(admin: AdminApi, bucket: string, from: string, to: string, uid: string): Promise<void> {
  for (const file of await admin.files.list(bucket, from)) {
    const bytes = await admin.files.download(bucket, file.path);
    await admin.files.upload(bucket, to + file.path.slice(from.length), bytes, {
      contentType: file.contentType,
      customMetadata: { ...file.customMetadata, uploader: uid },
    });
  }
}

/**
 * `call-plan-copy` {planId} → {planId}: a new plan of the caller alone, with the source's settings, cover,
 * schedule items, shared checklist pages and notes and the caller's own; never the other members' personal
 * pages, the chat or anyone's location.
 */
export async function planCopy(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const uid = requireAuth(context);
  const source = planId(data);
  const { admin } = context;
  const plan = await memberPlan(admin, source, uid);
  const copied: DocumentData = {};
  for (const key of ["displayName", "startDate", "endDate", "destinations", "utc", "editButton", "costs"]) {
    const value = own(plan, key);
    if (value !== undefined) copied[key] = value as DocValue;
  }
  const sections = own(plan, "sections");
  if (isMap(sections)) {
    const kept: DocumentData = {};
    for (const key of SECTION_KEYS) {
      const entry = own(sections, key);
      if (isMap(entry))
        kept[key] = { display: own(entry, "display") === true, createButton: own(entry, "createButton") === true };
    }
    copied.sections = kept;
  }
  const id = await writeNewPlan(admin, uid, copied);
  for (const section of COPIED_SECTIONS) {
    const entries = await admin.documents.getDocs({ collection: `plans/${source}/${section.collection}` });
    for (const entry of entries.docs) {
      const value = entry.data() ?? {};
      if (section.sharedOnly && own(value, "isShared") !== true && own(value, "owner") !== uid) continue;
      const folder = `plans/${source}/${section.collection}/${entry.id}/`;
      const target = `plans/${id}/${section.collection}/${entry.id}/`;
      await admin.documents.setDoc(
        `plans/${id}/${section.collection}/${entry.id}`,
        movedValue(value, source, id) as DocumentData,
      );
      if (section.bucket) await copyFiles(admin, section.bucket, folder, target, uid);
    }
  }
  const icon = own(plan, "icon");
  const iconName = own(icon, "name");
  if (typeof iconName === "string" && iconName.startsWith(`plans/${source}/main/`)) {
    try {
      await placeCover(admin, iconName, id, crypto.randomUUID(), uid);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
  return { planId: id };
}

/** A fresh invitation code: 22 characters, each from 6 random bits. */
export function newInvitationCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(22));
  return Array.from(bytes, (b) => CODE_ALPHABET[b & 63]).join("");
}

/** Where invitation links point: the web site the host names, else this page's origin. */
let invitationBase = (): string => (typeof location === "undefined" ? "http://127.0.0.1" : location.origin);

/** The host (and tests) set the base of invitation links. */
export function setInvitationBase(base: () => string): void {
  invitationBase = base;
}

function invitationSummary(plan: DocumentData): DocumentData {
  const summary: DocumentData = {};
  for (const key of ["displayName", "icon", "startDate", "endDate"]) {
    const value = own(plan, key);
    if (value !== undefined) summary[key] = value as DocValue;
  }
  return summary;
}

/**
 * `call-plan-inviteUrl` {planId} → {inviteUrl, limitAt, displayName, icon, startDate, endDate}: the plan's
 * invitation, for a member with the settings right. One with more than a day left is handed out again.
 */
export async function planInviteUrl(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const uid = requireAuth(context);
  const id = planId(data);
  const { admin } = context;
  const plan = await memberPlan(admin, id, uid);
  if (own(plan, "editButton") !== true && own(own(plan, "owner"), "id") !== uid)
    throw new HttpsError("permission-denied", "The plan is locked: only its owner invites.");
  const now = Math.floor(Date.now() / 1000);
  const existing = await admin.documents.getDocs({
    collection: INVITATIONS,
    where: [{ field: "planId", op: "==", value: id }],
  });
  const reusable = existing.docs.find((doc) => {
    const limitAt = own(doc.data(), "limitAt");
    return typeof limitAt === "number" && limitAt - now > DAY_SECONDS;
  });
  const code = reusable?.id ?? newInvitationCode();
  const limitAt = reusable ? (own(reusable.data(), "limitAt") as number) : now + INVITATION_DAYS * DAY_SECONDS;
  const summary = invitationSummary(plan);
  await admin.documents.setDoc(
    `${INVITATIONS}/${code}`,
    {
      planId: id,
      ...summary,
      limitAt,
      ...(reusable ? {} : { createAt: serverTimestamp(), creator: uid }),
    },
    { merge: true },
  );
  return { ...summary, limitAt, inviteUrl: `${invitationBase()}/join/${code}` };
}

/** `call-plan-join` {invitationcode} → {planId, done}: done is false for a member already in. */
export async function planJoin(data: Readonly<Record<string, unknown>>, context: CallContext) {
  const uid = requireAuth(context);
  const code = own(data, "invitationcode");
  if (typeof code !== "string" || !INVITATION_CODE.test(code)) bad('"invitationcode" must be an invitation code.');
  const { admin } = context;
  const invitation = (await admin.documents.getDoc(`${INVITATIONS}/${code}`)).data();
  const limitAt = own(invitation, "limitAt");
  const id = own(invitation, "planId");
  if (typeof limitAt !== "number" || limitAt * 1000 <= Date.now() || typeof id !== "string")
    throw new HttpsError("not-found", "The invitation does not exist or has expired.");
  const plan = (await admin.documents.getDoc(`plans/${id}`)).data();
  if (!plan) throw new HttpsError("not-found", "The plan does not exist.");
  const entry = own(own(plan, "members"), uid);
  if (entry !== undefined && entry !== null) return { planId: id, done: false };
  await admin.documents.updateDoc(`plans/${id}`, { [`members.${uid}`]: await memberEntry(admin, uid) });
  return { planId: id, done: true };
}

registerFunction("call-plan-create", planCreate);
registerFunction("call-plan-copy", planCopy);
registerFunction("call-plan-inviteUrl", planInviteUrl);
registerFunction("call-plan-join", planJoin);
