/*
 * Drives a PagedListView and its PagingController together and checks which page keys the list
 * asks for. Each test plays the owner: it records the requested keys, then answers with items, a
 * last page or an error. Answers run inside act so the effect that may ask for the next page has
 * finished before the assertions.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PagedListView } from "./paged_list_view";
import { type PagedItem, PagingController } from "./paging_controller";
import { layOutPhoneBoxes } from "./test_support";

layOutPhoneBoxes();

const page = (key: number, size = 5): PagedItem[] =>
  Array.from({ length: size }, (_, i) => ({ id: `${key}-${i}`, title: `item ${key}.${i}` }));

function renderList(controller: PagingController) {
  const requests: number[] = [];
  // Must be registered before rendering, because the mount effect sends the first request and a
  // later listener would miss it.
  controller.addPageRequestListener((key) => requests.push(key));
  render(
    <PagedListView
      controller={controller}
      estimateSize={40}
      label="items"
      noItemsFound={<p>nothing</p>}
      itemBuilder={(item) => <span>{String(item.title)}</span>}
    />,
  );
  return requests;
}

describe("PagedListView", () => {
  it("asks for pages by number while its end is in view, and stops after the last", () => {
    const controller = new PagingController();
    const requests = renderList(controller);
    expect(requests).toEqual([1]);
    // A second ask while the first is out sends nothing.
    controller.requestNextPage();
    expect(requests).toEqual([1]);
    act(() => controller.appendPage(page(1), 2));
    // With 5 items the list asks again once row 2 (5 - 3) is drawn.
    expect(requests).toEqual([1, 2]);
    act(() => controller.appendLastPage(page(2)));
    // Two pages of 5 rows; the footer row is gone because nothing is pending or failed.
    expect(document.querySelectorAll(".paged-list [data-index]")).toHaveLength(10);
    expect(screen.getByText("item 2.4")).toBeTruthy();
    act(() => controller.requestNextPage());
    expect(requests).toEqual([1, 2]);
  });

  it("shows a retry after a failed page that asks for the same page again; refresh starts over", () => {
    const controller = new PagingController(0);
    const requests = renderList(controller);
    act(() => controller.appendPage(page(0), 1));
    act(() => controller.setError(new Error("offline")));
    expect(requests).toEqual([0, 1]);
    fireEvent.click(screen.getByRole("button", { name: "再試行" }));
    // Retrying clears the error first, since requestNextPage refuses while one is set.
    expect(requests).toEqual([0, 1, 1]);
    act(() => controller.appendLastPage([]));
    act(() => controller.refresh());
    // refresh itself asks for page 0, and the pending key stops the list's effect from asking
    // twice.
    expect(requests).toEqual([0, 1, 1, 0]);
    expect(controller.items.value).toEqual([]);
    act(() => controller.appendLastPage([]));
    expect(screen.getByText("nothing")).toBeTruthy();
  });
});
