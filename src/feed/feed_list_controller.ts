import { signal } from "@preact/signals-core";
import { logError, showErrorDialog } from "../app/ui/error_dialog";
import { type PagedItem, PagingController } from "../app/ui/paging_controller";
import { backend } from "../backend/backend";
import type { DocSnapshot } from "../backend/ports";
import { container } from "../core/container";
import { FEED_BUCKET, FEED_COLLECTION, FEED_PAGE_SIZE, postPath } from "./feed_paths";

/** A post as the list shows it: its fields with its `id`. */
export type FeedPost = PagedItem & { readonly id: string };

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The pictures of a post's spots, in order (spots without one left out). */
export function postImages(post: PagedItem): { bucket: string; name: string }[] {
  const spots = Array.isArray(post.spots) ? post.spots : [];
  return spots.flatMap((spot) => {
    const image = isRecord(spot) ? spot.image : undefined;
    if (!isRecord(image) || image.bucket !== FEED_BUCKET || typeof image.name !== "string") return [];
    return [{ bucket: FEED_BUCKET, name: image.name }];
  });
}

/**
 * The feed ("/feed"): the newest posts first, 20 a page, the next page when the list nears its end; a new
 * post of this user (or a deletion) starts it again from the top.
 */
export class FeedListController {
  readonly paging = new PagingController<FeedPost>();
  /** The post "/feed/item" shows. */
  readonly shown = signal<FeedPost | null>(null);
  private last: DocSnapshot | undefined;
  private stop: (() => void) | undefined;

  onInit(): void {
    this.stop = this.paging.addPageRequestListener((key) => void this.loadPage(key));
  }

  onClose(): void {
    this.stop?.();
  }

  private async loadPage(key: number): Promise<void> {
    try {
      const snapshot = await backend().documents.getDocs({
        collection: FEED_COLLECTION,
        orderBy: [{ field: "createAt", direction: "desc" }],
        limit: FEED_PAGE_SIZE,
        ...(key > 1 && this.last ? { startAfter: this.last } : {}),
      });
      if (this.paging.pending.peek() !== key) return;
      this.last = snapshot.docs.at(-1) ?? this.last;
      const posts = snapshot.docs.map((doc) => ({ ...(doc.data() ?? {}), id: doc.id }) as FeedPost);
      if (posts.length < FEED_PAGE_SIZE) this.paging.appendLastPage(posts);
      else this.paging.appendPage(posts, key + 1);
    } catch (error) {
      logError(error);
      this.paging.setError(error);
    }
  }

  reload(): void {
    this.last = undefined;
    this.paging.refresh();
  }

  /** Deletes the sender's own post, then its pictures; a failure is shown and the list stays. */
  async deletePost(post: FeedPost): Promise<boolean> {
    try {
      await backend().documents.deleteDoc(postPath(post.id));
    } catch (error) {
      logError(error);
      showErrorDialog(error instanceof Error ? error.message : String(error));
      return false;
    }
    await Promise.allSettled(postImages(post).map((image) => backend().files.delete(image.bucket, image.name)));
    this.reload();
    return true;
  }
}

/** The feed list while its tab has been opened. */
export function feedListController(): FeedListController {
  return container.putIfAbsent(FeedListController, () => new FeedListController());
}
