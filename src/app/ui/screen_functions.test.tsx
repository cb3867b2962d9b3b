/*
 * Exercises card payment, one-time byte fetching, serial task running, picture opening and several
 * small calculations. The payment cases share a fake payment that is installed before each test
 * and reset after it, plus a fresh event list recording when the lock is suspended and resumed.
 * The fetch and picture cases pass in their own fetcher or decoder, so they need no network. Cases
 * that may show a dialog or page render the host first and make their changes inside act.
 */
import { signal } from "@preact/signals-core";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../core/navigation";
import { FakePayment, PaymentError, paymentService } from "../../platform/payment";
import {
  autoScrollTarget,
  chatMemberDisplayName,
  fetchBytesOnce,
  type NoticeDialogState,
  openPictureRoute,
  runCardPayment,
  runSerialised,
  SerialLock,
  sizeNoticeDialog,
} from "./screen_functions";
import { renderWithHost, setUpElementTests } from "./test_support";

setUpElementTests();

let payment: FakePayment;
let lockEvents: string[];
/**
 * Records the order of calls, so a test can tell that the lock was resumed after being suspended
 * and exactly once.
 */
const appLock = {
  suspendAppLock: () => void lockEvents.push("suspend"),
  resumeAppLock: () => void lockEvents.push("resume"),
};

beforeEach(() => {
  payment = paymentService.install(new FakePayment()) as FakePayment;
  lockEvents = [];
});
afterEach(() => {
  paymentService.reset();
});

describe("runCardPayment", () => {
  it("returns to /main after a completed sheet, with the lock restored", async () => {
    // Two pages are opened so that ending on /main shows the whole payment flow was closed, not
    // just its top page.
    navigation.toNamed("/print/preview");
    navigation.toNamed("/print/pay");
    const loading = signal(false);
    await expect(runCardPayment({ loading }, appLock)).resolves.toBe("completed");
    expect(lockEvents).toEqual(["suspend", "resume"]);
    expect(navigation.currentName()).toBe("/main");
  });

  // The last column is the expected dialog text, null meaning no dialog. A PaymentError shows its
  // own message, while other errors go through errorText.
  it.each([
    ["a cancellation", "canceled" as const, null],
    ["a payment failure", new PaymentError("card declined"), "card declined"],
    ["any other failure", new Error("network down"), "network down"],
  ])("restores the lock after %s, clears the loading flag and shows %s", async (_, next, dialogText) => {
    renderWithHost();
    navigation.toNamed("/print/pay");
    payment.next = next;
    const loading = signal(false);
    await act(() => runCardPayment({ loading }, appLock));
    expect(lockEvents).toEqual(["suspend", "resume"]);
    expect(loading.peek()).toBe(false);
    // Only a completed payment navigates; after the other outcomes the user stays on the payment
    // page with loading cleared.
    expect(navigation.currentName()).toBe("/print/pay");
    if (dialogText === null) expect(screen.queryByRole("dialog")).toBeNull();
    else {
      const dialog = screen.getByRole("dialog", { name: "エラー" });
      expect(dialog.textContent).toContain(dialogText);
      expect(dialog.textContent).toContain("閉じる");
    }
  });
});

describe("fetchBytesOnce", () => {
  const ok = () => Promise.resolve(new Response(new Uint8Array([1, 2, 3])));

  it("fetches once for two calls", async () => {
    const fetcher = vi.fn(ok);
    const holder = { url: "https://example.test/a" };
    // The second call arrives before the first fetch settles. The holder keeps the promise rather
    // than the bytes, so both calls share one request and get the same array.
    const [a, b] = await Promise.all([fetchBytesOnce(holder, fetcher), fetchBytesOnce(holder, fetcher)]);
    expect([...a]).toEqual([1, 2, 3]);
    expect(b).toBe(a);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it("does not keep a failed first fetch for later calls", async () => {
    const fetcher = vi
      .fn<(url: string) => Promise<Response>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockImplementation(ok);
    const holder = { url: "https://example.test/a" };
    // The holder drops the rejected promise in a handler attached before the caller's own, so it
    // is already empty when the next call starts.
    await expect(fetchBytesOnce(holder, fetcher)).rejects.toThrow("offline");
    await expect(fetchBytesOnce(holder, fetcher)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});

describe("runSerialised", () => {
  it("runs tasks one at a time in arrival order, past a failing one", async () => {
    const lock = new SerialLock();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // All three are queued in the same turn. The lock's tail swallows b's rejection, so c still
    // runs, while b's own caller sees the failure.
    const results = await Promise.allSettled([
      runSerialised(lock, task("a")),
      runSerialised(lock, task("b", true)),
      runSerialised(lock, task("c")),
    ]);
    expect(log).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  });

  it("runs a task started inside a running task at once when it carries that task's handle", async () => {
    const lock = new SerialLock();
    const result = await runSerialised(lock, async (outer) => {
      // Without the outer handle this call would queue behind the outer task, which is itself
      // waiting for it, and neither would finish.
      const inner = await runSerialised(lock, async () => "inner", outer);
      return `outer+${inner}`;
    });
    expect(result).toBe("outer+inner");
    // a stale handle no longer counts as inside
    let stale: Parameters<Parameters<typeof runSerialised>[1]>[0] | undefined;
    await runSerialised(lock, (handle) => {
      stale = handle;
    });
    const order: string[] = [];
    const blocker = runSerialised(lock, async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push("blocker");
    });
    // The handle's task has ended, so it no longer matches the active one and this task queues
    // behind the 5 ms blocker. Had it run at once, "stale" would come first.
    await runSerialised(lock, async () => void order.push("stale"), stale);
    await blocker;
    expect(order).toEqual(["blocker", "stale"]);
  });
});

describe("openPictureRoute", () => {
  const size = { width: 640, height: 480 };
  const build = (
    picture: { source: string; size: { width: number; height: number } },
    close: (r?: unknown) => void,
  ) => (
    <button type="button" onClick={() => close(`${picture.size.width}x${picture.size.height}`)}>
      picture
    </button>
  );

  it("opens the page once the picture's size is known and completes with its result", async () => {
    renderWithHost();
    let done!: Promise<unknown>;
    await act(async () => {
      // The promise is stored instead of awaited here, because it settles only when the page
      // closes, and that needs the click below.
      done = openPictureRoute(
        () => true,
        "https://example.test/p.jpg",
        build,
        async () => size,
      );
      await Promise.resolve();
    });
    fireEvent.click(screen.getByRole("button", { name: "picture" }));
    await expect(done).resolves.toBe("640x480");
  });

  it("opens nothing when the opener is gone or the address is not one the app loads", async () => {
    renderWithHost();
    const decode = vi.fn(async () => size);
    await act(async () => {
      await expect(openPictureRoute(() => false, "https://example.test/p.jpg", build, decode)).resolves.toBeUndefined();
      await expect(openPictureRoute(() => true, "javascript:alert(1)", build, decode)).resolves.toBeUndefined();
    });
    // The single call comes from the first case: whether the opener is still shown is checked
    // after decoding, since it may go away meanwhile. The javascript: address is refused before
    // any decoding.
    expect(decode).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "picture" })).toBeNull();
  });
});

describe("small screen functions", () => {
  it("sizes a notice without a picture size at 70 % of the screen width, once", () => {
    const state: NoticeDialogState = { notice: { content: "short" } };
    sizeNoticeDialog(state);
    const first = state.height!;
    // Without a picture size the picture part is 0.7 × 390 = 273, and 48 is added. The measured
    // text makes the total larger still.
    expect(first).toBeGreaterThan(0.7 * 390 + 48);
    const sized: NoticeDialogState = { notice: { content: "short", image: { width: 200, height: 100 } } };
    sizeNoticeDialog(sized);
    // A 200 × 100 picture drawn 273 wide is 136.5 high. Text and margin are equal in both notices,
    // so the heights differ by 273 - 136.5 = 136.5.
    expect(first - sized.height!).toBeCloseTo(0.7 * 390 - 0.35 * 390);
    // A height that is already set returns early, so a repeated call cannot resize the dialog.
    sizeNoticeDialog(state);
    expect(state.height).toBe(first);
  });

  // A well-formed room with no name for the member gives the "unknown" text; malformed or absent
  // data gives undefined, so callers can tell the two apart.
  it.each([
    [{ data: { members: { u1: { displayName: "Aki" } } } }, "Aki"],
    [{ data: { members: { u1: {} } } }, "不明"],
    [{ data: { members: {} } }, "不明"],
    [{ data: { members: "broken" } }, undefined],
    [{ data: null }, undefined],
    [null, undefined],
  ])("names a chat member in %j as %j", (room, name) => {
    expect(chatMemberDisplayName(room, "u1")).toBe(name);
  });

  // Each step moves a tenth of the overlap from offset 100. Bottom: (650 - 600) / 10 = 5 gives
  // 105. Top under a 60 high header: (60 - 20) / 10 = 4 gives 96. The third item crosses no edge,
  // and the fourth would move only 0.5, below the 1 pixel minimum.
  it.each([
    [{ itemTop: 500, itemBottom: 650, viewTop: 0, viewBottom: 600, header: 0 }, 105],
    [{ itemTop: 20, itemBottom: 80, viewTop: 0, viewBottom: 600, header: 60 }, 96],
    [{ itemTop: 100, itemBottom: 200, viewTop: 0, viewBottom: 600, header: 0 }, undefined],
    [{ itemTop: 500, itemBottom: 605, viewTop: 0, viewBottom: 600, header: 0 }, undefined],
  ])("an item dragged to %j scrolls to %j", (geometry, target) => {
    expect(autoScrollTarget({ offset: 100, maxScrollExtent: 1000 }, geometry)).toBe(target);
  });
});
