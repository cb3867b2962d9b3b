/*
 * Puts plain text on the system clipboard through the plugin, while the fake collects the texts in
 * order.
 */
import { Clipboard } from "@capacitor/clipboard";
import { serviceSlot } from "../core/service_slot";

/** The system clipboard. `writeText` fails when the platform refuses the write. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class FakeClipboard implements ClipboardService {
  written: string[] = [];
  failure: Error | undefined;
  async writeText(text: string): Promise<void> {
    // While `failure` is set, every write rejects with it before the push, so `written` holds just
    // the texts that succeeded.
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}

export const clipboardService = serviceSlot<ClipboardService>(() => new CapacitorClipboard());
