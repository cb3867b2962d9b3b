import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";

export interface WheelProps {
  readonly items: readonly ReactNode[];
  /** Row height in pixels. */
  readonly itemExtent: number;
  /** The visible height of the wheel. */
  readonly height: number;
  /** The row shown at the centre at start; −1 for none. */
  readonly selectedIndex: number;
  onSelect(index: number): void;
  readonly label: string;
  readonly itemStyle?: (index: number) => CSSProperties | undefined;
}

/**
 * A wheel of rows that snaps to the row at its centre and reports every change of the selected row.
 * Tapping a row or using the arrow keys selects too.
 */
export function Wheel(props: WheelProps): ReactNode {
  const { items, itemExtent, height, selectedIndex, onSelect } = props;
  const ref = useRef<HTMLDivElement>(null);
  const selected = useRef(selectedIndex);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Until the user turns the wheel, its scroll position is the start position: a wheel that starts on
  // no row (−1) must not report the first row it rests on.
  const touched = useRef(false);
  const touch = () => {
    touched.current = true;
  };
  const pad = Math.max(0, (height - itemExtent) / 2);

  // biome-ignore lint/correctness/useExhaustiveDependencies: positions the wheel once, at its start row
  useLayoutEffect(() => {
    const element = ref.current;
    if (element) element.scrollTop = Math.max(0, selectedIndex) * itemExtent;
  }, []);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const choose = (index: number, scroll: boolean) => {
    if (items.length === 0) return;
    const clamped = Math.max(0, Math.min(items.length - 1, index));
    if (scroll) ref.current?.scrollTo?.({ top: clamped * itemExtent, behavior: "smooth" });
    if (clamped === selected.current) return;
    selected.current = clamped;
    onSelect(clamped);
  };

  const onScroll = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const element = ref.current;
      if (element && touched.current) choose(Math.round(element.scrollTop / itemExtent), false);
    }, 80);
  };

  return (
    <div
      ref={ref}
      className="wheel"
      role="listbox"
      aria-label={props.label}
      tabIndex={0}
      style={{ height, paddingBlock: pad, scrollPaddingBlock: pad }}
      onScroll={onScroll}
      onPointerDown={touch}
      onWheel={touch}
      onTouchStart={touch}
      onKeyDown={(event) => {
        if (event.key === "ArrowDown" || event.key === "ArrowUp") {
          event.preventDefault();
          choose(Math.max(0, selected.current) + (event.key === "ArrowDown" ? 1 : -1), true);
        }
      }}
    >
      {items.map((item, index) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the wheel itself takes the arrow keys
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
          key={index}
          tabIndex={-1}
          role="option"
          aria-selected={index === selected.current}
          className="wheel-row"
          style={{ height: itemExtent, ...props.itemStyle?.(index) }}
          onClick={() => choose(index, true)}
        >
          {item}
        </div>
      ))}
    </div>
  );
}
