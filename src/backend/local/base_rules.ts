import type { DocumentData } from "../values";
import { accountUpdateAllowed } from "./account_rules";
import { type RuleAuth, registerRule } from "./server";

/**
 * The base access rules. A user reads and writes only under their own users/<uid>; a plan and everything
 * under it only by the plan's members; plan invitations only through server functions (no client rule).
 * The rules of further collections are registered beside the code that uses them.
 */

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
registerRule("users/{uid}/**", "all", ({ auth, params, path, op, resource, data }) => {
  if (auth?.uid !== params.uid) return false;
  if (path !== `users/${params.uid}/private/account`) return true;
  return op === "get" || op === "list" || (op === "update" && accountUpdateAllowed(resource, data));
});

// The plan itself: members may read and change it; a new plan must name its creator as a member.
registerRule("plans/{planId}", "all", ({ op, auth, resource, data }) =>
  op === "create" ? isPlanMember(data, auth) : isPlanMember(resource, auth),
);

// Everything under a plan: only its members (as the plan stands, or as the same batch leaves it).
registerRule("plans/{planId}/{sub}/**", "all", ({ auth, params, get, getAfter }) => {
  const plan = `plans/${params.planId}`;
  return isPlanMember(get(plan), auth) || isPlanMember(getAfter(plan), auth);
});

// The rules of stored files are in file_rules.ts.
