// The benchmark's registry. `npm run bench` (scripts/bench.mjs) runs every page scenario in Chromium on the
// built app and every `vitest bench` file listed here, and prints one table (bench/results.json keeps it).
//
// To add a page scenario (a list of 500 schedule items, a chat room of 1,000 messages…), add an entry:
//   name      the row's name in the table
//   path      the address opened
//   signedIn  true to open it with a signed-in user (made through the test hook, see `prepare`)
//   prepare   optional: async (page, step) => …, run once before the measured runs with the browser-test
//             hook's build (window.__velmoraTest: adminSet, createUser…), e.g. to store 500 items
//   ready     async (page) => …, resolves once the scenario's page is drawn
//   measure   optional: async (page, step) => ({ name: number, … }): figures of the page after `ready`
//             (a list's scroll time, a heap size), reported as medians with their unit in the name
//             `step("scrolling")` names the step a long `prepare` or `measure` is in, so that a stall is
//             reported with its name (scripts/bench.mjs, --stall-minutes)
//   bytes     true to report the JavaScript, CSS and fonts the page loaded (first screens)
//   hookBuild true to open the page in the browser-test build (developer pages such as "/dev/media", or a
//             scenario that writes documents through the hook while it measures)
// To add logic timings, write a `*.bench.ts` file (Vitest's bench API, node) and add its path to
// `vitestBenchFiles`.

import { chatRoomReady, measureChatRoom, prepareChatRoom } from "./chat_room.mjs";
import { checklistPageReady, measureChecklistPage, prepareChecklistPage } from "./checklist_page.mjs";
import { feedReady, measureDraft, measureFeed, prepareDraft, prepareFeed } from "./feed.mjs";
import { measureNotesList, notesListReady, prepareNotesList } from "./notes_list.mjs";
import { planPageScenarios } from "./plan_pages.mjs";
import { measureScheduleList, prepareScheduleList, scheduleListReady } from "./schedule_list.mjs";
import { measureScrapFolder, prepareScrapFolder, scrapFolderReady } from "./scraps.mjs";
import { measureSpotMap, prepareSpotMap, spotMapReady } from "./spot_map.mjs";

/** @type {import("./scenarios").PageScenario[]} */
export const pageScenarios = [
  {
    name: "first screen, signed out (/)",
    key: "signedOut",
    path: "/",
    signedIn: false,
    bytes: true,
    ready: (page) => page.getByRole("heading", { name: "旅の計画をひとつに" }).waitFor(),
  },
  {
    name: "main screen, signed in (/main)",
    key: "signedIn",
    path: "/main",
    signedIn: true,
    bytes: true,
    ready: (page) => page.getByRole("tab", { name: "プラン" }).waitFor(),
  },
  {
    name: "20 photos of 4032×3024 picked at once (/dev/media)",
    key: "photoBatch",
    path: "/dev/media",
    signedIn: false,
    hookBuild: true,
    ready: (page) => page.getByRole("button", { name: "photo batch bench" }).waitFor(),
    measure: async (page) => {
      await page.getByRole("button", { name: "photo batch bench" }).click();
      const result = page.getByTestId("photo-batch-result");
      await page.waitForFunction(
        () => document.querySelector('[data-testid="photo-batch-result"]')?.textContent?.startsWith("{"),
        null,
        { timeout: 300_000 },
      );
      const figures = JSON.parse((await result.textContent()) ?? "{}");
      return {
        "time per photo (ms)": Math.round(figures.perPhotoMs),
        "longest interface-thread stall (ms)": Math.round(figures.longestStallMs),
      };
    },
  },
  {
    name: "schedule list, 500 items over 14 days",
    key: "scheduleList",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareScheduleList,
    ready: scheduleListReady,
    measure: measureScheduleList,
  },
  {
    name: "schedule item screen, 500 positioned items",
    key: "spotMap",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareSpotMap,
    ready: spotMapReady,
    measure: measureSpotMap,
  },
  {
    name: "notes tab, 300 shared notes, half with 20 pictures",
    key: "notesList",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareNotesList,
    ready: notesListReady,
    measure: measureNotesList,
  },
  {
    name: "scrap folder of 1,000 photos scrolled, the viewer opened at asset 900",
    key: "scrapFolder",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareScrapFolder,
    ready: scrapFolderReady,
    measure: measureScrapFolder,
  },
  ...planPageScenarios,
  {
    name: "checklist page, 300 items in 20 categories",
    key: "checklistPage",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareChecklistPage,
    ready: checklistPageReady,
    measure: measureChecklistPage,
  },
  {
    name: "chat room, 1,000 messages",
    key: "chatRoom",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareChatRoom,
    ready: chatRoomReady,
    measure: measureChatRoom,
  },
  {
    name: "feed tab, 500 posts paged to the oldest",
    key: "feedList",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareFeed,
    ready: feedReady,
    measure: measureFeed,
  },
  {
    name: "post composer, a draft of 100 spots (typing, one keyboard move)",
    key: "postDraft",
    path: "/main",
    signedIn: true,
    hookBuild: true,
    prepare: prepareDraft,
    ready: feedReady,
    measure: measureDraft,
  },
];

/** Logic timings: `vitest bench` files (node). */
export const vitestBenchFiles = [
  "src/app/i18n/lookup.bench.ts",
  "src/plans/current_plan/plan_screen.bench.ts",
  "src/notes/chat/chat_room.bench.ts",
];
