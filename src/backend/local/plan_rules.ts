import { isMap, ownField, valuesEqual } from "../../server/doc_values";
import type { RuleAuth } from "../../server/registry";
import { type DocumentData, type DocValue, Timestamp } from "../values";
import { changedKeys } from "./account_rules";

/**
 * Who may change what of a plan, as the plan document says: its owner (`owner.id`), its members (`members`)
 * and its locks (`editButton`, `sections.<section>.createButton`, and each entry's `editButton`).
 */

/** The sections whose entries carry an `owner` and an `editButton`. */
export const ENTRY_SECTIONS: ReadonlySet<string> = new Set(["schedules", "checklist", "notes", "scraps"]);
/** Sections whose entries a member who is not their owner may not even read unless `isShared`. */
const PRIVATE_UNLESS_SHARED: ReadonlySet<string> = new Set(["checklist", "notes"]);

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function map(value: DocValue | undefined): DocumentData {
  return isMap(value) ? value : {};
}

export function planOwnerId(plan: DocumentData | undefined): string | undefined {
  const owner = plan ? ownField(plan, "owner") : undefined;
  const id = isMap(owner) ? ownField(owner, "id") : undefined;
  return typeof id === "string" && id !== "" ? id : undefined;
}

export function isPlanOwner(plan: DocumentData | undefined, auth: RuleAuth | null): boolean {
  return auth !== null && planOwnerId(plan) === auth.uid;
}

/** The settings right: the plan's `editButton` is true, or the caller owns it. */
export function mayEditPlanSettings(plan: DocumentData | undefined, auth: RuleAuth | null): boolean {
  return auth !== null && plan !== undefined && (ownField(plan, "editButton") === true || isPlanOwner(plan, auth));
}

const isText = (value: DocValue | undefined) => typeof value === "string";
const isDay = (value: DocValue | undefined) => value === null || (typeof value === "string" && DAY.test(value));

/** The settings fields and the form each must have after the write (absent counts as removed). */
const SETTINGS_FIELDS: Readonly<Record<string, (value: DocValue | undefined, auth: RuleAuth) => boolean>> = {
  displayName: (value) => value === undefined || isText(value),
  startDate: (value) => value === undefined || isDay(value),
  endDate: (value) => value === undefined || isDay(value),
  destinations: (value) => value === undefined || (Array.isArray(value) && value.every(isText)),
  updateAt: (value) => value instanceof Timestamp,
  editor: (value, auth) => value === auth.uid,
};

/**
 * The fields of one's own member entry that a member changes: the location switch, the chat read marker and
 * the name (the profile save copies it into the user's plans), each of its form.
 */
const OWN_MEMBER_FIELDS: Readonly<
  Record<string, (value: DocValue | undefined, was: DocumentData, now: DocumentData) => boolean>
> = {
  location: (value) => value === undefined || isMap(value),
  // The chat's read marker: the count back to 0 and the id of the newest message seen (the unread count is
  // the server's), or the legacy `messages` map moved over as it stood.
  message: (value, was, now) =>
    value === undefined ||
    isReadMarker(value) ||
    (ownField(now, "messages") === undefined && valuesEqual(value, ownField(was, "messages") ?? null)),
  messages: (value) => value === undefined,
  displayName: (value) => value === undefined || isText(value),
};

/** {unreadCount: 0, lastRead: a message id}, and nothing else. */
function isReadMarker(value: DocValue): boolean {
  if (!isMap(value)) return false;
  const keys = Object.keys(value);
  const lastRead = ownField(value, "lastRead");
  return (
    keys.length === 2 &&
    ownField(value, "unreadCount") === 0 &&
    typeof lastRead === "string" &&
    lastRead.length > 0 &&
    lastRead.length <= 1500
  );
}

/** Whether the change of `members` is allowed: one's own location and read marker, or leaving, or removing. */
function membersChangeAllowed(plan: DocumentData, next: DocumentData, auth: RuleAuth): boolean {
  const before = map(ownField(plan, "members"));
  const after = map(ownField(next, "members"));
  const owner = isPlanOwner(plan, auth);
  return changedKeys(before, after).every((uid) => {
    const was = ownField(before, uid);
    const now = ownField(after, uid);
    if (was === undefined) return false; // Members join through the server.
    if (now === undefined) return uid === auth.uid ? !owner : owner; // Leaving, or the owner removing another.
    if (uid !== auth.uid || !isMap(was) || !isMap(now)) return false;
    return changedKeys(was, now).every(
      (field) => Object.hasOwn(OWN_MEMBER_FIELDS, field) && OWN_MEMBER_FIELDS[field](ownField(now, field), was, now),
    );
  });
}

/** Whether the change of `sections` is allowed: the owner's, and never the scrap storage size. */
function sectionsChangeAllowed(plan: DocumentData, next: DocumentData, auth: RuleAuth): boolean {
  if (!isPlanOwner(plan, auth)) return false;
  const before = map(ownField(plan, "sections"));
  const after = map(ownField(next, "sections"));
  const scraps = (sections: DocumentData) => map(ownField(sections, "scraps"));
  const size = (sections: DocumentData) => ownField(scraps(sections), "assetSize");
  const was = size(before);
  const now = size(after);
  return was === undefined || now === undefined ? was === now : valuesEqual(was, now);
}

/**
 * Whether a member may update the plan document from `plan` to `next`: each changed field by its own right.
 * `owner`, `icon`, member types and the scrap storage size are the server's; fields no screen writes yet are
 * refused.
 */
export function planUpdateAllowed(
  plan: DocumentData | undefined,
  next: DocumentData | undefined,
  auth: RuleAuth | null,
): boolean {
  if (!plan || !next || auth === null) return false;
  return changedKeys(plan, next).every((field) => {
    if (Object.hasOwn(SETTINGS_FIELDS, field)) {
      return mayEditPlanSettings(plan, auth) && SETTINGS_FIELDS[field](ownField(next, field), auth);
    }
    switch (field) {
      case "editButton":
        return isPlanOwner(plan, auth) && typeof ownField(next, field) === "boolean";
      case "sections":
        return sectionsChangeAllowed(plan, next, auth);
      case "members":
        return membersChangeAllowed(plan, next, auth);
      default:
        return false;
    }
  });
}

/** Whether the entry of a section may be read: shared, its own, or of a section whose entries all members see. */
export function entryReadAllowed(section: string, entry: DocumentData | undefined, auth: RuleAuth | null): boolean {
  if (auth === null) return false;
  if (!PRIVATE_UNLESS_SHARED.has(section) || entry === undefined) return true;
  return ownField(entry, "isShared") === true || ownField(entry, "owner") === auth.uid;
}

/** Creating an entry: the section's `createButton` or the plan's owner, and the entry names its creator. */
export function entryCreateAllowed(
  plan: DocumentData | undefined,
  section: string,
  entry: DocumentData | undefined,
  auth: RuleAuth | null,
): boolean {
  if (auth === null || !plan || !entry) return false;
  return mayCreateInSection(plan, section, auth) && ownField(entry, "owner") === auth.uid;
}

/** The create right of a section (the chat's "messages" too): its `createButton`, or the plan's owner. */
export function mayCreateInSection(plan: DocumentData | undefined, section: string, auth: RuleAuth | null): boolean {
  if (auth === null || !plan) return false;
  const createButton = ownField(map(ownField(map(ownField(plan, "sections")), section)), "createButton");
  return createButton === true || isPlanOwner(plan, auth);
}

/** Changing or deleting an entry: its `editButton`, its owner or the plan's owner; its `owner` stays. */
export function entryWriteAllowed(
  plan: DocumentData | undefined,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
  auth: RuleAuth | null,
): boolean {
  if (auth === null || !plan || !before) return false;
  const owner = ownField(before, "owner");
  const allowed = ownField(before, "editButton") === true || owner === auth.uid || isPlanOwner(plan, auth);
  if (!allowed) return false;
  if (after === undefined) return true;
  const next = ownField(after, "owner");
  return owner === undefined || next === undefined ? owner === next : valuesEqual(owner, next);
}
