import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, createRunningUsers, newSession, openPlanFromHome } from "./harness";

const sessions: AppSession[] = [];
afterEach(async () => {
  for (const session of sessions.splice(0)) await session.close();
});

// A 2 × 2 PNG (red), small enough to write inline and real enough for the thumbnailer.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

async function signedIn(
  email: string,
  options: { seed?: boolean; context?: AppSession["context"] } = {},
): Promise<AppSession> {
  const session = await newSession({ context: options.context });
  sessions.push(session);
  const { page } = session;
  await session.openWithTestHook();
  const users = options.seed ? await createRunningUsers(page, ["owner@example.com", "member@example.com"]) : [];
  await page.evaluate(
    async ({ email, users }) => {
      const hook = window.__velmoraTest!;
      const [owner, member] = users;
      if (owner && member) {
        await hook.adminSet("plans/plan-notes", {
          displayName: "京都の旅",
          startDate: "2027-04-01",
          endDate: "2027-04-03",
          owner: { id: owner.uid },
          members: {
            [owner.uid]: { type: "user", displayName: "Aki" },
            [member.uid]: { type: "user", displayName: "Ben" },
          },
          sections: { notes: { display: true, createButton: true } },
        });
        // The owner's personal note, which no other member may see.
        await hook.adminSet("plans/plan-notes/notes/secret", {
          kind: "standard",
          text: "誕生日のサプライズ",
          owner: owner.uid,
          editor: owner.uid,
          isShared: false,
          editButton: false,
          assets: {},
        });
      }
      await hook.signIn(email, "secret1");
    },
    { email, users },
  );
  await page.reload({ waitUntil: "load" });
  await openPlanFromHome(page, "plan-notes");
  await page.getByRole("tab", { name: "メモ" }).click();
  return session;
}

describe("plan notes", () => {
  it("lets a member add a shared note with a picture, and shows it to another member without the personal note", async () => {
    const owner = await signedIn("owner@example.com", { seed: true });
    const { page } = owner;
    const list = page.locator('[data-navigator="10"] .notes-list-screen[data-loaded="true"]');
    await list.waitFor();
    // The shared tab is empty; the personal one holds the owner's note.
    await list.locator(".empty-state-view").waitFor();
    await list.getByRole("tab", { name: "個人" }).click();
    await list.locator(".note-card", { hasText: "誕生日のサプライズ" }).waitFor();
    await list.getByRole("tab", { name: "共有" }).click();
    await owner.screenshot("notes-empty");

    // The plan screen's action opens the editor for a new note.
    await page.locator(".plan-screen-action button").click();
    const editor = page.locator(".note-editor-screen");
    await editor.waitFor();
    await editor.locator("textarea").fill("駅で集合、10時");
    await editor.getByRole("button", { name: "画像を追加" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "ライブラリから選択" }).click();
    await (await chooser).setFiles({ name: "station.png", mimeType: "image/png", buffer: PNG });
    await editor.locator(".note-editor-tile").waitFor();
    await owner.screenshot("notes-editor");
    await editor.locator(".note-editor-add").click();
    await editor.waitFor({ state: "detached" });

    // The card shows the text and, once the server made its entry, the picture count.
    const card = list.locator(".note-card", { hasText: "駅で集合、10時" });
    await card.waitFor();
    await card.locator(".note-card-count", { hasText: "1" }).waitFor({ timeout: 15_000 });
    await owner.screenshot("notes-list");
    await card.click();
    const detail = page.locator(".note-detail-screen");
    await detail.locator(".note-detail-text", { hasText: "駅で集合、10時" }).waitFor();
    await detail.locator(".note-detail-tile img").waitFor();
    await owner.screenshot("notes-detail");
    owner.expectNoErrors();
    // The note's thumbnails are served only through their rule-checked addresses, never by name alone.
    const noteId = await card.getAttribute("data-note-id");
    const status = await page.evaluate(async (id) => {
      const note = (await window.__velmoraTest!.adminGet(`plans/plan-notes/notes/${id}`)) as {
        assets: Record<string, { asset: { thumbs: { small: { name: string } } } }>;
      };
      const name = Object.values(note.assets)[0].asset.thumbs.small.name;
      return (await fetch(`/__local_files/velmora-plan-note/${name}`)).status;
    }, noteId);
    expect(status).toBe(403);

    // Another member sees the shared note, and no personal note of the owner.
    const member = await signedIn("member@example.com", { context: owner.context });
    const theirs = member.page.locator('[data-navigator="10"] .notes-list-screen[data-loaded="true"]');
    await theirs.locator(".note-card", { hasText: "駅で集合、10時" }).waitFor();
    await theirs.getByRole("tab", { name: "個人" }).click();
    await theirs.locator(".empty-state-view").waitFor();
    expect(await member.page.locator(".note-card", { hasText: "誕生日のサプライズ" }).count()).toBe(0);
    member.expectNoErrors();
  });

  it("keeps both members' text when they edit one note at once in two tabs", async () => {
    const owner = await signedIn("owner@example.com", { seed: true });
    await owner.page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const plan = (await hook.adminGet("plans/plan-notes")) as { owner: { id: string } };
      await hook.adminSet(
        "plans/plan-notes/notes/meet",
        {
          kind: "standard",
          text: "集合は9時",
          owner: plan.owner.id,
          editor: plan.owner.id,
          isShared: true,
          editButton: true,
          assets: {},
          updateAt: null,
        },
        { serverTimeFields: ["updateAt"] },
      );
    });
    const member = await signedIn("member@example.com", { context: owner.context });
    const openEditor = async (session: AppSession) => {
      const card = session.page.locator('.note-card[data-note-id="meet"]');
      await card.click();
      await session.page.locator(".note-detail-text", { hasText: "集合は9時" }).waitFor();
      await session.page.locator(".plan-screen-action button").click();
      const editor = session.page.locator(".note-editor-screen");
      await editor.locator("textarea").waitFor();
      return editor;
    };
    const ownerEditor = await openEditor(owner);
    const memberEditor = await openEditor(member);
    await ownerEditor.locator("textarea").fill("集合は10時");
    await memberEditor.locator("textarea").fill("集合は8時半");
    await owner.page.locator(".plan-screen-action button").click();
    await ownerEditor.waitFor({ state: "detached" });

    // The member's text stays, and the editor says who changed the note.
    await memberEditor.locator(".note-editor-notice", { hasText: "Aki" }).waitFor();
    expect(await memberEditor.locator("textarea").inputValue()).toBe("集合は8時半");
    await member.page.locator(".plan-screen-action button").click();
    const dialog = member.page.getByRole("dialog", { name: "ほかのメンバーがこのメモを変更しました" });
    await dialog.getByText("集合は10時").waitFor();
    await member.screenshot("notes-conflict");
    await dialog.getByRole("button", { name: "自分の内容で保存" }).click();
    await memberEditor.waitFor({ state: "detached" });
    await member.page.locator(".note-detail-text", { hasText: "集合は8時半" }).waitFor();
    await owner.page.locator(".note-detail-text", { hasText: "集合は8時半" }).waitFor();
    owner.expectNoErrors();
    member.expectNoErrors();
  });
});
