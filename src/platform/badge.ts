import { Badge } from "@capawesome/capacitor-badge";
import { serviceSlot } from "../core/service_slot";

/** The number on the app icon. Browsers without the Badging API have none, and clearing does nothing. */
export interface BadgeService {
  clear(): Promise<void>;
}

export class CapacitorBadge implements BadgeService {
  async clear(): Promise<void> {
    const { isSupported } = await Badge.isSupported();
    if (isSupported) await Badge.clear();
  }
}

export class FakeBadge implements BadgeService {
  count = 0;
  clears = 0;
  async clear(): Promise<void> {
    this.count = 0;
    this.clears++;
  }
}

export const badgeService = serviceSlot<BadgeService>(() => new CapacitorBadge());
