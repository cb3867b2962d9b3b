// A chat room of 1,000 messages over 40 days, two members: the time from opening the room to its newest
// rows, the time for one new message of the other member to be drawn, the time to page up to the oldest
// message by scrolling to the top (4× CPU), the rows in the DOM and the page's heap.

import { openPlanCard, planCardReady, usedHeapMB } from "./plan_steps.mjs";

const PLAN = "bench-chat";
const COUNT = 1000;

/** @param {import("playwright-core").Page} page */
export async function prepareChatRoom(page) {
  await page.evaluate(
    async ({ plan, count }) => {
      const hook = window.__velmoraTest;
      const uid = await hook.signIn("bench@example.com", "secret1");
      await hook.adminSet(`plans/${plan}`, {
        displayName: "チャットの旅",
        owner: { id: uid },
        members: { [uid]: { type: "user", displayName: "Bench" }, friend: { type: "user", displayName: "Friend" } },
        sections: { schedules: { display: true, createButton: true }, messages: { display: true, createButton: true } },
      });
      for (let i = 0; i < count; i++) {
        await hook.adminSet(`plans/${plan}/messages/m${String(i).padStart(4, "0")}`, {
          senderType: "member",
          sender: i % 3 === 0 ? uid : "friend",
          sendAt: new Date(Date.now() - (count - i) * 3_456_000),
          contentType: "text/plain",
          content: `メッセージ ${String(i).padStart(4, "0")}${i % 4 === 0 ? "：少し長めの文で、行が折り返すくらいの長さにしておきます。" : ""}`,
        });
      }
    },
    { plan: PLAN, count: COUNT },
  );
}

/** @param {import("playwright-core").Page} page */
export function chatRoomReady(page) {
  return planCardReady(page, PLAN);
}

/** @param {import("playwright-core").Page} page */
export async function measureChatRoom(page) {
  await openPlanCard(page, PLAN);
  const opened = Date.now();
  await page.locator(".schedule-top-bar .plan-section-chat-button").click();
  await page
    .locator(".chat-bubble", { hasText: `メッセージ ${String(COUNT - 1).padStart(4, "0")}` })
    .waitFor({ timeout: 60_000 });
  const newestRowsMs = Date.now() - opened;

  const newMessageMs = await page.evaluate(async (plan) => {
    const text = `新着 ${Math.random()}`;
    const started = performance.now();
    await window.__velmoraTest.adminSet(
      `plans/${plan}/messages/new${Date.now()}`,
      { senderType: "member", sender: "friend", contentType: "text/plain", content: text },
      { serverTimeFields: ["sendAt"] },
    );
    return new Promise((done) => {
      const check = () => {
        if ([...document.querySelectorAll(".chat-bubble")].some((bubble) => bubble.textContent === text))
          done(performance.now() - started);
        else requestAnimationFrame(check);
      };
      check();
    });
  }, PLAN);

  const oldestMs = await page.evaluate(
    () =>
      new Promise((done, fail) => {
        const list = document.querySelector('[data-testid="chat-list"]');
        const started = performance.now();
        const step = () => {
          if ([...document.querySelectorAll(".chat-bubble")].some((b) => b.textContent?.startsWith("メッセージ 0000")))
            return done(performance.now() - started);
          if (performance.now() - started > 120_000) return fail(new Error("the oldest message never came"));
          list.scrollTop = 0;
          list.dispatchEvent(new Event("scroll"));
          setTimeout(step, 50);
        };
        step();
      }),
  );
  const domRows = await page.locator(".chat-list-entry").count();
  const heapMB = await usedHeapMB(page);
  return {
    "newest rows (ms)": newestRowsMs,
    "one new message drawn (ms)": Math.round(newMessageMs),
    "paging to the oldest (ms)": Math.round(oldestMs),
    "rows in the DOM": domRows,
    "heap (MB)": heapMB,
  };
}
