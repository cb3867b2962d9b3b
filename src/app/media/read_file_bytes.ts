/** Reads a picked file's bytes whole, the way plan creation reads its cover. */

export const KNOWN_LENGTH_CHUNK = 16 * 1024 * 1024;
export const UNKNOWN_LENGTH_BLOCK = 64 * 1024;

/**
 * All the bytes of a file: a file of known length (a Blob) is read into one buffer in chunks of 16 MiB; a
 * stream of unknown length is gathered in blocks of 64 KiB. The stream is released however the read ends.
 */
export async function readFileBytes(source: Blob | ReadableStream<Uint8Array>): Promise<Uint8Array> {
  if (source instanceof Blob) {
    const out = new Uint8Array(source.size);
    for (let offset = 0; offset < source.size; offset += KNOWN_LENGTH_CHUNK) {
      const chunk = source.slice(offset, Math.min(source.size, offset + KNOWN_LENGTH_CHUNK));
      out.set(new Uint8Array(await chunk.arrayBuffer()), offset);
    }
    return out;
  }
  const reader = source.getReader();
  const blocks: Uint8Array[] = [];
  let block = new Uint8Array(UNKNOWN_LENGTH_BLOCK);
  let filled = 0;
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let at = 0;
      while (at < value.length) {
        const take = Math.min(value.length - at, UNKNOWN_LENGTH_BLOCK - filled);
        block.set(value.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === UNKNOWN_LENGTH_BLOCK) {
          blocks.push(block);
          total += filled;
          block = new Uint8Array(UNKNOWN_LENGTH_BLOCK);
          filled = 0;
        }
      }
    }
  } finally {
    reader.releaseLock();
  }
  const out = new Uint8Array(total + filled);
  blocks.forEach((full, index) => {
    out.set(full, index * UNKNOWN_LENGTH_BLOCK);
  });
  out.set(block.subarray(0, filled), total);
  return out;
}
