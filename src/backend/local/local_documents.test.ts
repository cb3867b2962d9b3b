import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerRule } from "../../server/registry";
import { runAdminDocumentsContract, runDocumentsContract } from "../documents_contract";
import { openDatabase } from "./database";
import { DocStore } from "./doc_store";
import { LocalDocuments, newAutoId } from "./local_documents";

let unregister: () => void;
beforeAll(() => {
  unregister = registerRule("contract/**", "all", () => true);
});
afterAll(() => unregister());

async function openClient(name: string, kind: "memory" | "indexeddb", admin = false) {
  const db = await openDatabase(name, kind);
  const channel = new BroadcastChannel(`${name}:docs`);
  const store = await DocStore.open(db, channel);
  const docs = new LocalDocuments(store, { clientId: newAutoId(), admin, auth: () => null });
  return {
    docs,
    close: async () => {
      store.close();
      channel.close();
      db.close();
    },
  };
}

describe("embedded documents", () => {
  runDocumentsContract({
    open: async () => ({ ...(await openClient(`contract-${newAutoId()}`, "memory")), root: "contract" }),
  });

  describe("as the admin", () => {
    const opened: Array<() => Promise<void>> = [];
    afterAll(async () => {
      for (const close of opened) await close();
    });
    runAdminDocumentsContract(async () => {
      const { docs, close } = await openClient(`admin-${newAutoId()}`, "memory", true);
      opened.push(close);
      return { docs, root: "contract" };
    });
  });

  it("keeps its data when the store is opened again", async () => {
    const name = `reopen-${newAutoId()}`;
    const first = await openClient(name, "indexeddb");
    await first.docs.setDoc("contract/kept", { n: 1, list: ["a"] });
    await first.close();
    const again = await openClient(name, "indexeddb");
    expect((await again.docs.getDoc("contract/kept")).data()).toEqual({ n: 1, list: ["a"] });
    await again.close();
  });

  it("shows a write of one tab in the other tab's listener", async () => {
    const name = `tabs-${newAutoId()}`;
    const tabA = await openClient(name, "indexeddb");
    const tabB = await openClient(name, "indexeddb");
    const seen: unknown[] = [];
    const stop = tabB.docs.watchDoc("contract/shared", (snapshot) => seen.push(snapshot.data()?.by));
    await tabA.docs.setDoc("contract/shared", { by: "a" });
    await expect.poll(() => seen.at(-1)).toBe("a");
    await tabB.docs.updateDoc("contract/shared", { by: "b" });
    await expect.poll(async () => (await tabA.docs.getDoc("contract/shared")).data()).toEqual({ by: "b" });
    stop();
    await tabA.close();
    await tabB.close();
  });

  it("refuses reads and writes that no rule allows", async () => {
    const { docs, close } = await openClient(`rules-${newAutoId()}`, "memory");
    await expect(docs.setDoc("elsewhere/x", { a: 1 })).rejects.toMatchObject({ code: "permission-denied" });
    await expect(docs.getDoc("elsewhere/x")).rejects.toMatchObject({ code: "permission-denied" });
    await close();
  });

  it("drops a held write the rules refuse once the network is back, and keeps the ones after it", async () => {
    const stopRule = registerRule(
      "held/{id}",
      "all",
      ({ op, data }) => op === "get" || op === "list" || data?.ok === true,
    );
    const { docs, close } = await openClient(`held-${newAutoId()}`, "memory");
    try {
      const seen: string[][] = [];
      const stop = docs.watchQuery({ collection: "held" }, (s) => seen.push(s.docs.map((doc) => doc.id)));
      await docs.setNetworkEnabled(false);
      const refused = docs.setDoc("held/bad", { ok: false });
      const kept = docs.setDoc("held/good", { ok: true });
      await expect.poll(() => seen.at(-1)).toEqual(["bad", "good"]);
      await docs.setNetworkEnabled(true);
      await expect(refused).rejects.toMatchObject({ code: "permission-denied" });
      await kept;
      await expect.poll(() => seen.at(-1)).toEqual(["good"]);
      stop();
    } finally {
      stopRule();
      await close();
    }
  });

  it("issues document ids of 20 letters and digits", () => {
    const ids = new Set(Array.from({ length: 50 }, () => newAutoId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
