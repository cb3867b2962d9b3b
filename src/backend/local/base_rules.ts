import { valuesEqual } from "../../server/doc_values";
import { type RuleAuth, registerRule } from "../../server/registry";
import type { DocumentData, DocValue } from "../values";
import { accountUpdateAllowed } from "./account_rules";
import {
  ENTRY_SECTIONS,
  entryCreateAllowed,
  entryReadAllowed,
  entryWriteAllowed,
  isPlanOwner,
  planUpdateAllowed,
} from "./plan_rules";

/**
 * The base access rules. A user reads and writes only under their own users/<uid>; a plan and everything
 * under it only by the plan's members, each write by its right (plan_rules.ts); plan invitations only through server functions (no client rule).
 * The rules of further collections are registered beside the code that uses them.
 */

function isPrintOrderPath(path: string, uid: string | undefined): boolean {
  return path === `users/${uid}/planprints` || path.startsWith(`users/${uid}/planprints/`);
}

export function isPlanMember(plan: DocumentData | undefined, auth: RuleAuth | null): boolean {
  const members = plan?.members;
  if (auth === null || typeof members !== "object" || members === null || Array.isArray(members)) return false;
  // Only an own entry counts: "constructor" or "toString" are no members of any plan.
  const entry = Object.hasOwn(members, auth.uid) ? (members as DocumentData)[auth.uid] : undefined;
  return entry !== undefined && entry !== null;
}

// The private account document is made by the server. Its owner reads it and may change only the fields the
// app writes (account_rules.ts); `status` turns "running" only through the account functions, and the
// document is never deleted by a client (that would sign the user out for good).
// Print orders (users/<uid>/planprints/**) are the server's: their owner reads them, and the print
// functions' own rule says what a client may change.
registerRule("users/{uid}/**", "all", ({ auth, params, path, op, resource, data }) => {
  if (auth?.uid !== params.uid) return false;
  const read = op === "get" || op === "list";
  if (isPrintOrderPath(path, params.uid)) return read;
  // The support conversation has a rule of its own, beside the chat's code.
  if (path.startsWith(`users/${params.uid}/officialcontacts/`)) return false;
  if (path !== `users/${params.uid}/private/account`) return true;
  return read || (op === "update" && accountUpdateAllowed(resource, data));
});

function mapField(map: unknown, key: string): unknown {
  return typeof map === "object" && map !== null && Object.hasOwn(map, key) ? (map as DocumentData)[key] : undefined;
}

/**
 * Whether a write leaves the members' `location` maps as they were, but for the caller's own `enable` (a
 * truth value): the positions in them are the server's. A member entry that goes as a whole takes its
 * location with it.
 */
export function memberLocationsKept(
  before: DocumentData | undefined,
  after: DocumentData | undefined,
  uid: string,
): boolean {
  const afterMembers = after?.members;
  if (typeof afterMembers !== "object" || afterMembers === null) return true;
  for (const member of Object.keys(afterMembers)) {
    const was = mapField(mapField(before?.members, member), "location");
    const is = mapField(mapField(afterMembers, member), "location");
    if (was === is || (was !== undefined && is !== undefined && valuesEqual(was as DocValue, is as DocValue))) continue;
    if (member !== uid) return false;
    const keys = new Set([...Object.keys((was ?? {}) as object), ...Object.keys((is ?? {}) as object)]);
    for (const key of keys) {
      const a = mapField(was, key);
      const b = mapField(is, key);
      if (key === "enable") {
        if (b !== undefined && typeof b !== "boolean") return false;
      } else if (a !== b && (a === undefined || b === undefined || !valuesEqual(a as DocValue, b as DocValue))) {
        return false;
      }
    }
  }
  return true;
}

// The plan itself: its members read it and change each field by its own right (plan_rules.ts), a member
// switching only their own location sharing; plans are made by the server functions, and only the owner
// deletes one.
registerRule("plans/{planId}", ["get", "list"], ({ auth, resource }) => isPlanMember(resource, auth));
registerRule("plans/{planId}", ["update"], ({ auth, resource, data }) => {
  if (auth === null || !isPlanMember(resource, auth)) return false;
  return planUpdateAllowed(resource, data, auth) && memberLocationsKept(resource, data, auth.uid);
});
registerRule("plans/{planId}", ["delete"], ({ auth, resource }) => isPlanOwner(resource, auth));

// Sections whose entries have a rule of their own beside their code, refining the one below (the documents
// under them stay here).
const OWN_ENTRY_RULES: ReadonlySet<string> = new Set(["checklist", "notes", "schedules", "scraps"]);
// Subcollections whose documents, at any depth, have a rule of their own beside their code (the chat).
const OWN_SUBCOLLECTION_RULES: ReadonlySet<string> = new Set(["messages"]);

// The entries of the other sections (checklist pages, notes, scrap folders): created with the section's
// create right, changed with the entry's; personal checklist pages and notes are their owner's.
registerRule("plans/{planId}/{section}/{entryId}", "all", ({ op, auth, params, get, resource, data }) => {
  if (!ENTRY_SECTIONS.has(params.section) || OWN_ENTRY_RULES.has(params.section)) return false;
  const plan = get(`plans/${params.planId}`);
  if (!isPlanMember(plan, auth)) return false;
  if (op === "get" || op === "list") return entryReadAllowed(params.section, resource, auth);
  if (op === "create") return entryCreateAllowed(plan, params.section, data, auth);
  return entryWriteAllowed(plan, resource, data, auth);
});

// Everything else under a plan (the sections' inner documents): only its members (as the plan stands, or as
// the same batch leaves it).
registerRule("plans/{planId}/{sub}/**", "all", ({ auth, params, path, get, getAfter }) => {
  if (OWN_SUBCOLLECTION_RULES.has(params.sub)) return false;
  if (ENTRY_SECTIONS.has(params.sub) && path.split("/").length === 4) return false;
  const plan = `plans/${params.planId}`;
  return isPlanMember(get(plan), auth) || isPlanMember(getAfter(plan), auth);
});

// The rules of stored files are in file_rules.ts.
