import { useDrag } from "@use-gesture/react";
import { type ReactNode, useEffect, useRef } from "react";
import { animate } from "./animate_value";

export const DEFAULT_DISMISS_THRESHOLD = 0.15;
export const SPRING_BACK_MS = 200;

export type DismissDirection = "down" | "up";

/**
 * The pull of a drag-to-dismiss viewer: the extent in pixels (never below 0) and the progress (extent
 * over the content's height). The owner's dismiss action runs once, whichever way the pull ends.
 */
export class DragDismissState {
  extent = 0;
  progress = 0;
  dragging = false;
  animating = false;
  private dismissed = false;

  constructor(
    private readonly onDismiss: () => void,
    private readonly thresholds: Partial<Record<DismissDirection, number>> = {},
  ) {}

  get isDismissed(): boolean {
    return this.dismissed;
  }

  start(height: number): void {
    this.dragging = true;
    if (this.animating) {
      this.animating = false;
      this.extent = this.progress * height;
    } else {
      this.extent = 0;
      this.progress = 0;
    }
  }

  update(dy: number, height: number): void {
    if (this.animating || height <= 0) return;
    const next = this.extent + dy;
    if (next > 0) this.extent = next;
    this.progress = Math.min(1, Math.abs(this.extent) / height);
  }

  /** Answers what the viewer does next: nothing, dismiss, or spring back over 200 ms. */
  end(direction: DismissDirection = "down"): "none" | "dismiss" | "springBack" {
    if (this.animating) return "none";
    this.dragging = false;
    if (this.progress === 0) return "none";
    if (this.progress > (this.thresholds[direction] ?? DEFAULT_DISMISS_THRESHOLD)) {
      return this.dismiss() ? "dismiss" : "none";
    }
    this.animating = true;
    return "springBack";
  }

  /** A step of the spring back. */
  settle(progress: number, height: number): void {
    this.progress = progress;
    this.extent = progress * height;
    if (progress <= 0) this.animating = false;
  }

  /** Runs the dismiss action unless it ran already; answers whether it ran now. */
  dismiss(): boolean {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.onDismiss();
    return true;
  }
}

/** What the viewer draws at progress p (0 at rest … 1 fully pulled). */
export function viewerFrame(progress: number): {
  backdropOpacity: number;
  radius: number;
  scale: number;
  /** The content's shift as a fraction of its height. */
  shift: number;
} {
  const p = 0.7 * Math.max(0, Math.min(1, progress));
  return {
    backdropOpacity: Math.max(0, Math.min(1, 1 - p)),
    radius: 7 + (30 - 7) * p,
    scale: 1 + (0.85 - 1) * p,
    shift: Math.max(-0.4, Math.min(0.4, p)),
  };
}

export interface DragDismissViewerProps {
  readonly children: ReactNode;
  onDismiss(): void;
  readonly backdrop?: string;
  readonly thresholds?: Partial<Record<DismissDirection, number>>;
}

/** Wraps full-screen content so that pulling it down far enough closes it; a shorter pull springs back. */
export function DragDismissViewer({
  children,
  onDismiss,
  backdrop = "#000000",
  thresholds,
}: DragDismissViewerProps): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const state = useRef<DragDismissState | null>(null);
  state.current ??= new DragDismissState(() => dismissRef.current(), thresholds);
  const running = useRef<{ stop(): void } | null>(null);

  const draw = () => {
    const s = state.current!;
    const f = viewerFrame(s.progress);
    const height = content.current?.offsetHeight ?? 0;
    if (frame.current)
      frame.current.style.backgroundColor = `color-mix(in srgb, ${backdrop} ${f.backdropOpacity * 100}%, transparent)`;
    if (content.current) {
      content.current.style.borderRadius = `${f.radius}px`;
      content.current.style.transform = `translateY(${f.shift * height}px) scale(${f.scale})`;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: draws the resting frame once
  useEffect(() => {
    draw();
    return () => running.current?.stop();
  }, []);

  const bind = useDrag(
    ({ first, last, delta: [, dy] }) => {
      const s = state.current!;
      const height = content.current?.offsetHeight ?? 0;
      if (first) {
        running.current?.stop();
        s.start(height);
      }
      if (!last) {
        s.update(dy, height);
        draw();
        return;
      }
      s.update(dy, height);
      // The extent never goes below the resting place, so a pull that ends is always a downward one.
      const next = s.end("down");
      if (next === "springBack") {
        running.current = animate(s.progress, 0, {
          duration: SPRING_BACK_MS / 1000,
          ease: "linear",
          onUpdate: (p) => {
            s.settle(p, height);
            draw();
          },
        });
      } else draw();
    },
    { axis: "y", filterTaps: true },
  );

  return (
    <div ref={frame} className="dismiss-viewer" style={{ backgroundColor: backdrop }}>
      <div ref={content} {...bind()} className="dismiss-viewer-content">
        {children}
      </div>
    </div>
  );
}
