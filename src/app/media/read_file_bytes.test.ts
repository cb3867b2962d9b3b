/*
 * Checks that readFileBytes gives back identical bytes from a Blob and from a stream, at sizes
 * around its block length.
 */
import { describe, expect, it } from "vitest";
import { readFileBytes, UNKNOWN_LENGTH_BLOCK } from "./read_file_bytes";

/**
 * 65,536 is not a multiple of 251, so swapped or repeated blocks would break the pattern and fail
 * the comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe("reading a file whole", () => {
  it.each([0, 1, UNKNOWN_LENGTH_BLOCK, UNKNOWN_LENGTH_BLOCK * 2 + 7])("keeps all %i bytes in order", async (n) => {
    const data = bytes(n);
    expect(await readFileBytes(new Blob([data]))).toEqual(data);
    // A stream of unknown length, handed over in uneven pieces.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < n; at += 1000) controller.enqueue(data.subarray(at, at + 1000));
        controller.close();
      },
    });
    expect(await readFileBytes(stream)).toEqual(data);
  });
});
