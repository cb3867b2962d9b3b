import type { LocalDatabase } from "./database";

/**
 * The embedded backend's secrets: an HMAC key made on first use and kept in the backend's own database (never
 * in the source), that signs custom, ID, session and provider tokens; and PBKDF2 password hashes.
 */

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** A token's payload; `aud` names its kind, `exp` (seconds since the epoch) its end. */
export interface TokenPayload {
  readonly aud: string;
  readonly iat: number;
  readonly exp: number;
  readonly [claim: string]: unknown;
}

export class Keyring {
  private constructor(private readonly key: CryptoKey) {}

  static async open(db: LocalDatabase): Promise<Keyring> {
    const raw = await db.transact(["meta"], async (tx) => {
      const stored = await tx.get<Uint8Array>("meta", "token-key");
      if (stored) return new Uint8Array(stored);
      const fresh = randomBytes(32);
      tx.put("meta", "token-key", fresh);
      return fresh;
    });
    const key = await crypto.subtle.importKey("raw", raw, { name: "HMAC", hash: "SHA-256" }, false, ["sign", "verify"]);
    return new Keyring(key);
  }

  /** A signed token in the shape of a JWT (HS256). */
  async sign(payload: TokenPayload): Promise<string> {
    const header = toBase64Url(encoder.encode(JSON.stringify({ alg: "HS256", typ: "JWT" })));
    const body = toBase64Url(encoder.encode(JSON.stringify(payload)));
    const signature = await crypto.subtle.sign("HMAC", this.key, encoder.encode(`${header}.${body}`));
    return `${header}.${body}.${toBase64Url(new Uint8Array(signature))}`;
  }

  /** The payload of a token this keyring signed for `aud`, still valid at `nowMs`; undefined otherwise. */
  async verify(token: unknown, aud: string, nowMs: number): Promise<TokenPayload | undefined> {
    if (typeof token !== "string") return undefined;
    const parts = token.split(".");
    if (parts.length !== 3) return undefined;
    try {
      const ok = await crypto.subtle.verify(
        "HMAC",
        this.key,
        fromBase64Url(parts[2]),
        encoder.encode(`${parts[0]}.${parts[1]}`),
      );
      if (!ok) return undefined;
      const payload = JSON.parse(decoder.decode(fromBase64Url(parts[1]))) as TokenPayload;
      if (payload.aud !== aud || typeof payload.exp !== "number" || payload.exp * 1000 <= nowMs) return undefined;
      return payload;
    } catch {
      return undefined;
    }
  }
}

/** Reads a token's payload without checking it (for the client's view of its own ID token). */
export function decodeTokenPayload(token: string): TokenPayload {
  return JSON.parse(decoder.decode(fromBase64Url(token.split(".")[1] ?? ""))) as TokenPayload;
}

export interface PasswordHash {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey("raw", encoder.encode(password), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, base, 256);
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations: number): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt: toBase64Url(salt), hash: toBase64Url(await derive(password, salt, iterations)), iterations };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const derived = await derive(password, fromBase64Url(stored.salt), stored.iterations);
  const expected = fromBase64Url(stored.hash);
  if (derived.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < derived.length; i++) diff |= derived[i] ^ expected[i];
  return diff === 0;
}
