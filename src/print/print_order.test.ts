import { describe, expect, it } from "vitest";
import { setLocale } from "../app/i18n/lookup";
import { Timestamp } from "../backend/values";
import {
  PRINT_EXAMINING_COLOR,
  PRINT_FAILED_COLOR,
  PRINT_NEUTRAL_COLOR,
  planPrintStatusOf,
  printStatusColor,
  printStatusLongText,
  printStatusShortText,
} from "./print_order";

const NOW = Date.UTC(2027, 3, 1, 12, 0, 0);
const HOUR = 3_600_000;
const at = (offsetMs: number) => Timestamp.fromMillis(NOW + offsetMs);

describe("planPrintStatusOf", () => {
  it.each([
    ["canceled wins over finished", { canceled: true, status: "finished", limitTime: at(HOUR) }, "canceled"],
    ["requested", { status: "requested" }, "progress"],
    ["preparing", { status: "preparing", canceled: false }, "progress"],
    ["ready 23 hours ago", { status: "ready", createAt: at(-23 * HOUR) }, "examining"],
    ["ready exactly one day ago", { status: "ready", createAt: at(-24 * HOUR) }, "examining"],
    [
      "ready one day and a microsecond ago",
      { status: "ready", createAt: new Timestamp((NOW - 24 * HOUR) / 1000, -1000) },
      "aborted",
    ],
    ["ready 25 hours ago", { status: "ready", createAt: at(-25 * HOUR) }, "aborted"],
    ["ready without createAt", { status: "ready" }, "examining"],
    ["ready with a createAt that is no time stamp", { status: "ready", createAt: "2020-01-01" }, "examining"],
    ["finished without limitTime", { status: "finished" }, "expired"],
    ["finished, valid one second more", { status: "finished", limitTime: at(1000) }, "available"],
    ["finished, validity passed", { status: "finished", limitTime: at(-1000) }, "expired"],
    ["error", { status: "error", error: { message: "no paper" } }, "failed"],
    ["an unknown status", { status: "unknown" }, "failed"],
    ["no status", {}, "failed"],
    ["canceled given as a text", { canceled: "true", status: "requested" }, "progress"],
  ] as const)("%s", (_case, order, expected) => {
    expect(planPrintStatusOf(order, NOW)).toBe(expected);
  });
});

describe("status texts and colours", () => {
  it.each([
    [{ status: "finished", limitTime: at(HOUR) }, "Ready to print", "The data has been sent.", "#16A5BC"],
    [{ status: "ready", createAt: at(-HOUR) }, "Awaiting review", "The preview is ready.", PRINT_EXAMINING_COLOR],
    [{ status: "error", error: { message: "No paper left" } }, "Failed", "No paper left", PRINT_FAILED_COLOR],
    [{ status: "error" }, "Failed", "The plan print could not be made.", PRINT_FAILED_COLOR],
    [{ status: "preparing" }, "Preparing", "The data of your plan print", PRINT_NEUTRAL_COLOR],
    [{ status: "ready", createAt: at(-30 * HOUR) }, "Stopped", "The preview was not confirmed", PRINT_NEUTRAL_COLOR],
    [{ canceled: true }, "Canceled", "This plan print was canceled.", PRINT_NEUTRAL_COLOR],
  ] as const)("%o", (order, short, long, colour) => {
    setLocale("en_US");
    expect(printStatusShortText(order, NOW)).toBe(short);
    expect(printStatusLongText(order, NOW)).toContain(long);
    expect(printStatusColor(order, NOW)).toBe(colour);
    setLocale("ja_JP");
  });
});
