import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../ports";
import { type DocumentRequest, decide, decideQuery, type Op } from "./evaluate";
import { parseRules, RulesSyntaxError } from "./syntax";

/**
 * The model's own checks, where a slip in it would let the hosted rules' table pass wrongly: error semantics,
 * numbers, RE2 matching, map diffs, how match paths bind and cover, and what a query's filters make known.
 */

const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function stored(id) {
      return get(/databases/$(database)/documents/things/$(id)).data;
    }
    function unusedLet() {
      let broken = 1 / 0;
      return true;
    }
    function unusedArgument(x) {
      return true;
    }
    match /probe/{id} {
      allow get: if EXPR;
    }
    match /one/{id} {
      allow get: if id == 'x';
    }
    match /deep/{id}/{rest=**} {
      allow get: if rest == /more/y || id == 'top';
    }
    match /rw/{id} {
      allow read: if true;
      allow write: if request.auth != null;
    }
  }
}`;

const THINGS = { "things/a": { n: 1, name: "A" } };

/** `n` lookups of other documents, all missing. */
const lookups = (n: number) =>
  Array.from({ length: n }, (_, i) => `!exists(/databases/$(database)/documents/things/m${i})`).join(" && ");

function run(expr: string, path = "probe/p", op: Op = "get", signedIn = false) {
  const ruleset = parseRules(RULES.replace("EXPR", () => expr));
  const request: DocumentRequest = {
    service: "cloud.firestore",
    op,
    path,
    auth: signedIn ? { uid: "u" } : null,
    timeMillis: Date.UTC(2027, 0, 1),
    resource: null,
    ...(op === "create" || op === "update" ? { after: {} } : {}),
  };
  return decide(ruleset, request, (key) => (THINGS as Record<string, Record<string, number | string>>)[key] ?? null);
}

/** "true" / "false" / "error" of an expression, through an allow's outcome and its error list. */
function value(expr: string): string {
  const whenTrue = run(expr);
  if (whenTrue.allowed) return "true";
  return run(`!(${expr})`).allowed ? "false" : "error";
}

describe("expressions", () => {
  it.each([
    // An error decides nothing where the other side settles it, in either order.
    ["{}.missing || true", "true"],
    ["true || {}.missing", "true"],
    ["{}.missing || false", "error"],
    ["{}.missing && false", "false"],
    ["false && {}.missing", "false"],
    ["{}.missing && true", "error"],
    ["!{}.missing", "error"],
    ["1 && true", "error"],
    ["true ? true : {}.missing", "true"],
    ["stored('a').n == 1", "true"],
    ["stored('none').n == 1", "error"],
    ["exists(/databases/$(database)/documents/things/none)", "false"],
    // Arguments and lets are evaluated when used; ten other documents a request, each counted once.
    ["unusedLet() && unusedArgument(1 / 0)", "true"],
    [lookups(10), "true"],
    [`${lookups(10)} && !exists(/databases/$(database)/documents/things/m0)`, "true"],
    [lookups(11), "error"],
    // Numbers: ints and floats compare by value but keep their types; ints overflow.
    ["1 == 1.0 && 1 is int && 1.0 is float && 1 is number && !(1 is float)", "true"],
    ["stored('a').n is int", "true"],
    ["9223372036854775807 + 1 > 0", "error"],
    ["7 / 2 == 3 && 7 % 2 == 1", "true"],
    ["1 / 0 == 0", "error"],
    ["int('12') + 1 == 13", "true"],
    ["int('x') == 0", "error"],
    // The reference lists math.isInfinite; the service has no such function.
    ["math.isNaN(0.0 / 0.0) && !math.isNaN(1)", "true"],
    ["!math.isInfinite(1.0)", "error"],
    // Inside lists an int and a float differ; sets and map diffs compare by value.
    ["[1] == [1.0] || 1 in [1.0] || [1, 2].hasAll([1.0])", "false"],
    ["[1].toSet() == [1.0].toSet() && {'a': [1]}.diff({'a': [1.0]}).changedKeys().size() == 0", "true"],
    ["[1, 2].hasAll([1].toSet())", "error"],
    ["[1] + [2] == [1, 2]", "error"],
    // Strings: size in characters; matches is RE2 over the whole string (ASCII \\s, no newline under '.').
    ["'日本'.size() == 2 && '😀'.size() == 2", "true"],
    ["'\\u00a0a '.trim() == '\\u00a0a' && '\\ta\\n'.trim() == 'a'", "true"],
    ["'abc'.matches('b')", "false"],
    ["'a\\nb'.matches('a.b')", "false"],
    ["'a\\nb'.matches('(?s)a.b')", "true"],
    ["' a'.matches('\\\\s.*')", "true"],
    ["'\\u3000a'.matches('\\\\s.*')", "false"],
    ["'a'.matches('(?=a)a')", "error"],
    // Maps, lists and sets.
    ["'a' in {'a': 1} && !('b' in {'a': 1})", "true"],
    ["{'b': 1, 'a': 2}.keys() == ['a', 'b'] && {'b': 1, 'a': 2}.values() == [2, 1]", "true"],
    ["{'a': {'b': 1}}.get(['a', 'b'], 0) == 1 && {'a': {}}.get(['a', 'b'], 0) == 0", "true"],
    ["{'a': 1, 'b': 2, 'c': 3}.diff({'a': 1, 'b': 3, 'd': 4}).affectedKeys() == ['b', 'c', 'd'].toSet()", "true"],
    ["{'a': 1}.diff({'b': 1}).addedKeys() == ['a'].toSet()", "true"],
    ["[1, 2].hasOnly([1, 2, 3]) && ![1, 4].hasOnly([1, 2]) && [1, 2].hasAll([2]) && [1].hasAny([3, 1])", "true"],
    ["[1, 2][2] == 1", "error"],
    ["{'a': 1}.a.b == 1", "error"],
  ])("%s is %s", (expr, expected) => {
    expect(value(expr)).toBe(expected);
  });
});

describe("paths and methods", () => {
  it.each([
    ["one/x", "get", true],
    ["one/y", "get", false],
    ["one/x/sub/z", "get", false],
    ["deep/a/more/y", "get", true],
    // In version 2 a recursive wildcard takes zero segments too.
    ["deep/top", "get", true],
    ["deep/a/more/z", "get", false],
    ["rw/a", "get", true],
    ["rw/a", "list", true],
    ["rw/a", "delete", false],
  ] as const)("%s %s → %s", (path, op, allowed) => {
    expect(run("false", path, op).allowed).toBe(allowed);
  });

  it("write covers create, update and delete for a signed-in caller", () => {
    expect((["create", "update", "delete"] as const).map((op) => run("false", "rw/a", op, true).allowed)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it.each([
    ["service cloud.firestore { match /a/{b} { allow get: if true } }", "Expected"],
    ["service cloud.firestore { match /a/{b} { allow get: if 'x\\q' == 'x'; } }", "Unknown escape"],
    ["service cloud.firestore { match /a/{b} { allow fetch: if true; } }", "Expected a method"],
  ])("refuses %s", (source, message) => {
    expect(() => parseRules(source)).toThrow(RulesSyntaxError);
    expect(() => parseRules(source)).toThrow(message);
  });
});

const QUERY_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /probe/{id} {
      allow list: if EXPR;
    }
    match /plans/{planId}/items/{id} {
      allow list: if planId == 'p1' && exists(/databases/$(database)/documents/things/a);
    }
    match /{path=**}/grouped/{id} {
      allow list: if true;
    }
  }
}`;

describe("queries: the would-be documents known only through the filters", () => {
  const owner = (value: string) => ({ field: "owner", op: "==", value }) as const;
  it.each<[string, Omit<QuerySpec, "collection"> & { collection?: string }, boolean]>([
    ["resource.data.owner == request.auth.uid", { where: [owner("u")] }, true],
    ["resource.data.owner == request.auth.uid", { where: [owner("v")] }, false],
    ["resource.data.owner == request.auth.uid", {}, false],
    // An unknown field is an error that `||` and `&&` decide without.
    ["resource.data.open == true || resource.data.owner == request.auth.uid", { where: [owner("u")] }, true],
    // A field no filter names may be there or not: get() with a default does not decide it either.
    ["resource.data.get('open', true) == true", { where: [owner("u")] }, false],
    [
      "resource.data.get(['a', 'b'], 0) == 1 && resource.data.a is map",
      { where: [{ field: "a.b", op: "==", value: 1 }] },
      true,
    ],
    ["'owner' in resource.data && resource != null && !(resource == null)", { where: [owner("u")] }, true],
    ["resource.data.size() > 0", { where: [owner("u")] }, false],
    ["resource.data == {'owner': 'u'}", { where: [owner("u")] }, false],
    // Each value of an `in` filter is a disjunction of its own; all must hold.
    ["resource.data.kind in ['x', 'y']", { where: [{ field: "kind", op: "in", value: ["x", "y"] }] }, true],
    ["resource.data.kind in ['x', 'y']", { where: [{ field: "kind", op: "in", value: ["x", "z"] }] }, false],
    ["'a' in resource.data.tags", { where: [{ field: "tags", op: "array-contains", value: "a" }] }, true],
    ["'b' in resource.data.tags", { where: [{ field: "tags", op: "array-contains", value: "a" }] }, false],
    ["resource.data.n > 1", { where: [{ field: "n", op: ">", value: 5 }] }, false],
    // Neither the document's id nor its wildcard is known; the query's limit is.
    ["resource.id != 'x' || id != 'x'", {}, false],
    ["request.query.limit <= 10", { limit: 10 }, true],
    ["request.query.limit <= 10", {}, false],
    // The collection path binds its variables; other documents come from the stored state.
    ["false", { collection: "plans/p1/items" }, true],
    ["false", { collection: "plans/p2/items" }, false],
    // A collection group is matched only by a rule whose path takes any parents.
    ["false", { collection: "grouped", collectionGroup: true }, true],
    ["false", { collection: "items", collectionGroup: true }, false],
    ["true", { collection: "probe", collectionGroup: true }, false],
  ])("%s for %j → %s", (expr, query, allowed) => {
    const ruleset = parseRules(QUERY_RULES.replace("EXPR", () => expr));
    const request = { service: "cloud.firestore", op: "list", auth: { uid: "u" }, timeMillis: 0 } as const;
    const lookup = (key: string) => (THINGS as Record<string, Record<string, number | string>>)[key] ?? null;
    const decision = decideQuery(ruleset, { ...request, query: { collection: "probe", ...query } }, lookup);
    expect(decision.allowed).toBe(allowed);
  });
});
