import { lifecycleService } from "../platform/lifecycle";
import { locationService, type PositionFix, type WatchId } from "../platform/location";

/**
 * Follows the device position while it is wanted (sharing is due, or a screen shows the position), the app
 * is in front and the user has consented with the permission still granted; it never asks for the
 * permission itself. Every fix goes to `onFix`.
 */
export class PositionWatch {
  private wanted = false;
  private active = true;
  private watchId: WatchId | undefined;
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly stopLifecycle: () => void;

  constructor(
    private readonly onFix: (fix: PositionFix) => void,
    /** Whether the user consented to location use (the preference). */
    private readonly consented: () => boolean,
  ) {
    this.stopLifecycle = lifecycleService().addStateListener((active) => {
      this.active = active;
      this.update();
    });
  }

  /** Whether a watch runs now. */
  get running(): boolean {
    return this.watchId !== undefined;
  }

  setWanted(wanted: boolean): Promise<void> {
    this.wanted = wanted;
    return this.update();
  }

  /** Starts or stops the watch to match the conditions; steps run one after the other. */
  update(): Promise<void> {
    this.chain = this.chain.then(() => this.step()).catch(() => {});
    return this.chain;
  }

  private async step(): Promise<void> {
    const service = locationService();
    const due = !this.closed && this.wanted && this.active && this.consented();
    if (due && this.watchId === undefined) {
      if ((await service.checkPermission()) !== "granted") return;
      this.watchId = await service.watchPosition((fix) => {
        if (!this.closed) this.onFix(fix);
      });
    } else if (!due && this.watchId !== undefined) {
      const id = this.watchId;
      this.watchId = undefined;
      await service.clearWatch(id);
    }
  }

  close(): Promise<void> {
    this.closed = true;
    this.stopLifecycle();
    return this.update();
  }
}
