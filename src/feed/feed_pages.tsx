/*
 * Draws the feed's screens: the post list, a single post, the composer with its spots, the review
 * before publishing, and the two pages that copy spots from a plan's schedule. The list hands the
 * opened post to the item page through the feed controller's shown signal. The composer screen
 * puts its controller in the container, and the pages opened above it reach the same draft through
 * registeredComposer. That works because covered pages stay mounted, so the draft lives until the
 * composer page itself goes away. Publishing and copying each end with two steps back, past the
 * page in between.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { type Signal, signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { tr, trArgs } from "../app/i18n/lookup";
import { FEED_NAVIGATOR } from "../app/main_shell_actions";
import { MapView } from "../app/map/map_view";
import { smallThumbnailUrl } from "../app/storage_urls";
import { logError, showAlertDialog } from "../app/ui/error_dialog";
import { Icon, materialIcon } from "../app/ui/icons";
import { useObjectUrl } from "../app/ui/object_url";
import { PageCloseButton } from "../app/ui/page_close_button";
import { PageTopBar } from "../app/ui/page_top_bar";
import { PagedListView } from "../app/ui/paged_list_view";
import { RetryingImage } from "../app/ui/retrying_image";
import { ElementScrollController } from "../app/ui/scroll_controller";
import { attachScrollEndListener } from "../app/ui/scroll_end";
import { EmptyStateView } from "../app/ui/shared_elements";
import { backend } from "../backend/backend";
import { GeoPoint } from "../backend/values";
import { container } from "../core/container";
import { navigation } from "../core/navigation";
import { useRouteArguments } from "../core/navigator_view";
import { feedPageHooks } from "./feed_hooks";
import { type FeedPost, feedListController, postImages } from "./feed_list_controller";
import {
  type CopiedSchedule,
  PostComposerController,
  registeredComposer,
  type SpotEntry,
} from "./post_composer_controller";
import type { SpotMap } from "./post_draft";
import { pickSpotPlace } from "./spot_place";
import "./feed.css";

// Runs when this module is first loaded. Until then the hook is undefined, so the main screen has
// to allow for its absence; the hook lets it ask for the composer without importing these screens.
feedPageHooks.composer = registeredComposer;

const ERROR_RED = "#FF4A1C";
const ICON_IMAGE = materialIcon(58356);
const ICON_SORT = materialIcon(59605);
const ICON_DONE = materialIcon(57686);
const ICON_DRAG = "Velmora 59450";
const ICON_DELETE = "Velmora 59409";

/** The fixed texts of the composer screens, looked up as their own keys. */
const t = (text: string) => tr(text);

/**
 * Reads the user with peek, so the calling component is not subscribed to sign-in changes through
 * this call. The result is undefined when nobody is signed in.
 */
const currentUid = () => backend().auth.currentUser.peek()?.uid;

// ---------------------------------------------------------------------------------------------------------
// Pictures

const urls = new Map<string, Promise<string>>();

/** A post's stored picture, through its download address. */
function StoredPicture({
  image,
  className,
}: {
  image: { bucket: string; name: string };
  className?: string;
}): ReactNode {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // Bucket and name together identify a file, so the cache holds one promise per stored picture.
    // Pictures that ask for the same file while its address is still being fetched share that one
    // request.
    const key = `${image.bucket}/${image.name}`;
    let pending = urls.get(key);
    if (!pending) {
      pending = backend().files.downloadUrl(image.bucket, image.name);
      urls.set(key, pending);
      // A failed lookup is taken out of the cache so that a later mount asks again instead of
      // receiving the old rejection. This handler sits on a branch of its own: the promise itself
      // stays rejected, and the chain below still logs the error for each picture waiting on it.
      pending.catch(() => urls.delete(key));
    }
    // The live flag drops an address that arrives after the picture has unmounted or switched to
    // another image. Without it a slow answer for the previous image could replace the newer one.
    pending.then((address) => live && setUrl(address)).catch(logError);
    return () => {
      live = false;
    };
  }, [image.bucket, image.name]);
  // Until the address is known, a span with the same class stands in, so the class's styling
  // applies from the first render.
  return url ? <RetryingImage source={url} retries={2} className={className} /> : <span className={className} />;
}

/** A draft picture, read from the documents directory. */
function DraftPicture({ path, type, className }: { path: string; type: string; className?: string }): ReactNode {
  // The file is read through the composer's own documents directory, the one its draft pictures
  // are kept in. With no composer registered the effect reads nothing and the placeholder span
  // stays.
  const composer = registeredComposer();
  const [blob, setBlob] = useState<Blob | undefined>(undefined);
  useEffect(() => {
    let live = true;
    composer?.documents
      .readFile(path, type)
      .then((read) => live && setBlob(read))
      .catch(logError);
    return () => {
      live = false;
    };
  }, [composer, path, type]);
  // The hook turns the blob into an address an img element can load. While the blob is undefined
  // there is no address and the span is drawn.
  const url = useObjectUrl(blob);
  return url ? <img src={url} alt="" className={className} /> : <span className={className} />;
}

// ---------------------------------------------------------------------------------------------------------
// The feed and one post

function FeedCard({ post }: { post: FeedPost }): ReactNode {
  // Takes the first picture among the post's spots, which need not belong to the first spot. It is
  // undefined when no spot has a picture in the feed's bucket, and the card then draws an empty
  // box of the same class.
  const [first] = postImages(post);
  const icon = smallThumbnailUrl(post.icon);
  return (
    <button
      type="button"
      className="feed-card"
      data-post={post.id}
      onClick={() => {
        // Set before navigating, because the item page takes the post from this signal and not
        // from the postId argument.
        feedListController().shown.value = post;
        void navigation.toNamed("/feed/item", { id: FEED_NAVIGATOR, arguments: { postId: post.id } });
      }}
    >
      {first ? <StoredPicture image={first} className="feed-card-picture" /> : <span className="feed-card-picture" />}
      <span className="feed-card-text">
        <span className="feed-card-title">{typeof post.title === "string" ? post.title : ""}</span>
        <span className="feed-card-sender">
          {icon ? (
            <RetryingImage source={icon} retries={1} className="feed-card-icon" />
          ) : (
            <span className="feed-card-icon" />
          )}
          {typeof post.name === "string" ? post.name : ""}
        </span>
      </span>
    </button>
  );
}

/** "/feed": the newest posts, 20 a page. */
export function FeedListScreen(): ReactNode {
  useSignals();
  const controller = feedListController();
  return (
    <div className="feed-page">
      <PageTopBar title={tr("feed_title")} />
      <PagedListView
        controller={controller.paging}
        estimateSize={112}
        label={tr("feed_latest_posts_label")}
        className="feed-list"
        itemBuilder={(post) => <FeedCard post={post} />}
        noItemsFound={<EmptyStateView image={<Icon icon={ICON_IMAGE} size={80} />} textKey="feed_empty_label" />}
      />
    </div>
  );
}

/** "/feed/item": one post; its sender may delete it. */
export function FeedItemScreen(): ReactNode {
  // Subscribes the component to the signals whose value it reads while rendering. Without this
  // call, a change of the shown post would not redraw the page.
  useSignals();
  const controller = feedListController();
  const post = controller.shown.value;
  const mine = post !== null && post.sender === currentUid();
  const remove = () => {
    if (!post) return;
    showAlertDialog({
      title: tr("feed_delete_title"),
      message: "",
      actions: [
        { label: tr("app_cancel_action") },
        {
          label: tr("feedpost_delete_action"),
          destructive: true,
          // deletePost answers false after a failure and has shown the error by then, so the page
          // stays open. On success the list has already been told to reload when this page closes.
          onPress: () => void controller.deletePost(post).then((done) => done && navigation.back(FEED_NAVIGATOR)),
        },
      ],
    });
  };
  // The post is stored data with no fixed shape, so anything but an array counts as no spots. The
  // text fields below are checked in the same way before they are drawn.
  const spots = Array.isArray(post?.spots) ? (post.spots as Record<string, unknown>[]) : [];
  return (
    <div className="feed-page">
      <PageTopBar
        leading={<PageCloseButton navigatorId={FEED_NAVIGATOR} />}
        title={typeof post?.title === "string" ? post.title : ""}
        actions={
          mine ? (
            <button type="button" className="icon-button" aria-label={tr("feedpost_delete_action")} onClick={remove}>
              <Icon icon={ICON_DELETE} size={24} />
            </button>
          ) : null
        }
      />
      <div className="feed-scroll">
        <p className="feed-item-sender">{typeof post?.name === "string" ? post.name : ""}</p>
        <p className="feed-item-description">{typeof post?.description === "string" ? post.description : ""}</p>
        {spots.map((spot, index) => {
          // Wraps the single spot as a post of its own to reuse postImages, which accepts a
          // picture only from the feed's bucket and with a text name. Otherwise image is undefined
          // and the spot shows just its text.
          const [image] = postImages({ spots: [spot] });
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a post never changes, its spots keep their places
            <section key={index} className="feed-review-card">
              {image ? <StoredPicture image={image} className="feed-review-picture" /> : null}
              <p>{typeof spot.description === "string" ? spot.description : ""}</p>
            </section>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The composer

function useComposerSensors() {
  // A mouse drag starts at once, while a touch must rest for 150 ms and move no more than 6 pixels
  // in that time. A quicker swipe therefore scrolls the page instead of picking up a spot. The
  // keyboard sensor moves a spot by the positions of the sortable list.
  return useSensors(
    useSensor(MouseSensor),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/**
 * A text area that starts at one row and follows its content as the user types, up to maxHeight;
 * past that the text scrolls inside it. The text itself is owned by the caller, which must feed
 * each change back through value.
 */
function GrowingText(props: {
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  maxHeight: number;
  label: string;
}): ReactNode {
  return (
    <textarea
      className="feed-textarea"
      aria-label={props.label}
      placeholder={props.hint}
      value={props.value}
      rows={1}
      style={{ maxHeight: props.maxHeight }}
      onChange={(event) => {
        const area = event.currentTarget;
        // The height is released before measuring, because scrollHeight is not smaller than the
        // box's present height and the area could then grow but not shrink. With a maxHeight of
        // 104, content 60 pixels high gives 60px and content 150 pixels high gives 104px.
        area.style.height = "auto";
        area.style.height = `${Math.min(area.scrollHeight, props.maxHeight)}px`;
        props.onChange(area.value);
      }}
    />
  );
}

function SpotItem({
  composer,
  entry,
  index,
}: {
  composer: PostComposerController;
  entry: SpotEntry;
  index: number;
}): ReactNode {
  useSignals();
  const sorting = composer.sortMode.value;
  // Sorting is disabled outside sort mode. In sort mode the listeners go on the handle alone,
  // through setActivatorNodeRef, while setNodeRef marks the whole spot as the thing that moves.
  // The entry's id must match the one given to SortableContext, since both name the same item.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: entry.id,
    disabled: !sorting,
  });
  const image = entry.image.value;
  // Spots are counted from 1 for the reader, so index 0 gives "1". The same text begins the labels
  // of the spot's controls, which tells equal buttons of different spots apart for a screen
  // reader.
  const number = trArgs("feedpost_spot_index_title", [String(index + 1)]);
  return (
    <div
      ref={setNodeRef}
      className="feed-spot"
      data-spot={entry.id}
      style={{
        transform: transform ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
        opacity: isDragging ? 0 : 1,
      }}
    >
      <div className="feed-spot-head">
        <span>{number}</span>
        <button
          type="button"
          className="feed-text-button"
          onClick={() => void navigation.toNamed("/post/spot", { id: FEED_NAVIGATOR, arguments: { id: entry.id } })}
        >
          {t("詳細")}
        </button>
      </div>
      <div className="feed-spot-body">
        <button
          type="button"
          className="feed-spot-image"
          aria-label={`${number} ${t("画像")}`}
          onClick={() => void composer.pickSpotImage(entry.id)}
        >
          {image ? (
            <DraftPicture path={image.path} type={image.imageType} className="feed-spot-picture" />
          ) : (
            <span className="feed-spot-placeholder">
              <Icon icon={ICON_IMAGE} size={24} />
              {t("画像")}
            </span>
          )}
        </button>
        <GrowingText
          label={`${number} ${t("コメントを入力")}`}
          value={entry.text.value}
          hint={t("コメントを入力")}
          maxHeight={104}
          onChange={(value) => composer.setSpotText(entry.id, value)}
        />
      </div>
      {sorting ? (
        <div className="feed-spot-sort-layer">
          <button
            type="button"
            ref={setActivatorNodeRef}
            className="feed-drag-handle"
            aria-label={`${number} ${t("並び替えと削除")}`}
            {...attributes}
            {...listeners}
          >
            <Icon icon={ICON_DRAG} size={20} />
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** "/feed/post": the title, the introduction and the spots, with sort mode and the errors at the bottom. */
export function PostComposerScreen(): ReactNode {
  useSignals();
  // The initialiser form keeps one composer across renders; a plain call here would put a new one
  // in the container at each render and lose the draft on screen. It runs during the first render,
  // before any page above this one can look the composer up.
  const [composer] = useState(() => container.put(PostComposerController, new PostComposerController()));
  // The effect does nothing on mount and returns the removal as its cleanup. With an empty
  // dependency list that runs when the page unmounts, not when the review or a spot page merely
  // covers it.
  useEffect(() => () => void container.delete(PostComposerController), []);
  const sensors = useComposerSensors();
  const sorting = composer.sortMode.value;
  const entries = composer.entries.value;
  const [dragged, setDragged] = useState<string | null>(null);
  // Clears the dragged copy first, whatever the outcome. The order changes only when the spot was
  // dropped over a different one: over is null when there is no drop target, and equal ids mean it
  // came back to its own place. The ids go through String because the library types them as string
  // or number.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragged(null);
    if (over && active.id !== over.id) composer.reorder(String(active.id), String(over.id));
  };
  // The index is -1 when nothing is being dragged or the dragged spot is no longer in the list,
  // and no copy is drawn then. For the third spot it is 2, and the copy is headed with number 3.
  const draggedIndex = entries.findIndex((entry) => entry.id === dragged);
  return (
    <div className="feed-page">
      <PageTopBar
        leading={<PageCloseButton navigatorId={FEED_NAVIGATOR} />}
        title={t(sorting ? "並び替えと削除" : "思い出を投稿する")}
        actions={
          <button
            type="button"
            className="icon-button"
            aria-label={t("並び替えと削除")}
            aria-pressed={sorting}
            onClick={() => (composer.sortMode.value = !sorting)}
          >
            <Icon icon={sorting ? ICON_DONE : ICON_SORT} size={24} />
          </button>
        }
      />
      {composer.loaded.value ? (
        <div className="feed-scroll">
          <h2 className="feed-section">{t("思い出のタイトル")}</h2>
          <input
            className="feed-input"
            aria-label={t("思い出のタイトル")}
            value={composer.title.value}
            onChange={(event) => composer.setTitle(event.currentTarget.value)}
          />
          {composer.titleError.value ? <p className="feed-field-error">{composer.titleError.value}</p> : null}
          <h2 className="feed-section">{t("記事紹介文")}</h2>
          <GrowingText
            label={t("記事紹介文")}
            value={composer.description.value}
            hint={t("記事の紹介など")}
            maxHeight={112}
            onChange={(value) => composer.setDescription(value)}
          />
          <DndContext
            sensors={sensors}
            collisionDetection={closestCenter}
            onDragStart={({ active }) => setDragged(String(active.id))}
            onDragCancel={() => setDragged(null)}
            onDragEnd={onDragEnd}
          >
            <SortableContext items={entries.map((entry) => entry.id)} strategy={verticalListSortingStrategy}>
              <div className="feed-spots">
                {entries.map((entry, index) => (
                  <SpotItem key={entry.id} composer={composer} entry={entry} index={index} />
                ))}
              </div>
            </SortableContext>
            {/* The dragged spot's copy; the spot itself stays in place, transparent, until the drop. */}
            <DragOverlay>
              {draggedIndex >= 0 ? (
                <div className="feed-spot is-dragged-copy">
                  <div className="feed-spot-head">
                    {trArgs("feedpost_spot_index_title", [String(draggedIndex + 1)])}
                  </div>
                  <p className="feed-spot-copy-text">{entries[draggedIndex]?.text.value}</p>
                </div>
              ) : null}
            </DragOverlay>
          </DndContext>
          <div className="feed-spot-buttons">
            <button type="button" className="feed-outline-button" onClick={() => composer.addSpot()}>
              {t("新規")}
            </button>
            <button
              type="button"
              className="feed-outline-button"
              onClick={() => void navigation.toNamed("/post/copy/detail", { id: FEED_NAVIGATOR })}
            >
              {t("しおりからコピー")}
            </button>
          </div>
          <div style={{ height: 64 }} />
        </div>
      ) : null}
      <div className="feed-errors" role="alert">
        {composer.errors.value.map((message) => (
          <div key={message} className="feed-error-bar" style={{ background: ERROR_RED }}>
            {message}
          </div>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The review

/** The review page's scroll position, its read-to-the-end flag and its messages. */
export class PostReviewController {
  readonly scroll = new ElementScrollController();
  readonly reviewedToEnd: Signal<boolean> = signal(true);
  readonly reviewMessages: Signal<readonly string[]> = signal([]);
  private stop: (() => void) | undefined;

  onInit(): void {
    // The returned function is kept so that onClose can detach the listener again.
    this.stop = attachScrollEndListener(this.scroll, this.reviewedToEnd);
  }

  onClose(): void {
    this.stop?.();
  }
}

/**
 * Takes the spots out of the untyped route argument; missing data or a value that is no array
 * gives an empty list. The elements are cast and not checked, so whoever opens the review must
 * pass them in the draft's own form.
 */
function reviewedSpots(data: unknown): SpotMap[] {
  const spots = (data as { spots?: unknown } | undefined)?.spots;
  return Array.isArray(spots) ? (spots as SpotMap[]) : [];
}

/** "/post/preview": the post as it will be published; "投稿" asks once more, then publishes. */
export function PostReviewScreen(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const data = args.data as { title?: unknown; description?: unknown } | undefined;
  // Keeps the same array while the route's data is unchanged, also when no spots were passed and
  // the fallback list is used. The list drawn below is the one handed to publish, so what was
  // reviewed is what is sent.
  const spots = useMemo(() => reviewedSpots(args.data), [args.data]);
  const [review] = useState(() => container.put(PostReviewController, new PostReviewController()));
  useEffect(() => () => void container.delete(PostReviewController), []);
  const confirm = () =>
    showAlertDialog({
      title: t("確認"),
      message: t("この内容で投稿しますか？"),
      actions: [
        { label: t("キャンセル") },
        {
          label: t("投稿"),
          isDefault: true,
          onPress: () => {
            const composer = registeredComposer();
            // The composer is looked up when the button is pressed, not when the dialog opens.
            // Nothing happens if it has gone or if a publication is already running, so a second
            // confirmation does not send the post twice.
            if (!composer || composer.publishing.peek()) return;
            // Started before the steps back, because they close the composer page, whose unmount
            // takes the composer out of the container. The promise is held and not awaited, so the
            // pages close while the upload goes on.
            const published = composer.publish(spots);
            // The first step closes the review and the second the composer beneath it: from
            // "/feed", "/feed/post", "/post/preview" only "/feed" is left.
            navigation.back(FEED_NAVIGATOR);
            navigation.back(FEED_NAVIGATOR);
            // The list restarts from its first page only when publish answers true, which brings
            // the new post to the top. After a false answer the list keeps the pages it has.
            void published.then((done) => done && feedListController().reload());
          },
        },
      ],
    });
  return (
    <div className="feed-page">
      <PageTopBar
        leading={<PageCloseButton navigatorId={FEED_NAVIGATOR} />}
        title={t("投稿のレビュー")}
        actions={
          <button type="button" className="feed-bar-text-button" onClick={confirm}>
            {t("投稿")}
          </button>
        }
      />
      <div className="feed-scroll" ref={review.scroll.attach}>
        {review.reviewMessages.value.map((message) => (
          <p key={message}>{message}</p>
        ))}
        <section className="feed-review-card">
          <h2 className="feed-review-title">{typeof data?.title === "string" ? data.title : ""}</h2>
          <p>{typeof data?.description === "string" ? data.description : ""}</p>
        </section>
        {spots.map((spot) => (
          <section key={spot.id} className="feed-review-card" data-review-spot={spot.id}>
            {spot.image ? (
              <DraftPicture path={spot.image.path} type={spot.image.imageType} className="feed-review-picture" />
            ) : null}
            <p>{spot.text}</p>
          </section>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Copying spots from a plan's schedule

/** "/post/copy/detail": the user's plans, to copy schedule items from. */
export function PlanChoicePage(): ReactNode {
  useSignals();
  // The plans come through a hook the main screen fills in. If the hook is not set, or it has no
  // signal to give, the grid is empty. Reading value here also redraws the page when the plans
  // change.
  const plans = feedPageHooks.plans?.()?.value ?? [];
  return (
    <div className="feed-page">
      <PageTopBar
        leading={<PageCloseButton navigatorId={FEED_NAVIGATOR} />}
        title={
          <span className="feed-two-line-title">
            {t("しおりからコピー")}
            <small>{t("コピーするスケジュールのあるしおりを選択")}</small>
          </span>
        }
      />
      <div className="feed-scroll feed-plan-grid">
        {plans
          .filter((plan) => typeof plan.id === "string")
          .map((plan) => (
            <div key={plan.id as string} className="feed-plan-cell">
              {feedPageHooks.planCard?.(
                plan,
                () =>
                  void navigation.toNamed("/post/copy/schedules", {
                    id: FEED_NAVIGATOR,
                    arguments: { selectedId: plan.id },
                  }),
              )}
            </div>
          ))}
      </div>
    </div>
  );
}

/**
 * Reduces a stored schedule item to what a spot can take: a title, a place and a picture. The
 * place and picture are left out entirely when incomplete, so an item with just a title becomes {
 * title }, and one with a missing or non-text title gets an empty one.
 */
function copiedSchedule(data: Readonly<Record<string, unknown>>): CopiedSchedule {
  const location = data.location as { geopoint?: unknown } | undefined;
  // Both coordinates come from one GeoPoint, so the result has either a latitude and a longitude
  // or neither. A plain object with the same two fields fails the instanceof test below and gives
  // no place.
  const point = location?.geopoint;
  const image = data.image as Record<string, unknown> | undefined;
  // Bucket, name and content type must all be text, or the item is copied without a picture. The
  // file name is optional and falls back to "image".
  const picture =
    image && typeof image.bucket === "string" && typeof image.name === "string" && typeof image.contentType === "string"
      ? {
          bucket: image.bucket,
          name: image.name,
          contentType: image.contentType,
          filename: typeof image.filename === "string" ? image.filename : "image",
        }
      : undefined;
  return {
    title: typeof data.title === "string" ? data.title : "",
    ...(point instanceof GeoPoint ? { latitude: point.latitude, longitude: point.longitude } : {}),
    ...(picture ? { picture } : {}),
  };
}

/** "/post/copy/schedules": the chosen plan's schedule items, each with a check box; "追加" appends them as spots. */
export function ScheduleCopyPage(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const planId = typeof args.selectedId === "string" ? args.selectedId : "";
  // Null means the items are still being read, and the page shows neither rows nor the empty
  // notice. An empty array means the reading is over and there is nothing to choose.
  const [items, setItems] = useState<{ id: string; item: CopiedSchedule }[] | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [adding, setAdding] = useState(false);
  useEffect(() => {
    if (!planId) return;
    backend()
      .documents.getDocs({ collection: `plans/${planId}/schedules` })
      .then((snapshot) =>
        setItems(snapshot.docs.map((doc) => ({ id: doc.id, item: copiedSchedule(doc.data() ?? {}) }))),
      )
      .catch((error: unknown) => {
        logError(error);
        // A failed read is logged and then shown like a plan without schedule items, so the page
        // does not stay blank.
        setItems([]);
      });
  }, [planId]);
  const add = async () => {
    const composer = registeredComposer();
    if (!composer || !items || adding) return;
    // Set before the wait, so the button is disabled while pictures are being copied and a second
    // press cannot append the same items again.
    setAdding(true);
    // Filters the rows instead of walking the ticked set, so the spots come in the order shown and
    // not the order ticked. Ticking the third row and then the first still appends the first row
    // ahead of the third.
    await composer.addFromSchedules(items.filter((row) => ticked.has(row.id)).map((row) => row.item));
    // Leaves this page and the plan choice below it, which brings the composer back to the top
    // with the new spots. Both steps wait until the copying is done.
    navigation.back(FEED_NAVIGATOR);
    navigation.back(FEED_NAVIGATOR);
  };
  return (
    <div className="feed-page">
      <PageTopBar
        leading={<PageCloseButton navigatorId={FEED_NAVIGATOR} />}
        title={t("しおりからコピー")}
        actions={
          <button
            type="button"
            className="feed-bar-text-button"
            disabled={ticked.size === 0 || adding}
            onClick={() => void add()}
          >
            {t("追加")}
          </button>
        }
      />
      <div className="feed-scroll">
        {items?.length === 0 ? (
          <EmptyStateView image={<Icon icon={ICON_IMAGE} size={80} />} textKey="feedpost_main_schedule_empty_label" />
        ) : null}
        {items?.map((row) => (
          <label key={row.id} className="feed-copy-row">
            <input
              type="checkbox"
              checked={ticked.has(row.id)}
              onChange={(event) => {
                // React compares state by reference, so the change goes into a copy. Altering the
                // existing set and passing it back would leave the check boxes and the add button
                // undrawn.
                const next = new Set(ticked);
                if (event.currentTarget.checked) next.add(row.id);
                else next.delete(row.id);
                setTicked(next);
              }}
            />
            {row.item.title || tr("app_unknown_title")}
          </label>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The spot page

/** "/post/spot" ({id}): one spot's picture, comment and place, and its deletion. */
export function SpotPage(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const id = typeof args.id === "string" ? args.id : "";
  const composer = registeredComposer();
  // A spot is held in two forms with one id: the entry has signals for the text and picture being
  // edited, while the draft has the stored place. The page needs both, and treats the spot as gone
  // when either is missing.
  const entry = composer?.entries.value.find((candidate) => candidate.id === id);
  const spot = composer?.draft.value.spots.find((candidate) => candidate.id === id);
  const gone = !composer || !entry || !spot;
  // Navigation changes state that other components draw, so it happens in an effect and not during
  // render. The name check limits the step back to the case where this page is on top. After the
  // delete button below, which goes back by itself, the top page is already another one and no
  // second page is closed.
  useEffect(() => {
    // A spot that left the list (deleted elsewhere) closes its page.
    if (gone && navigation.currentName(FEED_NAVIGATOR) === "/post/spot") navigation.back(FEED_NAVIGATOR);
  }, [gone]);
  if (gone) return null;
  const number = composer.spotNumber(id);
  const image = entry.image.value;
  // Undefined for a spot without a place, which draws the prompt instead of the map. The map's key
  // is made of both coordinates, so choosing another place mounts a new map with its camera and
  // marker there.
  const point = spot.location?.geopoint;
  return (
    <div className="feed-page">
      <PageTopBar leading={<PageCloseButton navigatorId={FEED_NAVIGATOR} />} title={`No.${number}の編集`} />
      <div className="feed-scroll">
        <button type="button" className="feed-spot-page-image" onClick={() => void composer.pickSpotImage(id)}>
          {image ? (
            <DraftPicture path={image.path} type={image.imageType} className="feed-spot-page-picture" />
          ) : (
            <span className="feed-spot-page-empty" />
          )}
          <span className="feed-spot-page-change">
            <Icon icon={ICON_IMAGE} size={24} color="white" />
            {t("画像を変更")}
          </span>
        </button>
        <h2 className="feed-section">{t("コメント")}</h2>
        <GrowingText
          label={t("コメント")}
          value={entry.text.value}
          hint={t("コメントを入力")}
          maxHeight={112}
          onChange={(value) => composer.setSpotText(id, value)}
        />
        <button
          type="button"
          className="feed-spot-map"
          data-has-place={point ? "true" : "false"}
          aria-label={tr("plan_schedule_input_location_action")}
          onClick={() => void pickSpotPlace(composer, id).catch(logError)}
        >
          {point ? (
            <div className="feed-spot-map-view">
              <MapView
                key={`${point.latitude},${point.longitude}`}
                initialCamera={{ target: point, zoom: 12, bearing: 0 }}
                markers={[{ id: "spot", position: point }]}
                label={tr("plan_schedule_input_location_action")}
              />
            </div>
          ) : (
            <span className="feed-spot-map-empty">{tr("plan_schedule_input_location_action")}</span>
          )}
        </button>
        <button
          type="button"
          className="feed-spot-delete"
          style={{ color: ERROR_RED }}
          onClick={() => {
            // The spot is removed first and the page closed in the same handler, so this press
            // accounts for exactly one step back.
            composer.deleteSpot(id);
            navigation.back(FEED_NAVIGATOR);
          }}
        >
          <Icon icon={ICON_DELETE} size={14} color={ERROR_RED} />
          {t("このスポットを削除")}
        </button>
      </div>
    </div>
  );
}
