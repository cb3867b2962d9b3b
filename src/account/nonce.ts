const NONCE_ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-.";
const NONCE_LENGTH = 32;

/** 32 characters, each drawn without bias from the nonce alphabet by a secure random index. */
export function generateNonce(
  random: (bytes: Uint8Array) => void = (b) => void crypto.getRandomValues(b as Uint8Array<ArrayBuffer>),
): string {
  const size = NONCE_ALPHABET.length;
  // Bytes at or above the largest multiple of the alphabet's size are drawn again, so every index is even.
  const limit = Math.floor(256 / size) * size;
  let out = "";
  const buffer = new Uint8Array(NONCE_LENGTH);
  while (out.length < NONCE_LENGTH) {
    random(buffer);
    for (const byte of buffer) {
      if (byte >= limit) continue;
      out += NONCE_ALPHABET[byte % size];
      if (out.length === NONCE_LENGTH) break;
    }
  }
  return out;
}

/** SHA-256 of the text's UTF-8 bytes, as lower-case hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}
