import { useSignals } from "@preact/signals-react/runtime";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useRef } from "react";
import { tr } from "../i18n/lookup";
import type { PagedItem, PagingController } from "./paging_controller";

/** How near the end (in rows) the list asks for the next page. */
export const PAGE_REQUEST_THRESHOLD = 3;

export interface PagedListViewProps<T = PagedItem> {
  readonly controller: PagingController<T>;
  itemBuilder(item: T, index: number): ReactNode;
  /** A row's height before it is measured. */
  readonly estimateSize: number;
  /** Newest at the bottom, the list starting there (a chat). */
  readonly reverse?: boolean;
  /** Shown instead of the list when the first page came back empty. */
  readonly noItemsFound?: ReactNode;
  readonly label?: string;
  readonly className?: string;
}

/**
 * A list that loads its items page by page through its controller, drawing only the rows in view. The
 * first page is asked for at once, the next one when the last rows come into view; a failed page shows a
 * retry at the end of the list.
 */
export function PagedListView<T = PagedItem>(props: PagedListViewProps<T>): ReactNode {
  useSignals();
  const { controller, reverse } = props;
  const items = controller.items.value;
  const error = controller.error.value;
  const pending = controller.pending.value;
  const more = controller.nextPageKey.value !== null;
  const scroll = useRef<HTMLElement>(null);
  // The end row: progress while a page is out, the retry after a failure.
  const footer = pending !== null || error !== undefined ? 1 : 0;
  const virtualizer = useVirtualizer({
    count: items.length + footer,
    getScrollElement: () => scroll.current,
    estimateSize: () => props.estimateSize,
    overscan: 6,
    initialRect: { width: 0, height: 800 },
  });
  const rows = virtualizer.getVirtualItems();
  const last = rows.at(-1)?.index ?? -1;

  useEffect(() => {
    if (more && last >= items.length - PAGE_REQUEST_THRESHOLD) controller.requestNextPage();
  }, [controller, more, last, items.length]);

  if (items.length === 0 && !more && error === undefined) return props.noItemsFound ?? null;
  const flip = reverse ? { transform: "scaleY(-1)" } : undefined;
  return (
    <section
      ref={scroll}
      className={`paged-list ${props.className ?? ""}`}
      style={{ overflowY: "auto", ...flip }}
      aria-label={props.label}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {rows.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${row.start}px)` }}
          >
            <div style={flip}>
              {row.index < items.length ? (
                props.itemBuilder(items[row.index], row.index)
              ) : error !== undefined ? (
                <div className="paged-list-error">
                  <button type="button" className="text-button" onClick={() => controller.retryLastFailedRequest()}>
                    {tr("app_retry_action")}
                  </button>
                </div>
              ) : (
                <div className="paged-list-progress" role="progressbar" aria-label={props.label} />
              )}
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
