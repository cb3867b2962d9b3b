import { describe, expect, it } from "vitest";
import type { AdminDocuments } from "../server/admin";
import { BackendError } from "./errors";
import type { DocSnapshot, Documents, FilterOp, QuerySnapshot, QuerySpec } from "./ports";
import {
  arrayRemove,
  arrayUnion,
  type DocumentData,
  type DocValue,
  deleteField,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
} from "./values";

/**
 * The behaviour every documents adapter must show, run against the embedded backend and, where one is
 * reachable, against a Firestore emulator. `open` gives a fresh client and a collection path of its own.
 */
export interface ContractTarget {
  open(): Promise<{ docs: Documents; root: string; close(): Promise<void> }>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(read: () => T | undefined, timeoutMs = 3000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() - start > timeoutMs) throw new Error("timed out");
    await wait(5);
  }
}

function codeOf(error: unknown): string | undefined {
  return error instanceof BackendError ? error.code : (error as { code?: string })?.code?.replace(/^.*\//, "");
}

/** A query's filters, given as [field, op, value]. */
function where(...filters: Array<[string, FilterOp, DocValue]>): Partial<QuerySpec> {
  return { where: filters.map(([field, op, value]) => ({ field, op, value })) };
}

export function runDocumentsContract(target: ContractTarget): void {
  const withClient = (body: (docs: Documents, root: string) => Promise<void>) => async () => {
    const { docs, root, close } = await target.open();
    try {
      await body(docs, root);
    } finally {
      await close();
    }
  };

  it(
    "merges sets, updates dotted paths and refuses an update of a missing document",
    withClient(async (docs, root) => {
      const path = `${root}/a`;
      await docs.setDoc(path, { a: 1, m: { x: 1, y: 2 }, "dot.ted": "kept", at: new GeoPoint(35, 139) });
      await docs.setDoc(path, { m: { y: 3, z: 4 } }, { merge: true });
      await docs.updateDoc(path, { "m.x": 9, "n.k": true });
      expect((await docs.getDoc(path)).data()).toEqual({
        a: 1,
        m: { x: 9, y: 3, z: 4 },
        n: { k: true },
        "dot.ted": "kept",
        at: new GeoPoint(35, 139),
      });
      await docs.setDoc(path, { only: "this" });
      expect((await docs.getDoc(path)).data()).toEqual({ only: "this" });
      await expect(docs.updateDoc(`${root}/missing`, { a: 1 })).rejects.toSatisfy((e) => codeOf(e) === "not-found");
      await expect(docs.setDoc(`${root}/u`, { a: undefined as never })).rejects.toBeTruthy();
      expect((await docs.getDoc(`${root}/missing`)).exists).toBe(false);
    }),
  );

  it(
    "resolves the sentinels",
    withClient(async (docs, root) => {
      const path = `${root}/s`;
      const before = Date.now();
      await docs.setDoc(path, { gone: 1, list: [1, 2], count: 2, keep: "k" });
      await docs.updateDoc(path, {
        gone: deleteField(),
        list: arrayUnion(2, 3),
        count: increment(3),
        fresh: increment(1),
        at: serverTimestamp(),
        "nested.at": serverTimestamp(),
      });
      await docs.updateDoc(path, { list: arrayRemove(1) });
      await docs.setDoc(path, { added: arrayUnion("x"), keep: deleteField() }, { merge: true });
      const data = (await docs.getDoc(path)).data()!;
      expect(data).toMatchObject({ list: [2, 3], count: 5, fresh: 1, added: ["x"] });
      expect(data).not.toHaveProperty("gone");
      expect(data).not.toHaveProperty("keep");
      expect(data.at).toBeInstanceOf(Timestamp);
      expect((data.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect((data.nested as { at: unknown }).at).toBeInstanceOf(Timestamp);
      await expect(docs.setDoc(path, { x: deleteField() })).rejects.toBeTruthy();
    }),
  );

  it(
    "queries with equality filters, order, limits and cursors",
    withClient(async (docs, root) => {
      const col = `${root}/q/rows`;
      const rows: Array<{ id: string } & DocumentData> = [
        { id: "r1", kind: "a", n: 3 },
        { id: "r2", kind: "b", n: 1 },
        { id: "r3", kind: "a", n: 2 },
        { id: "r4", kind: "a", n: 5 },
        { id: "r5", kind: "a" },
      ];
      const batch = docs.batch();
      for (const { id, ...data } of rows) batch.set(`${col}/${id}`, data);
      await batch.commit();
      const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);
      const byN = { collection: col, where: [{ field: "kind", op: "==" as const, value: "a" }] };
      expect(ids(await docs.getDocs({ ...byN, orderBy: [{ field: "n" }] }))).toEqual(["r3", "r1", "r4"]);
      expect(ids(await docs.getDocs({ ...byN, orderBy: [{ field: "n", direction: "desc" }], limit: 2 }))).toEqual([
        "r4",
        "r1",
      ]);
      expect(ids(await docs.getDocs({ ...byN, orderBy: [{ field: "n" }], startAfter: [2] }))).toEqual(["r1", "r4"]);
      const first = await docs.getDoc(`${col}/r1`);
      expect(ids(await docs.getDocs({ ...byN, orderBy: [{ field: "n" }], startAt: first, limit: 1 }))).toEqual(["r1"]);
      expect(ids(await docs.getDocs({ ...byN, orderBy: [{ field: "n" }], endBefore: [5] }))).toEqual(["r3", "r1"]);
      expect(ids(await docs.getDocs({ ...byN, orderBy: [{ field: "n" }], limitToLast: 2 }))).toEqual(["r1", "r4"]);
      expect(ids(await docs.getDocs({ collection: col }))).toEqual(["r1", "r2", "r3", "r4", "r5"]);
      expect((await docs.getDocs({ collection: `${root}/none/nothing` })).empty).toBe(true);
    }),
  );

  describe("order of strings", () => {
    // Ascending in UTF-8 byte order: a character above the Basic Multilingual Plane (an emoji) sorts after
    // every character inside it, the prefix-search bound U+F8FF and U+FF71 included.
    const ascending = ["A", "a", "ab", "ab\uf8ff", "ab😀", "b", "é", "\uf8ff", "\uff71", "😀", "😀a"];
    const byField = (s: string, i: number): [string, DocumentData] => [`d${i}`, { s }];
    const cases: Array<{
      name: string;
      write: (s: string, i: number) => [string, DocumentData];
      query: Partial<QuerySpec>;
      expected: string[];
    }> = [
      { name: "a string field", write: byField, query: { orderBy: [{ field: "s" }] }, expected: ascending },
      {
        name: "a string field, descending",
        write: byField,
        query: { orderBy: [{ field: "s", direction: "desc" }] },
        expected: [...ascending].reverse(),
      },
      { name: "document ids", write: (s) => [s, { s }], query: {}, expected: ascending },
      {
        name: "strings inside arrays",
        write: (s, i) => [`d${i}`, { s, list: ["k", s] }],
        query: { orderBy: [{ field: "list" }] },
        expected: ascending,
      },
      {
        name: "the keys of maps",
        write: (s, i) => [`d${i}`, { s, m: { [s]: 0 } }],
        query: { orderBy: [{ field: "m" }] },
        expected: ascending,
      },
      {
        name: "a prefix search, which leaves out what follows the prefix with an emoji",
        write: byField,
        query: where(["s", ">=", "ab"], ["s", "<=", "ab\uf8ff"]),
        expected: ["ab", "ab\uf8ff"],
      },
      {
        name: "a range above U+FF71",
        write: byField,
        query: where(["s", ">", "\uff71"]),
        expected: ["😀", "😀a"],
      },
    ];
    it.each(cases)("orders $name", ({ write, query, expected }) =>
      withClient(async (docs, root) => {
        const col = `${root}/strings/rows`;
        const batch = docs.batch();
        ascending.forEach((s, i) => {
          const [id, data] = write(s, i);
          batch.set(`${col}/${id}`, data);
        });
        await batch.commit();
        const snapshot = await docs.getDocs({ ...query, collection: col });
        expect(snapshot.docs.map((doc) => doc.data()?.s)).toEqual(expected);
      })(),
    );
  });

  describe("implicit orders", () => {
    const rows: Record<string, DocumentData> = {
      r1: { a: 2, b: 1, c: 1, n: { x: 1 }, "n-y": 2 },
      r2: { a: 1, b: 3, c: 2, n: { x: 2 }, "n-y": 1 },
      r3: { a: 1, b: 2, c: 1, n: { x: 2 }, "n-y": 3 },
      r4: { a: 2, b: 1, c: 2, n: { x: 1 }, "n-y": 1 },
    };
    const cases: Array<{ name: string; query: Partial<QuerySpec>; expected: string[] }> = [
      {
        // Ordered by a, then b, then the id, whatever order the filters were given in.
        name: "inequality fields in the order of their paths, then the id",
        query: where(["b", ">", 0], ["a", ">", 0]),
        expected: ["r3", "r2", "r1", "r4"],
      },
      {
        // Ordered by c descending, then a descending, then the id descending.
        name: "after the explicit order, in its last direction",
        query: { ...where(["a", ">", 0]), orderBy: [{ field: "c", direction: "desc" }] },
        expected: ["r4", "r2", "r1", "r3"],
      },
      {
        // Field paths compare segment by segment: "n.x" comes before "n-y".
        name: "field paths segment by segment",
        query: where(["n-y", ">", 0], ["n.x", ">", 0]),
        expected: ["r4", "r1", "r2", "r3"],
      },
      {
        name: "a not-equal field",
        query: { ...where(["b", "!=", 2]), orderBy: [{ field: "c", direction: "desc" }] },
        expected: ["r2", "r4", "r1"],
      },
    ];
    it.each(cases)("adds $name", ({ query, expected }) =>
      withClient(async (docs, root) => {
        const col = `${root}/implicit/rows`;
        const batch = docs.batch();
        for (const [id, data] of Object.entries(rows)) batch.set(`${col}/${id}`, data);
        await batch.commit();
        const snapshot = await docs.getDocs({ ...query, collection: col });
        expect(snapshot.docs.map((doc) => doc.id)).toEqual(expected);
      })(),
    );
  });

  describe("filters and collection groups", () => {
    it(
      "matches nothing with a not-in list that holds null",
      withClient(async (docs, root) => {
        const col = `${root}/notin/rows`;
        const batch = docs.batch();
        batch.set(`${col}/one`, { x: 1 }).set(`${col}/two`, { x: 2 }).set(`${col}/none`, { x: null });
        batch.set(`${col}/missing`, { y: 1 });
        await batch.commit();
        const ids = async (list: DocValue[]) =>
          (await docs.getDocs({ collection: col, where: [{ field: "x", op: "not-in", value: list }] })).docs.map(
            (doc) => doc.id,
          );
        expect(await ids([1])).toEqual(["two"]);
        expect(await ids([null, 1])).toEqual([]);
        expect(await ids([null])).toEqual([]);
      }),
    );

    it(
      "orders a collection group by path, segment by segment",
      withClient(async (docs, root) => {
        const group = `g${Math.random().toString(36).slice(2, 10)}`;
        // A parent id sorts before a longer id it begins: "p1" before "p1-copy" before "p10".
        const ascending = [`p1/${group}/x`, `p1/${group}/x/${group}/deep`, `p1/${group}/y`, `p1-copy/${group}/a`];
        ascending.push(`p10/${group}/b`);
        const batch = docs.batch();
        for (const path of ascending) batch.set(`${root}/${path}`, { n: 1 });
        await batch.commit();
        const paths = async (query: Partial<QuerySpec>) =>
          (await docs.getDocs({ ...query, collection: group, collectionGroup: true })).docs.map((doc) =>
            doc.path.slice(root.length + 1),
          );
        expect(await paths({})).toEqual(ascending);
        expect(await paths({ orderBy: [{ field: "n" }], limit: 2 })).toEqual(ascending.slice(0, 2));
      }),
    );
  });

  describe("refused queries", () => {
    const values = (count: number) => Array.from({ length: count }, (_, i) => i);
    const refused: Array<[string, Partial<QuerySpec>]> = [
      ["an empty in list", where(["a", "in", []])],
      ["an empty not-in list", where(["a", "not-in", []])],
      ["an empty array-contains-any list", where(["tags", "array-contains-any", []])],
      ["31 values in in", where(["a", "in", values(31)])],
      ["31 values in array-contains-any", where(["tags", "array-contains-any", values(31)])],
      ["11 values in not-in", where(["a", "not-in", values(11)])],
      ["36 disjunctions", where(["a", "in", values(6)], ["tags", "array-contains-any", values(6)])],
      ["two array-contains", where(["tags", "array-contains", 1], ["more", "array-contains", 1])],
      ["two array-contains-any", where(["tags", "array-contains-any", [1]], ["more", "array-contains-any", [2]])],
      [
        "array-contains with array-contains-any",
        where(["tags", "array-contains", 1], ["more", "array-contains-any", [1]]),
      ],
      ["not-in with !=", where(["a", "not-in", [1]], ["b", "!=", 1])],
      ["not-in with in", where(["a", "not-in", [1]], ["b", "in", [1]])],
      ["not-in with array-contains-any", where(["a", "not-in", [1]], ["tags", "array-contains-any", [1]])],
      ["two not-in", where(["a", "not-in", [1]], ["b", "not-in", [1]])],
      ["two !=", where(["a", "!=", 1], ["b", "!=", 1])],
      ["a negative limit", { limit: -1 }],
      ["a limit of 0", { limit: 0 }],
      ["a negative limitToLast", { orderBy: [{ field: "a" }], limitToLast: -1 }],
      ["more cursor values than orders", { orderBy: [{ field: "a" }], startAt: [1, 2] }],
      ["cursor values without an order", { endBefore: [1] }],
    ];

    // The Firestore emulator refuses these with "failed-precondition" rather than "invalid-argument".
    const refusedAsPrecondition = new Set(["two array-contains", "two array-contains-any"]);
    refusedAsPrecondition.add("array-contains with array-contains-any");

    it.each(refused)("refuses %s before reading any document", (name, query) =>
      withClient(async (docs, root) => {
        const codes = ["invalid-argument", ...(refusedAsPrecondition.has(name) ? ["failed-precondition"] : [])];
        await docs.setDoc(`${root}/held/rows/r`, { a: 1, b: 2, tags: [1], more: [1] });
        for (const collection of [`${root}/held/rows`, `${root}/empty/rows`]) {
          const spec = { ...query, collection };
          await expect(docs.getDocs(spec)).rejects.toSatisfy((e) => codes.includes(codeOf(e) ?? ""));
          const outcome = await new Promise<string>((resolve) => {
            const stop = docs.watchQuery(
              spec,
              // A hosted client may show what its cache holds before the service's answer arrives.
              (snapshot) => snapshot.metadata.fromCache || resolve("snapshot"),
              (error) => resolve(codeOf(error) ?? String(error)),
            );
            setTimeout(() => {
              stop();
              resolve("nothing");
            }, 2000);
          });
          expect(codes).toContain(outcome);
        }
      })(),
    );

    it(
      "answers the queries at the limits",
      withClient(async (docs, root) => {
        const col = `${root}/limits/rows`;
        await docs.setDoc(`${col}/r`, { a: 1, b: 2, tags: [1], more: [1] });
        const accepted: Array<Partial<QuerySpec>> = [
          where(["a", "in", values(30)]),
          where(["tags", "array-contains-any", values(30)]),
          where(["a", "not-in", values(10).map((n) => n + 5)]),
          where(["a", "in", values(5)], ["tags", "array-contains-any", values(6)]),
          where(["a", "not-in", [5]], ["tags", "array-contains", 1]),
          where(["a", "in", [1]], ["b", "!=", 1]),
          { orderBy: [{ field: "a" }, { field: "b" }], startAt: [1, 2] },
        ];
        for (const query of accepted) {
          const snapshot = await docs.getDocs({ ...query, collection: col });
          expect(snapshot.docs.map((doc) => doc.id)).toEqual(["r"]);
        }
      }),
    );
  });

  describe("document changes", () => {
    it(
      "rebuilds each new result from the previous one by applying its changes in order",
      withClient(async (docs, root) => {
        const col = `${root}/live/rows`;
        const seed = docs.batch();
        for (let i = 0; i < 8; i++) seed.set(`${col}/r${i}`, { n: i * 10 });
        await seed.commit();
        const queries: QuerySpec[] = [
          { collection: col, orderBy: [{ field: "n" }], limit: 6 },
          { collection: col, orderBy: [{ field: "n", direction: "desc" }] },
        ];
        const listeners = queries.map((query) => {
          const state = { query, model: [] as string[], latest: [] as string[], faults: [] as string[] };
          const stop = docs.watchQuery(query, (snapshot) => {
            for (const change of snapshot.docChanges) {
              if (change.type !== "added") {
                if (state.model[change.oldIndex] !== change.doc.id) {
                  state.faults.push(`${change.type} ${change.doc.id} is not at ${change.oldIndex}`);
                }
                state.model.splice(change.oldIndex, 1);
              }
              if (change.type !== "removed") state.model.splice(change.newIndex, 0, change.doc.id);
            }
            state.latest = snapshot.docs.map((doc) => doc.id);
            if (state.model.join() !== state.latest.join()) {
              state.faults.push(`applied ${state.model.join()} but the result is ${state.latest.join()}`);
              state.model = [...state.latest];
            }
          });
          return { state, stop };
        });
        const settled = async () => {
          for (const { state } of listeners) {
            const want = (await docs.getDocs(state.query)).docs.map((doc) => doc.id).join();
            await until(() => (state.latest.join() === want ? true : undefined));
          }
        };
        await settled();
        // Removals, additions, a document leaving and one entering the limited result, moves both ways.
        await docs
          .batch()
          .delete(`${col}/r1`)
          .set(`${col}/a`, { n: 25 })
          .update(`${col}/r0`, { n: 65 })
          .update(`${col}/r5`, { n: 5 })
          .update(`${col}/r3`, { n: 31 })
          .commit();
        await settled();
        await docs
          .batch()
          .delete(`${col}/r5`)
          .delete(`${col}/r2`)
          .set(`${col}/b`, { n: 1 })
          .set(`${col}/c`, { n: 35 })
          .update(`${col}/r6`, { n: 0 })
          .update(`${col}/r7`, { n: 15 })
          .commit();
        await settled();
        for (const { state, stop } of listeners) {
          stop();
          expect(state.faults).toEqual([]);
        }
        expect(listeners[0].state.latest).toEqual(["r6", "b", "r7", "a", "r3", "c"]);
      }),
    );
  });

  it(
    "delivers snapshots asynchronously, in order, with pending-write metadata",
    withClient(async (docs, root) => {
      const path = `${root}/w`;
      const seen: Array<[string, boolean, unknown]> = [];
      const stopDoc = docs.watchDoc(
        path,
        (snapshot: DocSnapshot) => seen.push(["doc", snapshot.metadata.hasPendingWrites, snapshot.data()?.v]),
        undefined,
        { includeMetadataChanges: true },
      );
      const stopQuery = docs.watchQuery({ collection: root, orderBy: [{ field: "v" }] }, (snapshot) =>
        seen.push(["query", snapshot.metadata.fromCache, snapshot.docChanges.map((c) => `${c.type}:${c.doc.id}`)]),
      );
      expect(seen).toEqual([]);
      await until(() => (seen.length >= 2 ? true : undefined));
      expect(seen.slice(0, 2)).toEqual([
        ["doc", false, undefined],
        ["query", false, []],
      ]);
      seen.length = 0;
      await docs.setDoc(path, { v: 1 });
      await until(() => (seen.some(([kind, pending]) => kind === "doc" && pending === false) ? true : undefined));
      const docEvents = seen.filter(([kind]) => kind === "doc");
      expect(docEvents[0]).toEqual(["doc", true, 1]);
      expect(docEvents.at(-1)).toEqual(["doc", false, 1]);
      expect(seen.find(([kind]) => kind === "query")).toEqual(["query", false, ["added:w"]]);
      seen.length = 0;
      await docs.deleteDoc(path);
      await until(() => (seen.some(([kind]) => kind === "query") ? true : undefined));
      expect(seen.find(([kind]) => kind === "query")).toEqual(["query", false, ["removed:w"]]);
      stopDoc();
      stopQuery();
    }),
  );

  it(
    "delivers successive writes to a listener in the order they were made",
    withClient(async (docs, root) => {
      const path = `${root}/order`;
      const values: unknown[] = [];
      const changes: string[] = [];
      const stopDoc = docs.watchDoc(path, (snapshot) => values.push(snapshot.data()?.v));
      const stopQuery = docs.watchQuery({ collection: root, where: [{ field: "v", op: ">=", value: 0 }] }, (snapshot) =>
        changes.push(...snapshot.docChanges.map((c) => `${c.type}:${c.doc.data()?.v}`)),
      );
      await until(() => (values.length > 0 ? true : undefined));
      await Promise.all([
        docs.setDoc(path, { v: 1 }),
        docs.updateDoc(path, { v: 2 }),
        docs.updateDoc(path, { v: 3 }),
        docs.setDoc(path, { v: 4 }, { merge: true }),
      ]);
      await until(() => (values.at(-1) === 4 && changes.at(-1) === "modified:4" ? true : undefined));
      const written = values.slice(1) as number[];
      expect(written.length).toBeGreaterThan(0);
      // A listener may skip states in between, never show them out of order.
      expect([...written].sort((a, b) => a - b)).toEqual(written);
      expect(changes[0]).toMatch(/^added:[1-4]$/);
      stopDoc();
      stopQuery();
    }),
  );

  it(
    "applies a batch whole or not at all",
    withClient(async (docs, root) => {
      const batch = docs.batch().set(`${root}/b1`, { ok: true }).update(`${root}/absent`, { x: 1 });
      await expect(batch.commit()).rejects.toSatisfy((e) => codeOf(e) === "not-found");
      expect((await docs.getDoc(`${root}/b1`)).exists).toBe(false);
      await docs
        .batch()
        .set(`${root}/b1`, { n: 1 })
        .update(`${root}/b1`, { n: increment(1) })
        .commit();
      expect((await docs.getDoc(`${root}/b1`, { source: "server" })).data()).toEqual({ n: 2 });
    }),
  );

  it(
    "holds writes made off the network, shows them to its own listeners as pending, and sends them in order",
    withClient(async (docs, root) => {
      const seen: Array<{ ids: string[]; pending: boolean[]; at: unknown[] }> = [];
      const stop = docs.watchQuery(
        { collection: `${root}/ns/held` },
        (snapshot) =>
          seen.push({
            ids: snapshot.docs.map((doc) => doc.id),
            pending: snapshot.docs.map((doc) => doc.metadata.hasPendingWrites),
            at: snapshot.docs.map((doc) => doc.data()?.at),
          }),
        undefined,
        { includeMetadataChanges: true },
      );
      try {
        await until(() => (seen.length > 0 ? true : undefined));
        await docs.setNetworkEnabled(false);
        const settled: string[] = [];
        const first = docs.setDoc(`${root}/ns/held/a`, { n: 1, at: serverTimestamp() }).then(() => settled.push("a"));
        const second = docs.updateDoc(`${root}/ns/held/a`, { n: 2 }).then(() => settled.push("a2"));
        const third = docs.setDoc(`${root}/ns/held/b`, { n: 3 }).then(() => settled.push("b"));
        const offline = await until(() => seen.find((s) => s.ids.join() === "a,b"));
        expect(offline.pending).toEqual([true, true]);
        expect(offline.at[0]).toBeInstanceOf(Timestamp);
        expect((await docs.getDoc(`${root}/ns/held/a`)).data()?.n).toBe(2);
        await wait(50);
        expect(settled).toEqual([]);
        await docs.setNetworkEnabled(true);
        await Promise.all([first, second, third]);
        expect(settled).toEqual(["a", "a2", "b"]);
        const online = await until(() => {
          const last = seen.at(-1);
          return last && last.ids.join() === "a,b" && !last.pending.includes(true) ? last : undefined;
        });
        expect(online.at[0]).toBeInstanceOf(Timestamp);
        const stored = await docs.getDocs({ collection: `${root}/ns/held` });
        expect(stored.docs.map((doc) => doc.data()?.n)).toEqual([2, 3]);
      } finally {
        stop();
        await docs.setNetworkEnabled(true);
      }
    }),
  );

  describe("writes as the hosted service takes them", () => {
    it(
      "stores the data as it stood at the call, whatever the caller changes afterwards",
      withClient(async (docs, root) => {
        const data = { n: 1, m: { x: 1 }, list: [1] };
        const batch = docs.batch().set(`${root}/taken`, data);
        data.n = 2;
        data.m.x = 2;
        data.list.push(2);
        await batch.commit();
        const later = { n: 1, m: { x: 1 } };
        const written = docs.setDoc(`${root}/later`, later);
        later.m.x = 3;
        await written;
        expect((await docs.getDoc(`${root}/taken`)).data()).toEqual({ n: 1, m: { x: 1 }, list: [1] });
        expect((await docs.getDoc(`${root}/later`)).data()).toEqual({ n: 1, m: { x: 1 } });
      }),
    );

    it(
      "refuses empty and reserved field names, bad dotted keys and misplaced sentinels",
      withClient(async (docs, root) => {
        const path = `${root}/bad`;
        await docs.setDoc(path, { a: 1, m: { x: 1 } });
        const sets: DocumentData[] = [{ "": 1 }, { __x__: 1 }, { m: { __y__: 1 } }, { m: { "": 1 } }];
        const updates: Array<Record<string, DocValue>> = [
          { "a~b": 1 },
          { "a*b": 1 },
          { "a/b": 1 },
          { "a[0]": 1 },
          { "a]": 1 },
          { "__x__.y": 1 },
          { "m.__y__": 1 },
          { m: { x: deleteField() } },
          { list: arrayUnion([1] as never) },
          { list: arrayUnion(serverTimestamp()) },
          { list: arrayUnion(undefined as never) },
          { list: arrayRemove([1] as never) },
          { list: arrayRemove(deleteField()) },
        ];
        const attempts = [
          ...sets.map((data) => () => docs.setDoc(path, data, { merge: true })),
          ...sets.map((data) => () => docs.batch().set(path, data).commit()),
          ...updates.map((fields) => () => docs.updateDoc(path, fields)),
          ...updates.map((fields) => () => docs.batch().update(path, fields).commit()),
        ];
        const codes: Array<string | undefined> = [];
        for (const attempt of attempts) {
          codes.push(
            await (async () => attempt())().then(
              () => "stored",
              (error: unknown) => codeOf(error),
            ),
          );
        }
        expect(codes).toEqual(attempts.map(() => "invalid-argument"));
        expect((await docs.getDoc(path)).data()).toEqual({ a: 1, m: { x: 1 } });
      }),
    );

    it(
      "takes ids of underscores that are not of the reserved form",
      withClient(async (docs, root) => {
        await docs.setDoc(`${root}/__`, { n: 2 });
        await docs.setDoc(`${root}/___`, { n: 3 });
        expect((await docs.getDoc(`${root}/__`)).data()).toEqual({ n: 2 });
        expect((await docs.getDoc(`${root}/___`)).data()).toEqual({ n: 3 });
        await expect((async () => docs.setDoc(`${root}/__x__`, { n: 4 }))()).rejects.toSatisfy(
          (e) => codeOf(e) === "invalid-argument",
        );
      }),
    );

    it(
      "keeps time stamps to the microsecond, rounding finer precision down",
      withClient(async (docs, root) => {
        const path = `${root}/time`;
        await docs.setDoc(path, {
          at: new Timestamp(1_700_000_000, 123_456_789),
          list: [new Timestamp(5, 999_999_999)],
        });
        const data = (await docs.getDoc(path)).data()!;
        expect(data.at).toEqual(new Timestamp(1_700_000_000, 123_456_000));
        expect(data.list).toEqual([new Timestamp(5, 999_999_000)]);
      }),
    );

    it(
      "replaces a field by an empty map when a merge names it with one",
      withClient(async (docs, root) => {
        const path = `${root}/empty`;
        await docs.setDoc(path, { m: { a: 1, b: { c: 2 } }, keep: { d: 3 } });
        await docs.setDoc(path, { m: { b: {} } }, { merge: true });
        expect((await docs.getDoc(path)).data()).toEqual({ m: { a: 1, b: {} }, keep: { d: 3 } });
        await docs.setDoc(path, { m: {} }, { merge: true });
        expect((await docs.getDoc(path)).data()).toEqual({ m: {}, keep: { d: 3 } });
      }),
    );
  });
}

/** What the server's documents add to a client's, on every admin adapter. */
export function runAdminDocumentsContract(open: () => Promise<{ docs: AdminDocuments; root: string }>): void {
  it("creates a document only where none is stored, and leaves a stored one as it stands", async () => {
    const { docs, root } = await open();
    const path = `${root}/created`;
    await docs.createDoc(path, { status: "preparing", at: serverTimestamp() });
    const made = (await docs.getDoc(path)).data();
    expect(made?.status).toBe("preparing");
    expect(made?.at).toBeInstanceOf(Timestamp);
    await docs.setDoc(path, { status: "running", name: "Aya" }, { merge: true });
    const again = await docs.createDoc(path, { status: "preparing" }).catch((error: unknown) => error);
    expect(codeOf(again)).toBe("already-exists");
    expect((await docs.getDoc(path)).data()).toMatchObject({ status: "running", name: "Aya" });
  });
}
