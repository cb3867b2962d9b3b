import { Share } from "@capacitor/share";
import { serviceSlot } from "../core/service_slot";

export interface ShareRequest {
  readonly text: string;
  readonly subject?: string;
}

/** What the share sheet reports: the target the user picked, when the platform tells. */
export interface ShareResult {
  readonly activityType?: string;
}

/** The platform's share sheet. */
export interface ShareService {
  share(request: ShareRequest): Promise<ShareResult>;
}

/** Phones use the share plugin; in the browser it uses the Web Share API where the browser offers it. */
export class CapacitorShare implements ShareService {
  async share(request: ShareRequest): Promise<ShareResult> {
    const result = await Share.share({ text: request.text, title: request.subject });
    return { activityType: result.activityType };
  }
}

export class FakeShare implements ShareService {
  shared: ShareRequest[] = [];
  result: ShareResult = { activityType: "fake" };
  failure: Error | undefined;
  async share(request: ShareRequest): Promise<ShareResult> {
    this.shared.push(request);
    if (this.failure) throw this.failure;
    return this.result;
  }
}

export const shareService = serviceSlot<ShareService>(() => new CapacitorShare());
