/*
 * Runs the scrap helpers and the number parser behind the limit check on literal inputs, with no
 * backend set up. Tables of named cases cover the limit check and the lock rule; single tests
 * cover megabyte text and number parsing.
 */
import { describe, expect, it } from "vitest";
import { parseWholeNumber } from "../core/whole_number";
import { checkScrapUpload, formatMegabytes, mayChangeScrapLock } from "./scrap_documents";

const MB = 1_048_576;

describe("the storage-limit check of a pick", () => {
  // Reaching the limit exactly passes; one byte more does not. The overflow counts bytes already
  // stored: 60 used plus a pick of 30 and 20 is 110, so a limit of 100 is passed by 10.
  it.each([
    ["no assetSize yet", undefined, "100", [100], { kind: "ok" }],
    ["at the limit with a pick of 0 bytes", "100", "100", [0], { kind: "ok" }],
    ["at the limit with a pick of 1 byte", "100", "100", [1], { kind: "over", overflowBytes: 1 }],
    ["1,048,576 bytes over already", String(10 * MB + MB), String(10 * MB), [], { kind: "over", overflowBytes: MB }],
    ["a limit that is no number", "0", "abc", [1], { kind: "unreadable" }],
    ["a stored size that is only partly a number", "12abc", "100", [1], { kind: "unreadable" }],
    ["a pick passing the limit from within it", "60", "100", [30, 20], { kind: "over", overflowBytes: 10 }],
    ["a stored size held as a number", 40, "100", [60], { kind: "ok" }],
  ] as const)("%s", (_name, used, limit, sizes, expected) => {
    expect(checkScrapUpload(used, limit, sizes)).toEqual(expected);
  });

  it("shows megabytes with two decimals and thousands separators", () => {
    expect([formatMegabytes(MB), formatMegabytes(1_234_567_890), formatMegabytes(0)]).toEqual([
      "1.00",
      "1,177.38",
      "0.00",
    ]);
  });

  it("reads only whole non-negative numbers", () => {
    // 2 ** 60 is whole but above Number.MAX_SAFE_INTEGER, and is refused like the malformed
    // strings.
    expect(["12", 12, "12abc", "1.5", -1, "", " 3", 2 ** 60].map(parseWholeNumber)).toEqual([
      12,
      12,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("who may change a folder's lock", () => {
  // Only an `editButton` of exactly true counts as open, so a folder lacking the field behaves as
  // locked and any member may change it.
  it.each([
    ["a new folder", undefined, "member", true],
    ["a locked folder", { editButton: false, owner: "creator" }, "member", true],
    ["a folder without editButton", { owner: "creator" }, "member", true],
    ["an open folder, its creator", { editButton: true, owner: "creator" }, "creator", true],
    ["an open folder, another member", { editButton: true, owner: "creator" }, "member", false],
  ] as const)("%s: %s", (_name, folder, uid, expected) => {
    expect(mayChangeScrapLock(folder, uid)).toBe(expected);
  });
});
