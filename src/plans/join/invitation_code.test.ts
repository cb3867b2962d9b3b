/*
 * Tests how an invitation code is found in a text, how the web address becomes a launch link, how
 * large the scanner's cut-out is, and whether a QR code with a blank middle still decodes. The
 * origins are passed in explicitly, so the results do not depend on the build's site address or on
 * the page's location. The QR test paints the matrix into a pixel array by hand and gives it to
 * jsQR, so it needs no canvas.
 */
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { parseLaunchLink } from "../../app/app_links";
import { webJoinLink } from "../../platform/lifecycle";
import { logoArea, qrMatrix } from "../members/qr_code";
import { invitationCodeFrom, qrCodeSizeForScreen } from "./invitation_code";

/**
 * Exactly 22 characters, with both "_" and "-" among them, so the two symbols of the alphabet are
 * covered as well.
 */
const code = "AbCdEfGhIjKlMnOpQrSt_-";
const origins = ["https://velmora.example", "http://127.0.0.1:4173"];

describe("invitation codes", () => {
  it.each([
    ["the app's address", `https://velmora.example/join/${code}`, code],
    ["the page's own origin", `http://127.0.0.1:4173/join/${code}`, code],
    ["a trailing slash, query and fragment", `https://velmora.example/join/${code}/?utm=x#top`, code],
    ["the launch link", `velmora://plan/join/${code}`, code],
    ["a bare code with blanks around", `  ${code}\n`, code],
    ["a foreign address", `https://evil.example/join/${code}`, undefined],
    ["another path of the app", `https://velmora.example/plans/${code}`, undefined],
    ["dot-dot", `https://velmora.example/join/..`, undefined],
    ["a dot", ".", undefined],
    ["an empty text", "", undefined],
    ["a text without a slash", "hello", undefined],
    ["a code one too short", code.slice(1), undefined],
  ])("%s", (_what, text, expected) => {
    expect(invitationCodeFrom(text, origins)).toBe(expected);
  });

  it("turns the page's /join/<code> address into the launch link the app routes", () => {
    const link = webJoinLink({ pathname: `/join/${code}` });
    expect(parseLaunchLink(link)).toEqual({ ok: true, target: { kind: "join", code } });
    expect(webJoinLink({ pathname: "/main" })).toBeNull();
    expect(webJoinLink({ pathname: "/join/a/b" })).toBeNull();
  });

  it.each([
    [399, 800, 150],
    [400, 400, 300],
    [400, 399, 150],
  ])("a %i × %i screen gets a %i cut-out", (width, height, size) => {
    expect(qrCodeSizeForScreen(width, height)).toBe(size);
  });
});

describe("the invitation's QR code", () => {
  it("decodes with the logo area left blank", () => {
    const text = `https://velmora.example/join/${code}`;
    const { size, dark } = qrMatrix(text);
    const { from, to } = logoArea(size, 60 / 300);
    const scale = 6;
    // Four light modules on each side, the margin a QR reader expects. A matrix of 33 modules
    // would give (33 + 8) * 6 = 246 pixels a side.
    const quiet = 4;
    const side = (size + 2 * quiet) * scale;
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Pixels in the margin give a negative index or one past the end; the inside test keeps
        // those from reaching dark().
        const row = Math.floor(y / scale) - quiet;
        const column = Math.floor(x / scale) - quiet;
        const inside = row >= 0 && row < size && column >= 0 && column < size;
        const blank = row >= from && row < to && column >= from && column < to;
        // Blackens the three colour bytes only; the fourth, alpha, keeps the 255 it was filled
        // with.
        if (inside && !blank && dark(row, column)) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });
});
