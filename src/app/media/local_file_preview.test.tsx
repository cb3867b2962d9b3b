/*
 * Mounts a picture tile and a video tile, then checks that the object addresses made for them are
 * revoked on unmount. The stubbed URL functions write to two shared lists, which are emptied
 * before each test, and the real functions are put back afterwards.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalFilePreview } from "./local_file_preview";
import type { SharedFileData } from "./shared_file";

const made: string[] = [];
const revoked: string[] = [];

// jsdom has no blob addresses: these stand in for the browser's and record what is made and revoked.
const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
beforeEach(() => {
  made.length = 0;
  revoked.length = 0;
  URL.createObjectURL = () => {
    // Numbered by the list's length before the push: the first address is blob:tile-0, the next
    // blob:tile-1.
    made.push(`blob:tile-${made.length}`);
    return made[made.length - 1];
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterEach(() => {
  URL.createObjectURL = original.create;
  URL.revokeObjectURL = original.revoke;
});

const record = (name: string, contentType: string): SharedFileData => {
  const now = new Date();
  return {
    path: `/cache/picker/${name}`,
    modified: now,
    created: now,
    contentType,
    name,
    id: name,
    size: 3,
    blob: new Blob([new Uint8Array(3)], { type: contentType }),
  };
};

describe("LocalFilePreview", () => {
  it("shows a picture or a video through an address it revokes when the tile goes", () => {
    const { container, unmount } = render(
      <>
        <LocalFilePreview file={record("a.jpg", "image/jpeg")} />
        <LocalFilePreview file={record("b.mp4", "video/mp4")} />
      </>,
    );
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/^blob:tile-/);
    expect(container.querySelector("video")?.getAttribute("src")).toMatch(/^blob:tile-/);
    unmount();
    // Compared as sets, so the order of revoking does not matter, but an address left unrevoked
    // fails the test.
    expect(new Set(revoked)).toEqual(new Set(made));
  });
});
