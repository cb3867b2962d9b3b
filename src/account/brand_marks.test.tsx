import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tr } from "../app/i18n/lookup";
import { BrandMark } from "./brand_marks";

describe("BrandMark", () => {
  it("names the mark in the user's language unless it is decorative, keeping the mark's proportions", () => {
    render(
      <>
        <BrandMark brand="google" />
        <BrandMark brand="twitter" size={32} decorative />
      </>,
    );
    const google = screen.getByRole("img", { name: tr("account_google_label") });
    expect(google.getAttribute("fill")).toBe("#4285F4");
    expect(screen.queryAllByRole("img")).toHaveLength(1);
    const twitter = document.querySelector('[data-brand="twitter"]') as SVGElement;
    expect(twitter.getAttribute("aria-hidden")).toBe("true");
    expect(twitter.getAttribute("height")).toBe("32");
    expect(twitter.getAttribute("width")).toBe("32");
  });
});
