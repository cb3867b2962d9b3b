import { describe, expect, it } from "vitest";
import { BackendError } from "./errors";
import type { DocSnapshot, Documents, QuerySnapshot } from "./ports";
import type { DocValue } from "./values";
import {
  arrayRemove,
  arrayUnion,
  type DocumentData,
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
