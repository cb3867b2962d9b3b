/*
 * Runs the real budoux segmenter and its model, with no fake.
 */
import { describe, expect, it } from "vitest";
import { BudouxPhraseSegmenter } from "./phrase_segmenter";

describe("phrase segmenter", () => {
  it("splits Japanese into phrases with the shipped model, loading it once", async () => {
    const service = new BudouxPhraseSegmenter();
    // Neither call waits for the other, so both must share one pending load to yield the same
    // object.
    const [first, second] = await Promise.all([service.loadJapanese(), service.loadJapanese()]);
    expect(first).toBe(second);
    const phrases = first.segment("今日は良い天気ですね。");
    expect(phrases.length).toBeGreaterThan(1);
    expect(phrases.join("")).toBe("今日は良い天気ですね。");
  });
});
