import { describe, expect, it } from "vitest";
import type { DocSnapshot } from "../../backend/ports";
import { Timestamp } from "../../backend/values";
import { sortedNotes } from "./note_list_controller";

const doc = (id: string, fields: Record<string, unknown>) => ({ id, data: () => fields }) as unknown as DocSnapshot;

describe("the notes of a snapshot", () => {
  it("sorts newest first with a pending time as now and ties by id, keeping the maps of unchanged notes", () => {
    const docs = [
      doc("b", { updateAt: Timestamp.fromMillis(1_000) }),
      doc("a", { updateAt: Timestamp.fromMillis(1_000) }),
      doc("pending", { updateAt: null }),
      doc("new", { updateAt: Timestamp.fromMillis(5_000) }),
    ];
    const first = sortedNotes({ docs }, [], 9_000);
    expect(first.map((note) => note.id)).toEqual(["pending", "new", "a", "b"]);

    const changedB = doc("b", { updateAt: Timestamp.fromMillis(6_000), text: "x" });
    const next = sortedNotes(
      {
        docs: [changedB, ...docs.slice(1)],
        docChanges: [{ type: "modified", doc: changedB, oldIndex: 0, newIndex: 0 }],
      },
      first,
      9_000,
    );
    expect(next.map((note) => note.id)).toEqual(["pending", "b", "new", "a"]);
    expect(next.find((note) => note.id === "a")).toBe(first.find((note) => note.id === "a"));
    expect(next.find((note) => note.id === "b")).not.toBe(first.find((note) => note.id === "b"));
  });
});
