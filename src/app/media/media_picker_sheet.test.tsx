/*
 * Opens both forms of the media picker sheet in a rendered host, presses their buttons and checks
 * what reaches the callback and which requests reach the fake media source. Each test starts the
 * sheet without awaiting it, acts on the newest dialog, then awaits the kept promise, which
 * settles only after the choice and its run are done. A real MediaPicker sits between sheet and
 * fakes, with its lock and error dialog silenced.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { FakeMediaSource, mediaSourceService } from "../../platform/media_source";
import { FakeScanner, scannerService } from "../../platform/scanner";
import { tr } from "../i18n/lookup";
import { renderWithHost, setUpElementTests } from "../ui/test_support";
import { FakeImageProcessor, fakeImageBytes, imageProcessor } from "./image_processor";
import { MediaPicker } from "./media_picker";
import { showMediaPickerSheet, showMediaPickerSheetWithDelete } from "./media_picker_sheet";

setUpElementTests();

let source: FakeMediaSource;
let scanner: FakeScanner;
let picker: MediaPicker;

beforeEach(() => {
  source = mediaSourceService.install(new FakeMediaSource());
  scanner = scannerService.install(new FakeScanner());
  imageProcessor.install(new FakeImageProcessor());
  picker = new MediaPicker({ lock: { suspendAppLock() {}, resumeAppLock() {} }, showError: () => {} });
});
afterEach(() => {
  mediaSourceService.reset();
  scannerService.reset();
  imageProcessor.reset();
});

/** The newest sheet (an earlier one may still be sliding away). */
const sheet = () => screen.getAllByRole("dialog").at(-1) as HTMLElement;
/**
 * Labels come in document order, so comparing them with a list also checks the order of the
 * buttons.
 */
const actionLabels = () =>
  within(sheet())
    .getAllByRole("button")
    .map((button) => button.textContent);
const tap = (key: string) => fireEvent.click(within(sheet()).getByRole("button", { name: tr(key) }));
/**
 * Same order as the sheet's own action table; cancel, and delete where offered, follow these four.
 */
const FOUR = [
  "plan_schedule_start_camera_action",
  "plan_schedule_select_library_action",
  "plan_schedule_select_pdf_action",
  "plan_schedule_scan_camera_action",
].map((key) => tr(key));

describe("the media picker sheet", () => {
  it("shows four actions and cancel in both forms without delete; cancelling calls nothing", async () => {
    renderWithHost();
    const onList = vi.fn();
    const onSingle = vi.fn();
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // cannot see that it has run.
    let done!: Promise<void>;
    // The block body returns nothing, so `act` doesn't wait for a promise that cannot settle
    // before a button is pressed.
    act(() => {
      done = showMediaPickerSheet(picker, onList, true);
    });
    expect(actionLabels()).toEqual([...FOUR, tr("app_cancel_action")]);
    tap("app_cancel_action");
    await act(() => done);
    act(() => {
      done = showMediaPickerSheetWithDelete(picker, onSingle, false);
    });
    expect(actionLabels()).toEqual([...FOUR, tr("app_cancel_action")]);
    // The second form is dismissed by the back button instead of cancel; both must complete
    // without a choice.
    act(() => navigation.handleBackButton());
    await act(() => done);
    expect(onList).not.toHaveBeenCalled();
    expect(onSingle).not.toHaveBeenCalled();
    expect(source.requests).toEqual([]);
  });

  it("answers delete at once with (none, true), offered only with show-delete", async () => {
    renderWithHost();
    const onPicked = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showMediaPickerSheetWithDelete(picker, onPicked, true);
    });
    expect(actionLabels()).toEqual([...FOUR, tr("plan_schedule_delete_image_action"), tr("app_cancel_action")]);
    tap("plan_schedule_delete_image_action");
    await act(() => done);
    // The second argument tells a delete from a cancelled run, which would give (null, false).
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(null, true);
    expect(source.requests).toEqual([]);
  });

  // Cancelling inside the camera or scanner differs from cancelling the sheet: the callback is
  // still called, with an empty list. No answer is queued for the camera, and the null page
  // matters only to the scan.
  it.each([
    ["camera", "plan_schedule_start_camera_action"],
    ["scan", "plan_schedule_scan_camera_action"],
  ])("turns a cancelled %s into an empty list in the list form", async (_, key) => {
    renderWithHost();
    scanner.page = null;
    const onPicked = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showMediaPickerSheet(picker, onPicked, false);
    });
    tap(key);
    await act(() => done);
    expect(onPicked).toHaveBeenCalledExactlyOnceWith([]);
  });

  it("runs a double-tapped action once and leaves the page under the sheet in place", async () => {
    renderWithHost();
    // Gives the sheet a named page to lie over, so a second pop would show up as a changed route
    // at the end.
    navigation.toNamed("/plan/notes/edit", { id: ROOT_NAVIGATOR });
    source.answers.push([{ blob: new Blob([fakeImageBytes("image/jpeg")]), name: "a.jpg" }]);
    const onPicked = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showMediaPickerSheetWithDelete(picker, onPicked, false);
    });
    // Looked up once so both clicks hit the same element, even if the sheet is already closing
    // after the first.
    const library = within(sheet()).getByRole("button", { name: tr("plan_schedule_select_library_action") });
    fireEvent.click(library);
    fireEvent.click(library);
    await act(() => done);
    // A single request proves the second tap started no run; `multiple: false` shows that this
    // form picks one photo.
    expect(source.requests).toEqual([{ kind: "photos", multiple: false }]);
    expect(onPicked).toHaveBeenCalledOnce();
    expect(onPicked.mock.calls[0][0]).toMatchObject({ name: "a.jpg", contentType: "image/jpeg" });
    expect(navigation.currentName()).toBe("/plan/notes/edit");
  });
});
