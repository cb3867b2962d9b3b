import "./local_server";
import { afterEach, describe, expect, it } from "vitest";
import { tr, trArgs } from "../../app/i18n/lookup";
import type { SharedFileData } from "../../app/media";
import { loadPreferences, type PreferenceStore } from "../../app/preferences";
import type { LocalBackend } from "../../backend/local/local_backend";
import { type DocumentData, serverTimestamp, Timestamp } from "../../backend/values";
import { container } from "../../core/container";
import { navigation } from "../../core/navigation";
import { FakePreferences } from "../../platform/preferences";
import { noteDetailImages } from "./note_detail_screen";
import { NOTE_IMAGE_LIMIT_MESSAGE, NoteEditorController, noteDraftKey } from "./note_editor_controller";
import { NoteListController, PERSONAL_TAB } from "./note_list_controller";
import { NOTE_BUCKET } from "./note_paths";
import { notesPlan, openNotesBackend, openNotesPlan, PNG_BYTES, signInAs, storedNote, until } from "./test_support";

let local: LocalBackend;
let list: NoteListController;
let preferences: PreferenceStore;

const NOTE = "plans/p1/notes/n1";
const FOLDER = "plans/p1/notes/n1/";

function file(id: string): SharedFileData {
  return {
    path: `picker/${id}.png`,
    modified: new Date(),
    created: new Date(),
    contentType: "image/png",
    name: `${id}.png`,
    id,
    size: PNG_BYTES.length,
    blob: new Blob([PNG_BYTES], { type: "image/png" }),
  };
}

const stored = async (): Promise<DocumentData | undefined> => (await local.admin.documents.getDoc(NOTE)).data();
const files = async () => (await local.admin.files.list(NOTE_BUCKET, FOLDER)).map((each) => each.path).sort();

async function open(uid: string, plan: DocumentData, notes: Record<string, DocumentData> = {}): Promise<void> {
  navigation.reset();
  container.reset({ force: true });
  local = await openNotesBackend();
  await local.admin.documents.setDoc("plans/p1", plan);
  for (const [id, note] of Object.entries(notes)) await local.admin.documents.setDoc(`plans/p1/notes/${id}`, note);
  await signInAs(local, uid);
  await openNotesPlan(local, "p1");
  list = container.put(NoteListController, new NoteListController());
  await until(() => list.loaded.value, "the first snapshot");
  preferences = await loadPreferences(new FakePreferences({}));
}

function editor(noteId?: string, extra: Partial<ConstructorParameters<typeof NoteEditorController>[0]> = {}) {
  return container.put(NoteEditorController, new NoteEditorController({ list, noteId, preferences, ...extra }));
}

afterEach(async () => {
  container.reset({ force: true });
  await local.settled();
  await local.close();
});

describe("validateNote", () => {
  const label = tr("plan_memo_input_text_label");
  const limit = tr(NOTE_IMAGE_LIMIT_MESSAGE);
  it.each([
    ["1024 characters", "member", true, "a".repeat(1024), 0, null, "", ""],
    [
      "1025 characters",
      "member",
      true,
      "a".repeat(1025),
      0,
      trArgs("app_error_input_text_message_format", [label]),
      trArgs("app_error_input_text_length_message_format", ["0", "1024"]),
      "",
    ],
    [
      "an empty text",
      "member",
      true,
      "",
      0,
      trArgs("app_error_input_empty_message_format", [label]),
      tr("app_error_require_message"),
      "",
    ],
    ["20 pictures", "member", true, "ok", 20, null, "", ""],
    ["21 pictures", "member", true, "ok", 21, limit, "", limit],
    ["a locked section", "member", false, "ok", 0, tr("lock_error_message"), "", ""],
    [
      "the lock first, then the text",
      "member",
      false,
      "",
      21,
      tr("lock_error_message"),
      "app_error_require_message",
      limit,
    ],
    ["a locked section to the plan's owner", "owner", false, "ok", 0, null, "", ""],
  ] as const)("%s", async (_what, uid, createButton, text, pictures, top, textError, imageError) => {
    await open(uid, notesPlan("owner", ["owner", "member"], createButton));
    const note = editor();
    note.text.value = text;
    note.picked.value = Array.from({ length: pictures }, (_, i) => file(`f${i}`));
    expect(note.validateNote()).toBe(top !== null);
    expect(note.topError.value).toBe(top);
    expect(note.textError.value).toBe(textError === "app_error_require_message" ? tr(textError) : textError);
    expect(note.imageError.value).toBe(imageError);
  });

  it("clears the top error 3 seconds after each check", async () => {
    await open("member", notesPlan("owner", ["owner", "member"], true));
    const note = editor();
    const { vi } = await import("vitest");
    vi.useFakeTimers();
    try {
      expect(note.validateNote()).toBe(true);
      vi.advanceTimersByTime(2999);
      expect(note.topError.value).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(note.topError.value).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("saving a note", () => {
  const withPicture = (owner: string, fields: DocumentData = {}) =>
    storedNote(owner, {
      assets: {
        old: {
          updateAt: Timestamp.fromMillis(2_000),
          asset: { name: `${FOLDER}old`, bucket: NOTE_BUCKET, contentType: "image/png", thumbs: {} },
        },
      },
      ...fields,
    });

  it("writes nothing for an unchanged shared note, yet deletes removed and uploads new pictures", async () => {
    await open("member", notesPlan("owner", ["owner", "member"]), { n1: withPicture("member") });
    await local.admin.files.upload(NOTE_BUCKET, `${FOLDER}old`, PNG_BYTES, {
      contentType: "image/png",
      customMetadata: { uploader: "member" },
    });
    await until(async () => (await files()).length === 3, "the old picture's thumbnails");
    const note = editor("n1");
    const before = (await stored())!.updateAt;
    note.removeTile(note.editorImageTiles()[0]);
    note.picked.value = [file("fresh")];
    expect(await note.saveNote()).toBe(true);
    await until(async () => ((await stored())!.assets as DocumentData).fresh !== undefined, "the new entry");
    await until(async () => ((await stored())!.assets as DocumentData).old === undefined, "the old entry to go");
    await local.settled();
    expect((await stored())!.updateAt).toEqual(before);
    // The removed picture left with its thumbnails.
    expect(await files()).toEqual([`${FOLDER}fresh`, `${FOLDER}thumbs/fresh_200x200`, `${FOLDER}thumbs/fresh_600x600`]);
  });

  it("still writes an unchanged personal note, and writes nothing over a refusal", async () => {
    await open("member", notesPlan("owner", ["owner", "member"]), {
      n1: storedNote("member", { isShared: false }),
      n2: storedNote("owner", { editButton: false }),
    });
    list.tab.value = PERSONAL_TAB;
    const personal = editor("n1");
    expect(await personal.saveNote()).toBe(true);
    await until(async () => (await stored())!.updateAt !== undefined && (await stored())!.editor === "member", "write");
    expect(((await stored())!.updateAt as Timestamp).toMillis()).toBeGreaterThan(1_000);

    container.delete(NoteEditorController);
    const locked = editor("n2");
    locked.text.value = "mine";
    expect(await locked.saveNote()).toBe(false);
    expect(locked.topError.value).toBe(tr("lock_error_message"));
  });
});

describe("two members editing one note", () => {
  const theirSave = (text: string) =>
    local.admin.documents.updateDoc(NOTE, { text, editor: "other", updateAt: serverTimestamp() });

  it("takes another's save while nothing was typed, keeps what was typed and asks which text stays", async () => {
    await open("member", notesPlan("owner", ["owner", "member", "other"]), { n1: storedNote("other") });
    const asked: string[] = [];
    let answer: "mine" | "theirs" = "mine";
    const note = editor("n1", {
      resolveConflict: async (name, theirs) => {
        asked.push(`${name}: ${theirs}`);
        return answer;
      },
    });
    // Untouched: the editor follows the other member's save.
    await theirSave("Meet at 9");
    await until(() => note.text.value === "Meet at 9", "the reload");
    expect(note.changedBy.value).toBeNull();

    // Typed: the text stays, and the editor says who changed the note.
    note.text.value = "Meet at 10";
    await theirSave("Meet at 8");
    await until(() => note.changedBy.value !== null, "the notice");
    expect(note.text.value).toBe("Meet at 10");
    expect(note.changedBy.value).toBe(trArgs("plan_memo_changed_by_format", ["other san"]));

    // Saving over their change asks; "save mine" writes mine.
    expect(await note.saveNote()).toBe(true);
    expect(asked).toEqual(["other san: Meet at 8"]);
    await until(async () => (await stored())?.text === "Meet at 10", "mine");

    // "keep theirs" leaves their text as it is.
    container.delete(NoteEditorController);
    const again = editor("n1", { resolveConflict: async () => answer });
    await until(() => again.text.value === "Meet at 10", "the load");
    again.text.value = "Meet at 11";
    await theirSave("Meet at 7");
    await until(() => again.changedBy.value !== null, "the notice");
    answer = "theirs";
    expect(await again.saveNote()).toBe(true);
    await local.settled();
    expect((await stored())?.text).toBe("Meet at 7");
    expect((await stored())?.editor).toBe("other");
  });

  it("turns what was typed into a deleted note into the new-note draft", async () => {
    await open("member", notesPlan("owner", ["owner", "member", "other"]), { n1: storedNote("other") });
    const note = editor("n1");
    note.text.value = "Do not lose this";
    await local.admin.documents.deleteDoc(NOTE);
    await until(() => preferences.getString(note.draftKey) !== undefined, "the draft");
    expect(preferences.getString(noteDraftKey("p1", 0))).toBe("Do not lose this");
  });
});

describe("drafts and placeholders", () => {
  it("keeps a new note's draft per list tab, and removes the one chosen at opening once created", async () => {
    await open("member", notesPlan("owner", ["owner", "member"], true));
    list.tab.value = PERSONAL_TAB;
    const first = editor();
    first.text.value = "Personal draft";
    await until(() => preferences.getString(noteDraftKey("p1", PERSONAL_TAB)) === "Personal draft", "the draft");
    container.delete(NoteEditorController);
    list.tab.value = 0;
    expect(editor().text.value).toBe("");
    container.delete(NoteEditorController);
    list.tab.value = PERSONAL_TAB;
    const again = editor();
    expect(again.text.value).toBe("Personal draft");
    again.tab.value = PERSONAL_TAB;
    // The list's tab changes while the write waits: the key chosen at opening still goes.
    list.tab.value = 0;
    expect(again.createNote()).toBe(true);
    await until(() => preferences.getString(noteDraftKey("p1", PERSONAL_TAB)) === undefined, "the draft to go");
    await until(() => list.personal.value.length === 1, "the personal note");
  });

  it("shows an upload as a placeholder until its entry arrives, matched by storage name", () => {
    const entry = (name: string) => ({ updateAt: Timestamp.fromMillis(1), asset: { name: `${FOLDER}${name}` } });
    const note = { id: "n1", assets: { a: entry("f1") } };
    const images = noteDetailImages(note, [file("f1"), file("f2")]);
    expect(images.map((image) => image.id ?? `pending:${image.uploading}`)).toEqual(["a", "pending:picker/f2.png"]);
  });
});
