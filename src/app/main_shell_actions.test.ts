import { signal } from "@preact/signals-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation, ROOT_NAVIGATOR } from "../core/navigation";
import {
  checkDraftAndPreview,
  type DraftPost,
  FEED_NAVIGATOR,
  OPEN_PLAN_DELAY_MS,
  openPlanFromMain,
  PLAN_NOTES_NAVIGATOR,
} from "./main_shell_actions";

beforeEach(() => navigation.reset());
afterEach(() => {
  vi.useRealTimers();
  navigation.reset();
});

function draft(title: string, spots: unknown[], files: string[]): DraftPost {
  return {
    data: signal({ title, spots }),
    title: signal(title),
    errors: signal<readonly string[]>([]),
    titleError: signal<string | null>(null),
    fileExists: async (path) => files.includes(path),
  };
}

const spot = (path: string | undefined) => ({ name: path ?? "none", image: path === undefined ? {} : { path } });

describe("the feed draft check", () => {
  it("previews only the spots whose image still exists, and keeps every spot in the draft", async () => {
    const spots = [spot("/a.jpg"), spot("/gone.jpg"), spot(undefined), "broken"];
    const post = draft("京都の旅", spots, ["/a.jpg"]);
    await checkDraftAndPreview(post);
    expect(post.errors.value).toEqual([]);
    const preview = navigation.current(FEED_NAVIGATOR).value!;
    expect(preview.name).toBe("/post/preview");
    expect((preview.arguments.data as { spots: unknown[] }).spots).toEqual([spot("/a.jpg")]);
    expect(post.data.value.spots).toBe(spots);
  });

  it.each([
    ["a", 24, [], null],
    ["a", 25, ["タイトルは24文字以内で入力してください"], "24文字以内で入力してください"],
    ["", 0, ["タイトルを入力してください", "スポットが空です。"], "タイトルを入力してください"],
  ])("a title of %s × %i gives %j", async (letter, count, errors, fieldError) => {
    const post = draft(letter.repeat(count), count === 0 ? [] : [spot("/a.jpg")], ["/a.jpg"]);
    await checkDraftAndPreview(post);
    expect(post.errors.value).toEqual(errors);
    expect(post.titleError.value).toBe(fieldError);
    expect(navigation.current(FEED_NAVIGATOR).value !== undefined).toBe(errors.length === 0);
  });
});

describe("the feed draft check's messages", () => {
  it("marks an empty title with two pictured spots, with one message", async () => {
    const post = draft("", [spot("/a.jpg"), spot("/b.jpg")], ["/a.jpg", "/b.jpg"]);
    post.titleError.value = "old";
    await checkDraftAndPreview(post);
    expect(post.errors.value).toEqual(["タイトルを入力してください"]);
    expect(post.titleError.value).toBe("タイトルを入力してください");
  });

  it("keeps a later check's messages for their full 3 s after an earlier check's", async () => {
    vi.useFakeTimers();
    const post = draft("", [], []);
    await checkDraftAndPreview(post);
    await vi.advanceTimersByTimeAsync(2000);
    await checkDraftAndPreview(post);
    await vi.advanceTimersByTimeAsync(1500);
    expect(post.errors.value).not.toEqual([]);
    await vi.advanceTimersByTimeAsync(1600);
    expect(post.errors.value).toEqual([]);
  });
});

describe("the feed draft check's bounds, which the post rule holds too", () => {
  it.each<[string, { description?: string; comment?: string }, number, string]>([
    ["an introduction of 2,001", { description: "a".repeat(2001) }, 1, "記事紹介文は2000文字以内で入力してください"],
    ["a comment of 1,001", { comment: "a".repeat(1001) }, 1, "スポットのコメントは1000文字以内で入力してください"],
    ["101 spots", {}, 101, "スポットは100件までです"],
  ])("refuses %s", async (_what, fields, count, message) => {
    const spots = Array.from({ length: count }, (_, i) => ({ ...spot(`/${i}.jpg`), text: fields.comment ?? "" }));
    const post = draft(
      "京都",
      spots,
      spots.map((_, i) => `/${i}.jpg`),
    );
    (post.data as { value: Record<string, unknown> }).value = { title: "京都", spots, description: fields.description };
    await checkDraftAndPreview(post);
    expect(post.errors.value).toEqual([message]);
    expect(navigation.current(FEED_NAVIGATOR).value).toBeUndefined();
  });
});

describe("opening a plan from anywhere", () => {
  it.each([
    [3, 3, undefined],
    [5, 0, ["/chat", ROOT_NAVIGATOR]],
    [6, 4, ["/plan/notes/edit", PLAN_NOTES_NAVIGATOR]],
    [7, undefined, undefined],
  ] as const)("tab index %i opens the plan on tab %s", async (index, tab, then) => {
    vi.useFakeTimers();
    navigation.offAllNamed("/main");
    void navigation.toNamed("/settings");
    const done = openPlanFromMain("plan1", index, () => false);
    expect(navigation.currentName()).toBe("/main");
    await vi.advanceTimersByTimeAsync(OPEN_PLAN_DELAY_MS + 50);
    // The plan screen (its own chunk) mounts the notes tab on its root; the editor waits for it.
    if (index === 6) navigation.ensureInitial(PLAN_NOTES_NAVIGATOR, "/plan/notes");
    await done;
    const plan = navigation.stack(ROOT_NAVIGATOR).value.find((entry) => entry.name === "/plan");
    expect(plan?.arguments.tabIndex).toBe(tab);
    if (then) expect(navigation.currentName(then[1])).toBe(then[0]);
  });

  it("opens nothing while the previous plan screen is still open, or without /main", async () => {
    vi.useFakeTimers();
    navigation.offAllNamed("/main");
    const done = openPlanFromMain("plan1", 0, () => true);
    await vi.advanceTimersByTimeAsync(OPEN_PLAN_DELAY_MS);
    await done;
    expect(navigation.contains("/plan")).toBe(false);
    navigation.offAllNamed("/login");
    await openPlanFromMain("plan1", 0, () => false);
    expect(navigation.currentName()).toBe("/login");
  });
});
