import type { LocalDatabase } from "./database";
import { newAutoId } from "./local_documents";

/** Mails and SMS that the embedded backend "sends": kept for the developer to read in the dev outbox. */

export interface OutboxMessage {
  readonly id: string;
  readonly kind: "mail" | "sms" | "print" | "inquiry";
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  /** The action link of a mail (mail verification, mail change, password reset). */
  readonly link?: string;
  /** The action of the link, for the outbox page to run it in place. */
  readonly action?: { readonly mode: string; readonly oobCode: string };
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
}

export class Outbox {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly db: LocalDatabase,
    private readonly channel: BroadcastChannel | undefined,
  ) {
    channel?.addEventListener("message", () => this.emit());
  }

  async send(message: Omit<OutboxMessage, "id" | "sentAt">, sentAt: number): Promise<OutboxMessage> {
    const stored: OutboxMessage = { ...message, id: newAutoId(), sentAt };
    await this.db.transact(["outbox", "meta"], async (tx) => {
      // Keys in sending order: the time, then a counter for messages of the same millisecond.
      const seq = ((await tx.get<number>("meta", "outbox-seq")) ?? 0) + 1;
      tx.put("meta", "outbox-seq", seq);
      tx.put("outbox", `${String(sentAt).padStart(15, "0")}-${String(seq).padStart(9, "0")}`, stored);
    });
    this.channel?.postMessage({ kind: "outbox" });
    this.emit();
    return stored;
  }

  /** Every message, newest first. */
  async list(): Promise<OutboxMessage[]> {
    const rows = await this.db.transact(["outbox"], (tx) => tx.getAll<OutboxMessage>("outbox"));
    return rows.map(([, message]) => message).reverse();
  }

  async clear(): Promise<void> {
    const rows = await this.db.transact(["outbox"], async (tx) => {
      const all = await tx.getAll("outbox");
      for (const [key] of all) tx.delete("outbox", key);
      return all;
    });
    if (rows.length > 0) {
      this.channel?.postMessage({ kind: "outbox" });
      this.emit();
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
