import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseLaunchLink, parseNotificationAction, parseShortcutLaunch } from "../../app/app_links";
import { BackendError } from "../errors";
import { type DocumentData, GeoPoint, serverTimestamp, Timestamp } from "../values";
import "../../scraps/local_server";
import "../../server/account_functions";
import { uploadFits } from "./file_rules";
import { createLocalBackend, type LocalBackend } from "./local_backend";

/**
 * Attacks on the embedded backend, sent as a signed-in attacker would send them from the page, each expecting
 * its refusal.
 */

let backend: LocalBackend;
const PLAN = "plans/p1";

async function signInAs(uid: string): Promise<void> {
  await backend.auth.signOut();
  await backend.auth.signInWithEmailAndPassword(`${uid.toLowerCase()}@example.com`, "secret1");
}

beforeEach(async () => {
  backend = await createLocalBackend();
  for (const uid of ["alice", "mallory", "toString", "constructor"]) {
    await backend.admin.auth.createUser({
      uid,
      email: `${uid.toLowerCase()}@example.com`,
      password: "secret1",
      emailVerified: true,
    });
  }
  await backend.admin.documents.setDoc(PLAN, {
    displayName: "Trip",
    owner: { id: "alice" },
    members: { alice: { type: "user" } },
  });
  await backend.admin.documents.setDoc(`${PLAN}/notes/n1`, { text: "Plan note" });
  await backend.admin.documents.setDoc("users/mallory/notes/n1", { a: 1 });
  await signInAs("mallory");
});

afterEach(async () => {
  await backend.close();
});

const outcome = (run: () => Promise<unknown>) =>
  (async () => run())().then(
    () => "stored",
    (error: unknown) => (error instanceof BackendError ? error.code : String(error)),
  );

const polluted = (): string => JSON.stringify(JSON.parse('{"__proto__": {"mallory": {"type": "owner"}}}'));

describe("documents under attack", () => {
  const own = "users/mallory/notes/n1";
  const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort();
  const attacks: Array<[string, () => Promise<unknown>]> = [
    [
      "a dotted update through __proto__",
      () => backend.documents.updateDoc(own, { "__proto__.mallory": { type: "owner" } }),
    ],
    [
      "an update of __proto__ itself",
      () => backend.documents.updateDoc(own, { __proto__: { mallory: { type: "owner" } } } as never),
    ],
    ["a deeper dotted path", () => backend.documents.updateDoc(own, { "a.__proto__.mallory": { type: "owner" } })],
    ["a set of a parsed map", () => backend.documents.setDoc(own, { m: JSON.parse(polluted()) })],
    ["a set with merge of a parsed map", () => backend.documents.setDoc(own, JSON.parse(polluted()), { merge: true })],
    ["a batch set", () => backend.documents.batch().set(own, JSON.parse(polluted())).commit()],
    [
      "a batch update",
      () =>
        backend.documents
          .batch()
          .update(own, { "__proto__.mallory": { type: "owner" } })
          .commit(),
    ],
    ["a parsed map inside a list", () => backend.documents.updateDoc(own, { list: [JSON.parse(polluted())] })],
  ];

  it.each(attacks)("refuses %s and leaves Object.prototype untouched", async (_name, attack) => {
    expect(await outcome(attack)).toBe("invalid-argument");
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
    expect(({} as Record<string, unknown>).mallory).toBeUndefined();
    expect(await outcome(() => backend.documents.getDoc(PLAN))).toBe("permission-denied");
    expect(await outcome(() => backend.documents.updateDoc(PLAN, { displayName: "Mine" }))).toBe("permission-denied");
  });

  it("stores constructor and prototype as plain own fields", async () => {
    await backend.documents.updateDoc(own, { "constructor.prototype.mallory": { type: "owner" }, toString: 1 });
    const data = (await backend.documents.getDoc(own)).data() as DocumentData;
    expect(data).toEqual({ a: 1, constructor: { prototype: { mallory: { type: "owner" } } }, toString: 1 });
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
    expect(await outcome(() => backend.documents.getDoc(PLAN))).toBe("permission-denied");
  });

  it.each(["toString", "constructor"])("counts no inherited name as a member (a user named %s)", async (uid) => {
    await signInAs(uid);
    expect(await outcome(() => backend.documents.getDoc(PLAN))).toBe("permission-denied");
    expect(await outcome(() => backend.documents.getDocs({ collection: `${PLAN}/notes` }))).toBe("permission-denied");
  });

  it("applies the hosted service's limits before anything is stored", async () => {
    const nest = (levels: number): DocumentData => {
      let value: DocumentData = { leaf: 1 };
      for (let i = 1; i < levels; i++) value = { m: value };
      return value;
    };
    const batchOf = (count: number) => {
      const batch = backend.documents.batch();
      for (let i = 0; i < count; i++) batch.set(`users/mallory/many/d${i}`, { i });
      return batch.commit();
    };
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      [
        "a document over 1 MiB",
        () => backend.documents.setDoc(own, { text: "x".repeat(1_048_576) }),
        "invalid-argument",
      ],
      [
        "a merge that grows it over 1 MiB",
        () => backend.documents.setDoc(own, { t: "é".repeat(530_000) }, { merge: true }),
        "invalid-argument",
      ],
      [
        "an id over 1,500 bytes",
        () => backend.documents.setDoc(`users/mallory/notes/${"i".repeat(1501)}`, { a: 1 }),
        "invalid-argument",
      ],
      ["21 levels of maps", () => backend.documents.setDoc(own, nest(21)), "invalid-argument"],
      ["2,000 levels of maps", () => backend.documents.setDoc(own, nest(2000)), "invalid-argument"],
      [
        "a dotted update 21 levels deep",
        () => backend.documents.updateDoc(own, { [Array(21).fill("m").join(".")]: 1 }),
        "invalid-argument",
      ],
      ["501 writes in one batch", () => batchOf(501), "invalid-argument"],
      ["20 levels of maps", () => backend.documents.setDoc("users/mallory/notes/deep", nest(20)), "stored"],
      [
        "an id of 1,500 bytes",
        () => backend.documents.setDoc(`users/mallory/notes/${"i".repeat(1500)}`, { a: 1 }),
        "stored",
      ],
      ["500 writes in one batch", () => batchOf(500), "stored"],
    ];
    const seen = [];
    for (const [name, run] of cases) seen.push([name, await outcome(run)]);
    expect(seen).toEqual(cases.map(([name, , want]) => [name, want]));
    expect((await backend.documents.getDoc(own)).data()).toEqual({ a: 1 });
  });
});

describe("links under attack", () => {
  it.each([
    ["velmora://plan/join/__proto__", false],
    ["velmora://plan/__proto__/schedule", false],
    ["velmora://plan/__x__", false],
    ["velmora://plan/join/__", true],
    ["velmora://plan/___/memo", true],
  ])("%s is taken: %s", (link, taken) => {
    expect(parseLaunchLink(link).ok).toBe(taken);
  });

  it("refuses reserved ids in notification actions and shortcuts", () => {
    expect(parseShortcutLaunch("edit/__proto__").ok).toBe(false);
    expect(parseNotificationAction({ key: "note/__constructor__" })).toEqual({ ok: false, reason: "id" });
  });
});

describe("files under attack", () => {
  const MiB = 1024 * 1024;
  const png = (size = 4) => new Uint8Array(size);
  const upload = (bucket: string, path: string, contentType: string, bytes: Uint8Array = png()) =>
    outcome(() =>
      backend.files.upload(bucket, path, bytes, {
        contentType,
        customMetadata: { uploader: "mallory", filename: "f" },
      }),
    );

  beforeEach(async () => {
    await backend.admin.documents.setDoc("plans/p2", {
      owner: { id: "mallory" },
      members: { mallory: { type: "user" } },
    });
    await backend.admin.documents.setDoc("plans/p2/scraps/s1", { owner: "mallory", editButton: true, isShared: true });
    await backend.admin.files.upload("velmora-plan", "plans/p1/main/cover.png", png(), { contentType: "image/png" });
    await backend.admin.files.upload("velmora-plan", "temp/alice/new.png", png(), { contentType: "image/png" });
    await backend.admin.files.upload("velmora-user", "users/alice/icon/a.png", png(), { contentType: "image/png" });
    await backend.admin.files.upload("velmora-user", "users/alice/officialcontacts/user/q.pdf", png(), {
      contentType: "application/pdf",
    });
  });

  it("takes only the types and sizes each folder is for, from whom the folder belongs to", async () => {
    const cases: Array<[string, string, string, Uint8Array | undefined, string]> = [
      ["velmora-user", "evil/page.html", "text/html", undefined, "unauthorized"],
      ["somewhere", "users/mallory/page.html", "text/html", undefined, "unauthorized"],
      ["velmora-user", "users/mallory/page.html", "text/html", undefined, "unauthorized"],
      ["velmora-user", "users/mallory/icon/page.html", "text/html", undefined, "unauthorized"],
      ["velmora-user", "users/mallory/icon/x.svg", "image/svg+xml", undefined, "unauthorized"],
      ["velmora-user", "users/mallory/icon/x.js", "text/javascript", undefined, "unauthorized"],
      ["velmora-user", "users/mallory/icon/x.mp4", "video/mp4", undefined, "unauthorized"],
      ["velmora-user", "users/mallory/icon/big.png", "image/png", png(20 * MiB + 1), "unauthorized"],
      ["velmora-user", "users/mallory/thumbs/icon/t.png", "image/png", undefined, "unauthorized"],
      ["velmora-user", "users/alice/icon/mine.png", "image/png", undefined, "unauthorized"],
      ["velmora-plan", "plans/p1/main/cover.png", "image/png", undefined, "unauthorized"],
      ["velmora-plan-scrap", "plans/p2/scraps/s1/users/alice/x.png", "image/png", undefined, "unauthorized"],
      ["velmora-plan-scrap", "plans/p2/scraps/s1/users/mallory/page", "text/html", undefined, "unauthorized"],
      [
        "velmora-plan-scrap",
        "plans/p2/scraps/s1/users/mallory/big",
        "application/pdf",
        png(20 * MiB + 1),
        "unauthorized",
      ],
      ["velmora-plan-message", "plans/p2/messages/m1/members/mallory/x.mp4", "video/mp4", undefined, "unauthorized"],
      ["velmora-user", "users/mallory/icon/ok.png", "image/png", png(20 * MiB), "stored"],
      ["velmora-plan-scrap", "plans/p2/scraps/s1/users/mallory/clip", "video/mp4", undefined, "stored"],
      ["velmora-plan-message", "plans/p2/messages/m1/members/mallory/doc.pdf", "application/pdf", undefined, "stored"],
      ["velmora-plan", "plans/p2/main/cover.webp", "image/webp", undefined, "stored"],
      ["velmora-plan", "temp/mallory/new.jpg", "image/jpeg", undefined, "stored"],
    ];
    const seen = [];
    for (const [bucket, path, type, bytes] of cases)
      seen.push(`${bucket}/${path}: ${await upload(bucket, path, type, bytes)}`);
    expect(seen).toEqual(cases.map(([bucket, path, , , want]) => `${bucket}/${path}: ${want}`));
  });

  it("holds videos to their own ceiling", () => {
    expect(uploadFits({ contentType: "video/mp4", size: 200 * MiB }, ["video"])).toBe(true);
    expect(uploadFits({ contentType: "video/mp4", size: 200 * MiB + 1 }, ["video"])).toBe(false);
    expect(uploadFits({ contentType: "video/mp4", size: 1 }, ["image", "pdf"])).toBe(false);
  });

  it("lets only members read a plan's files and only the account its own folders", async () => {
    const reads = (bucket: string, path: string) =>
      Promise.all([
        outcome(() => backend.files.download(bucket, path)),
        outcome(() => backend.files.downloadUrl(bucket, path)),
        outcome(() => backend.files.getMetadata(bucket, path)),
      ]);
    expect(await reads("velmora-plan", "plans/p1/main/cover.png")).toEqual(Array(3).fill("unauthorized"));
    expect(await reads("velmora-plan", "temp/alice/new.png")).toEqual(Array(3).fill("unauthorized"));
    expect(await reads("velmora-user", "users/alice/officialcontacts/user/q.pdf")).toEqual(
      Array(3).fill("unauthorized"),
    );
    expect(await reads("velmora-user", "users/alice/icon/a.png")).toEqual(Array(3).fill("stored"));
    await signInAs("alice");
    expect(await reads("velmora-plan", "plans/p1/main/cover.png")).toEqual(Array(3).fill("stored"));
    await backend.auth.signOut();
    expect(await reads("velmora-user", "users/alice/icon/a.png")).toEqual(Array(3).fill("unauthenticated"));
  });

  it("addresses an original only with its download token, which a new upload renews", async () => {
    await signInAs("alice");
    const first = await backend.files.downloadUrl("velmora-plan", "plans/p1/main/cover.png");
    expect(first).toMatch(/\/__local_files\/velmora-plan\/plans\/p1\/main\/cover\.png\?token=[0-9a-f]{32}$/);
    const metadata = await backend.files.getMetadata("velmora-plan", "plans/p1/main/cover.png");
    expect(JSON.stringify(metadata)).not.toContain(new URL(first).searchParams.get("token"));
    await backend.files.upload("velmora-plan", "plans/p1/main/cover.png", png(), {
      contentType: "image/png",
      customMetadata: { uploader: "alice" },
    });
    expect(await backend.files.downloadUrl("velmora-plan", "plans/p1/main/cover.png")).not.toBe(first);
  });
});

describe("the account document under attack", () => {
  const account = "users/mallory/private/account";
  const device = (token: string) => ({
    token,
    enable: true,
    type: "web",
    locale: "ja-JP",
    createAt: Timestamp.now(),
    updateAt: Timestamp.now(),
    version: "1.0.0",
    bit: true,
  });

  beforeEach(async () => {
    await backend.admin.documents.setDoc(account, { status: "preparing", displayName: "Mallory" });
    await backend.admin.documents.setDoc("users/alice/private/account", { status: "running", displayName: "Alice" });
  });

  it("lets the owner change only what the app writes, each of its type and size", async () => {
    const manyDevices = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`t${i}`, device(`t${i}`)]));
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ["status", () => backend.documents.updateDoc(account, { status: "running" }), "permission-denied"],
      ["isAdmin", () => backend.documents.updateDoc(account, { isAdmin: true }), "permission-denied"],
      ["plan", () => backend.documents.updateDoc(account, { plan: "premium" }), "permission-denied"],
      [
        "an icon of another user's files",
        () =>
          backend.documents.updateDoc(account, { icon: { bucket: "velmora-user", name: "users/alice/icon/a.png" } }),
        "permission-denied",
      ],
      [
        "a 100,000-character name",
        () => backend.documents.updateDoc(account, { displayName: "x".repeat(100_000) }),
        "permission-denied",
      ],
      [
        "a name turned around",
        () => backend.documents.updateDoc(account, { displayName: "\u202Eevil" }),
        "permission-denied",
      ],
      [
        "a name of zero-width spaces",
        () => backend.documents.updateDoc(account, { displayName: "\u200B\u200B" }),
        "permission-denied",
      ],
      [
        "a name with a control character",
        () => backend.documents.updateDoc(account, { displayName: "a\u0007b" }),
        "permission-denied",
      ],
      ["a path as locale", () => backend.documents.updateDoc(account, { locale: "../../etc" }), "permission-denied"],
      [
        "a device key of another shape",
        () => backend.documents.updateDoc(account, { "devices.a b": device("a b") }),
        "permission-denied",
      ],
      [
        "a device entry with more fields",
        () => backend.documents.updateDoc(account, { "devices.t1": { ...device("t1"), admin: true } }),
        "permission-denied",
      ],
      [
        "a device entry under another token",
        () => backend.documents.updateDoc(account, { "devices.t1": device("t2") }),
        "permission-denied",
      ],
      ["21 devices", () => backend.documents.updateDoc(account, { devices: manyDevices }), "permission-denied"],
      [
        "a whole new document",
        () => backend.documents.setDoc(account, { displayName: "Mallory" }),
        "permission-denied",
      ],
      ["its deletion", () => backend.documents.deleteDoc(account), "permission-denied"],
      [
        "another user's document",
        () => backend.documents.updateDoc("users/alice/private/account", { displayName: "A" }),
        "permission-denied",
      ],
      [
        "the profile fields",
        () =>
          backend.documents.updateDoc(account, {
            displayName: "Mallory M.",
            locale: "en-US",
            comment: "hello",
            updateAt: serverTimestamp(),
          }),
        "stored",
      ],
      [
        "a push device",
        () => backend.documents.updateDoc(account, { "devices.fcm:AB-c_1": device("fcm:AB-c_1") }),
        "stored",
      ],
      [
        "a device's position",
        () =>
          backend.documents.updateDoc(account, {
            "devices.install-1.location": { geohash: "xn76cydhz", geopoint: new GeoPoint(35.68, 139.76) },
            "devices.install-1.updateAt": serverTimestamp(),
            updateAt: serverTimestamp(),
          }),
        "stored",
      ],
    ];
    const seen = [];
    for (const [name, run] of cases) seen.push([name, await outcome(run)]);
    expect(seen).toEqual(cases.map(([name, , want]) => [name, want]));
    const data = (await backend.admin.documents.getDoc(account)).data()!;
    expect(data).toMatchObject({ status: "preparing", displayName: "Mallory M.", locale: "en-US", comment: "hello" });
    expect(Object.keys(data.devices as object).sort()).toEqual(["fcm:AB-c_1", "install-1"]);
  });
});

describe("function arguments under attack", () => {
  it("refuses texts out of bounds or of the wrong form before any work", async () => {
    const verify = (args: Record<string, unknown>) =>
      backend.functions.call("call-account-verify", { displayName: "Mallory", locale: "ja-JP", os: "web", ...args });
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ["a 2,000,000-character locale", () => verify({ locale: "a".repeat(2_000_000) }), "invalid-argument"],
      ["a path as locale", () => verify({ locale: "../../etc" }), "invalid-argument"],
      [
        "a locale of 36 characters",
        () => verify({ locale: `en-${"a".repeat(8)}-${"b".repeat(8)}-${"c".repeat(8)}-${"d".repeat(6)}` }),
        "invalid-argument",
      ],
      ["a name with control characters", () => verify({ displayName: "a\u0000b" }), "invalid-argument"],
      ["a name with a bidi override", () => verify({ displayName: "\u202Egnp.exe" }), "invalid-argument"],
      ["a zero-width-only name", () => verify({ displayName: "\u200B\u200C\u200D\uFEFF" }), "invalid-argument"],
      ["a name of 65 characters", () => verify({ displayName: "x".repeat(65) }), "invalid-argument"],
      ["a name inherited, not given", () => verify({ displayName: undefined }), "invalid-argument"],
      [
        "a 10 MB address",
        () => backend.functions.call("call-account-check", { email: `${"a".repeat(10_000_000)}@example.com` }),
        "invalid-argument",
      ],
      [
        "an address without a domain",
        () => backend.functions.call("call-account-check", { email: "someone@" }),
        "invalid-argument",
      ],
      ["a sound call", () => verify({ displayName: "  Ma\u0301llory  " }), "stored"],
    ];
    const seen = [];
    for (const [name, run] of cases) seen.push([name, await outcome(run)]);
    expect(seen).toEqual(cases.map(([name, , want]) => [name, want]));
    const data = (await backend.admin.documents.getDoc("users/mallory/private/account")).data();
    expect(data).toMatchObject({ displayName: "Mállory", locale: "ja-JP" });
  });
});

describe("remote values under attack", () => {
  it("answers only published or default values, never an inherited one", async () => {
    const config = backend.remoteConfig;
    await config.setDefaults({ price: "299" });
    expect([config.getString("constructor"), config.getString("toString")]).toEqual(["", ""]);
    await config.setServerValue("__proto__", "x");
    expect([config.getString("__proto__"), config.getString("price"), config.getString("other")]).toEqual([
      "x",
      "299",
      "",
    ]);
  });
});
