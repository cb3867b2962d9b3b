import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, newSession, openPlanFromHome, waitForRoute } from "./harness";

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const PNG_2X2 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVQI12P4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

describe("the plan chat", () => {
  it("lets two members chat: badge, read receipt, a sticker, a picture and a message sent offline", async () => {
    session = await newSession();
    const { page: a, context } = session;
    await session.open();
    await a.waitForFunction(() => window.__velmoraTest !== undefined);
    const uids = await a.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const alice = await hook.createUser({
        email: "alice@example.com",
        password: "secret1",
        emailVerified: true,
        displayName: "Alice",
      });
      const bob = await hook.createUser({
        email: "bob@example.com",
        password: "secret1",
        emailVerified: true,
        displayName: "Bob",
      });
      for (const user of [alice, bob]) await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
      await hook.adminSet("plans/plan-chat", {
        displayName: "沖縄",
        owner: { id: alice.uid },
        members: {
          [alice.uid]: { type: "user", displayName: "Alice" },
          [bob.uid]: { type: "user", displayName: "Bob" },
        },
        sections: {
          schedules: { display: true, createButton: true },
          messages: { display: true, createButton: true },
        },
      });
      await hook.signIn("alice@example.com", "secret1");
      return { alice: alice.uid, bob: bob.uid };
    });
    await a.reload({ waitUntil: "load" });
    await openPlanFromHome(a, "plan-chat");
    await a.locator(".schedule-top-bar .plan-section-chat-button").click();
    const input = a.getByRole("textbox", { name: "メッセージを入力" });
    await input.fill("こんにちは https://example.com");
    await a.getByRole("button", { name: "送信" }).click();
    await a.locator(".chat-row.is-mine .chat-bubble", { hasText: "こんにちは" }).waitFor();
    await a.locator(".chat-row.is-mine:not([data-sending])").first().waitFor();
    expect(await input.inputValue()).toBe("");

    // Bob, in another tab: the badge counts the message, the room shows it, and Alice sees it read.
    const b = await context.newPage();
    await b.goto(a.url().replace(/\/[^/]*$/, "/"), { waitUntil: "load" });
    await b.waitForFunction(() => window.__velmoraTest !== undefined);
    await b.evaluate(() => window.__velmoraTest!.signIn("bob@example.com", "secret1"));
    await b.reload({ waitUntil: "load" });
    await openPlanFromHome(b, "plan-chat");
    expect(await b.locator(".schedule-top-bar .plan-section-chat-badge").textContent()).toBe("1");
    await b.locator(".schedule-top-bar .plan-section-chat-button").click();
    await b.locator(".chat-row.is-theirs .chat-bubble", { hasText: "こんにちは" }).waitFor();
    await b.locator(".chat-row.is-theirs .chat-sender", { hasText: "Alice" }).waitFor();
    await b.waitForFunction(async (bob) => {
      const plan = (await window.__velmoraTest!.adminGet("plans/plan-chat")) as {
        members: Record<string, { message?: { unreadCount?: number } }>;
      };
      return plan.members[bob].message?.unreadCount === 0;
    }, uids.bob);
    await a.locator(".chat-read", { hasText: "既読 1" }).waitFor();
    await session.screenshot("chat-read");

    // A sticker from the sheet (the stickers shipped with the app, without a service key). A tap on the
    // list closes the keyboard, which brings the attachment buttons back.
    await a.getByTestId("chat-list").click({ position: { x: 5, y: 5 } });
    await a.getByRole("button", { name: "ステッカーを送信" }).click();
    await a.getByRole("button", { name: "thanks" }).click();
    await b.locator('.chat-row.is-theirs img.chat-picture[src$="/stickers/thanks.gif"]').waitFor();

    // A picture: a pending row, then the message the server made, with its thumbnail.
    const chooser = a.waitForEvent("filechooser");
    await a.getByRole("button", { name: "画像を送信" }).click();
    await (await chooser).setFiles([{ name: "beach.png", mimeType: "image/png", buffer: PNG_2X2 }]);
    await b.locator(".chat-row.is-theirs .chat-attachment").waitFor();
    await a.locator(".chat-row.is-mine .chat-attachment").waitFor();
    expect(await a.locator(".chat-pending").count()).toBe(0);
    // Bob opens it in the viewer, full size, and closes it again.
    await b.locator(".chat-row.is-theirs .chat-attachment").click();
    await b.locator(".chat-viewer img.chat-viewer-image").waitFor();
    await b.getByRole("button", { name: "閉じる" }).click();
    await b.locator(".chat-viewer").waitFor({ state: "detached" });

    // Offline: the message shows at once as sending and goes out once the tab is back online.
    await a.evaluate(() => window.__velmoraTest!.setNetwork(false));
    await input.fill("オフラインから");
    await a.getByRole("button", { name: "送信" }).click();
    const offline = a.locator(".chat-row.is-mine", { hasText: "オフラインから" });
    await offline.locator(".chat-sending").waitFor();
    await session.screenshot("chat-offline");
    await a.evaluate(() => window.__velmoraTest!.setNetwork(true));
    await offline.locator(".chat-sending").waitFor({ state: "detached" });
    await b.locator(".chat-row.is-theirs .chat-bubble", { hasText: "オフラインから" }).waitFor();
    expect(await b.locator(".chat-row.is-theirs .chat-bubble", { hasText: "オフラインから" }).count()).toBe(1);
    await session.screenshot("chat-room");
    session.expectNoErrors();
  });
});

describe("older messages", () => {
  it("come in above the oldest shown one without moving it", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email: "pages@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running" });
      await hook.adminSet("plans/plan-chat", {
        displayName: "長い会話",
        owner: { id: user.uid },
        members: { [user.uid]: { type: "user" }, friend: { type: "user", displayName: "Friend" } },
        sections: { schedules: { display: true, createButton: true }, messages: { display: true, createButton: true } },
      });
      for (let i = 0; i < 70; i++) {
        await hook.adminSet(`plans/plan-chat/messages/m${String(i).padStart(3, "0")}`, {
          senderType: "member",
          sender: "friend",
          sendAt: new Date(Date.now() - (70 - i) * 60_000),
          contentType: "text/plain",
          content: `古いメッセージ ${String(i).padStart(3, "0")}`,
        });
      }
      await hook.signIn("pages@example.com", "secret1");
    });
    await page.reload({ waitUntil: "load" });
    await openPlanFromHome(page, "plan-chat");
    await page.locator(".schedule-top-bar .plan-section-chat-button").click();
    await page.locator(".chat-bubble", { hasText: "古いメッセージ 069" }).waitFor();
    // Up to the top, again and again: each time the bubble that was at the top stays where it was drawn.
    const list = page.getByTestId("chat-list");
    for (let round = 0; round < 10; round++) {
      if ((await page.locator(".chat-bubble", { hasText: "古いメッセージ 000" }).count()) > 0) break;
      const anchor = await list.evaluate((element) => {
        element.scrollTop = 0;
        element.dispatchEvent(new Event("scroll"));
        const top = [...element.querySelectorAll(".chat-bubble")].sort(
          (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
        )[0];
        return { text: top.textContent ?? "", y: top.getBoundingClientRect().top };
      });
      await page.waitForFunction(
        (seen) =>
          [...document.querySelectorAll(".chat-bubble")].some(
            (b) => (b.textContent ?? "") < seen && b.getBoundingClientRect().bottom < 0,
          ) || [...document.querySelectorAll(".chat-bubble")].some((b) => b.textContent === "古いメッセージ 000"),
        anchor.text,
      );
      const after = await page
        .locator(".chat-bubble", { hasText: anchor.text })
        .evaluate((element) => element.getBoundingClientRect().top);
      expect(Math.abs(after - anchor.y)).toBeLessThan(40);
    }
    await page.locator(".chat-bubble", { hasText: "古いメッセージ 000" }).waitFor();
    session.expectNoErrors();
  });
});

describe("the support inquiry", () => {
  it("sends the user's message to the support side and shows the answer", async () => {
    session = await newSession();
    const { page } = session;
    await session.openWithTestHook();
    const uid = await page.evaluate(async () => {
      const hook = window.__velmoraTest!;
      const user = await hook.createUser({ email: "ask@example.com", password: "secret1", emailVerified: true });
      await hook.adminSet(`users/${user.uid}/private/account`, { status: "running", displayName: "Asker" });
      await hook.signIn("ask@example.com", "secret1");
      return user.uid;
    });
    await page.reload({ waitUntil: "load" });
    await page.locator(".start-up-cover").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "設定", exact: true }).click();
    await waitForRoute(page, "/settings");
    await page.getByRole("button", { name: "お問い合わせ" }).click();
    await waitForRoute(page, "/settings/inquiry");
    await page.getByText("ご質問やお困りのことがあれば", { exact: false }).waitFor();
    const input = page.getByRole("textbox", { name: "メッセージを入力" });
    await input.fill("予定が消えました");
    await page.getByRole("button", { name: "送信" }).click();
    await page.locator(".chat-row.is-mine .chat-bubble", { hasText: "予定が消えました" }).waitFor();
    await page.waitForFunction(async () =>
      (await window.__velmoraTest!.outbox()).some((m) => m.kind === "inquiry" && m.body === "予定が消えました"),
    );
    const stored = await page.evaluate(async (user) => {
      const hook = window.__velmoraTest!;
      await hook.adminSet(
        `users/${user}/officialcontacts/answer1`,
        {
          senderType: "operator",
          operator: { displayName: "サポート" },
          sender: "support",
          contentType: "text/plain",
          content: "確認します",
        },
        { serverTimeFields: ["sendAt"] },
      );
      return true;
    }, uid);
    expect(stored).toBe(true);
    await page.locator(".chat-row.is-theirs .chat-sender", { hasText: "サポート" }).waitFor();
    session.expectNoErrors();
  });
});
