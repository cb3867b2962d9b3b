/*
 * Lays out one scrolling page with sample instances of the app's interface elements, grouped in
 * named `Demo` wrappers. State lives in two places: the module-level signals and the paging
 * controller are shared by every mount and keep their values when the page goes away, while picker
 * values, tabs and scroll position holder belong to one mount. Pickers are controlled: each gets
 * its value and a setter, so a choice travels up to this page and back down on the next render.
 * One scroll controller is attached to the body element and handed to the top bar and the
 * expanding rows. Overlays and banners are raised from click handlers.
 */
import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useState } from "react";
import { navigation } from "../../core/navigation";
import { tr } from "../i18n/lookup";
import { ActionCard, SheetActionItem } from "./action_card";
import { openAdaptiveSheet } from "./adaptive_sheet";
import errorImageUrl from "./assets/error.png";
// Served as a file (not inlined as a data: address, which no network image loads) for the small-cache demo.
import errorImageFileUrl from "./assets/error.png?no-inline";
import { ChoiceList } from "./choice_list";
import { CountBadge, RotatedElement } from "./count_badge";
import { CountryField } from "./country_field";
import { CountryPicker, DOMESTIC } from "./country_picker";
import { type CurrencyChoice, CurrencyPicker } from "./currency_picker";
import { DayPicker } from "./day_picker";
import { DragDismissViewer } from "./dismiss_viewer";
import { showErrorDialog } from "./error_dialog";
import { FloatingActionPill } from "./floating_action_pill";
import { APP_ICON_PATHS, appIcon, Icon, MATERIAL_LIGATURES, materialIcon } from "./icons";
import { LabelledTextInput } from "./labelled_text_input";
import { BannerMode, BannerPage, pageBannerController } from "./page_banner";
import { PageTopBar, ScrollingPageTopBar } from "./page_top_bar";
import { PagedListView } from "./paged_list_view";
import { PagingController } from "./paging_controller";
import { PressTiltButton } from "./press_tilt_button";
import { RetryingImage } from "./retrying_image";
import { ElementScrollController } from "./scroll_controller";
import { ScrollingColumnArea, SectionBox } from "./section_box";
import { SlidingSegmentTabBar, TabController } from "./segment_tab_bar";
import { EmptyStateView, ErrorBanner, MenuRow } from "./shared_elements";
import { SlideInNotice, showIconMessageDialog } from "./slide_in_notice";
import { openTextEditSheet } from "./text_edit_sheet";
import { TextLabel } from "./text_label";
import { TimeEntryRow } from "./time_entry_row";
import { type TimeZoneChoice, TimeZonePicker } from "./time_zone_picker";
import { showTopMessage } from "./top_message";

/**
 * Handed to `SlideInNotice` as the signal itself, not as its current text. Because it is created
 * once per module load, a value written to it outlives the page: leaving and coming back does not
 * restore the first text.
 */
const notice = signal<string | null>("SlideInNotice");

/** The paged list's demo: three pages of twenty rows, each after a short wait. */
const pagedDemo = new PagingController();
// Registered once, when the module loads, rather than inside the component. Registering it on each
// mount would add another listener to the same controller, and every requested page would then be
// appended more than once.
pagedDemo.addPageRequestListener((key) => {
  // The timer is not tied to the page. If the page is left during the 300 ms, the rows still
  // arrive in the module-level controller and are there on the next visit.
  setTimeout(() => {
    // Row numbers restart on each page, so the page key is what keeps titles distinct: key 2 gives
    // "page 2 · row 1" to "page 2 · row 20".
    const rows = Array.from({ length: 20 }, (_, i) => ({ title: `page ${key} · row ${i + 1}` }));
    // The second argument of `appendPage` is the key of the next request: key 1 names 2, key 2
    // names 3, and key 3 ends the list after 60 rows. With `>=`, a key above 3 ends it as well
    // instead of running on.
    if (key >= 3) pagedDemo.appendLastPage(rows);
    else pagedDemo.appendPage(rows, key + 1);
  }, 300);
});
/**
 * Holds text from the start, so the text field can be seen with an error line without submitting
 * anything first.
 */
const fieldError = signal("input error line");
/**
 * Given to the first `SectionBox` only; the "Inputs" section gets no such signal. Starting at true
 * puts the choice list and time rows on view at once. As module state, a changed value is still
 * there after a remount.
 */
const expanded = signal(true);
/**
 * Goes to `CountBadge` as `progress`. The number in its `badge` prop is a separate, fixed 3, so
 * changing this signal does not change that number.
 */
const badge = signal(1);
/**
 * Null means no error. The toggle button at the end of the page switches between null and the
 * text, and the last state is kept across mounts.
 */
const bannerError = signal<string | null>("ErrorBanner");

/**
 * The name is both the visible heading and the `data-element` attribute, so rewording a heading
 * also changes the selector. Where several elements share a wrapper, the whole string, middle dots
 * included, is one attribute value: "CountryField" alone does not equal "CountryField ·
 * LabelledTextInput".
 */
function Demo({ name, children }: { name: string; children: ReactNode }): ReactNode {
  return (
    <div className="gallery-demo" data-element={name}>
      <div className="gallery-name">{name}</div>
      {children}
    </div>
  );
}

/** The tables the time-zone and currency rows list (the schedule's, handed in by the route). */
export interface GalleryTables {
  /**
   * Passed straight to the time-zone row as its entries, without copying or sorting here.
   */
  readonly timeZones: readonly TimeZoneChoice[];
  /**
   * Passed on as a bare function (`tables.offsetLabel`), detached from its object. An
   * implementation must therefore not rely on `this`; a closure or arrow function works.
   */
  offsetLabel(offset: number): string;
  /**
   * Called on the object during each render of the page while tables are given, so it should be
   * cheap and free of side effects. Unlike `offsetLabel`, it keeps its `this`.
   */
  currencies(): readonly CurrencyChoice[];
}

/** A developer page (development and browser-test builds only) that shows every shared element. */
export function ElementGalleryPage({ tables }: { tables?: GalleryTables }): ReactNode {
  // Re-renders this component when a signal it reads through `.value` during render changes. The
  // module signals above are only passed down as objects, so a change to one of them does not by
  // itself redraw the whole page.
  useSignals();
  // The initialiser function runs once per mount. A plain `new` in the body would make a fresh
  // controller on every render, and the rows would lose touch with the one attached to the
  // scrolling element. No setter is taken because the controller is never replaced.
  const [scroll] = useState(() => new ElementScrollController());
  // The first argument equals the number of labels given to `SlidingSegmentTabBar` below; change
  // the two together. Created lazily for the same reason as the scroll controller.
  const [tabs] = useState(() => new TabController(3, 1));
  // Counted from zero, 1 is "Second", so the selected row at the start is not the first row, which
  // `highlightFirst` concerns. The two looks can then be compared side by side.
  const [choice, setChoice] = useState(1);
  // Null stands for an unset time, so the setter must accept it. The finish row below is the fixed
  // counterpart: always null, disabled, and with a change handler that does nothing.
  const [time, setTime] = useState<number | null>(570);
  // A day number counted from the start date, null when unset. It also steers the end row: 2 gives
  // that row a `baseOffset` of 2, while null or −1 disables it, because there is no day within the
  // plan to count from.
  const [startDay, setStartDay] = useState<number | null>(0);
  // Not reset when the start day changes. The end row just gets a new `baseOffset`, so the same
  // day number then means a date that has moved along with the start.
  const [endDay, setEndDay] = useState<number | null>(0);
  // Declared even when no tables are given and the time-zone row is left out, since hooks must run
  // in the same order on every render and cannot sit behind that condition.
  const [offset, setOffset] = useState(9);
  // Kept as a code rather than as a table entry, so a new array from `tables.currencies()` on a
  // later render leaves the choice untouched.
  const [currency, setCurrency] = useState("JPY");
  // Echoed as plain text in the `gallery-destination` output, so a browser test can read the exact
  // value that the picker handed to `onChange`, not just its label.
  const [destination, setDestination] = useState(DOMESTIC);
  // Has three readable states in the `gallery-place` output: empty before the location picker has
  // returned, "none" when it returned nothing, and otherwise the result as JSON. A test can thus
  // tell a dismissed picker from one that is still open.
  const [place, setPlace] = useState("");
  // `BannerPage` receives no controller prop, so what `raise` writes here shows up only as long as
  // this call answers the controller that the banner page itself listens to.
  const banner = pageBannerController();
  // Called with each value of `BannerMode` by the buttons generated from that object, so a newly
  // added mode gets its button without a change here. The `showFor` button goes to the controller
  // directly and bypasses this function.
  const raise = (mode: BannerMode) => {
    // Includes the mode's own value, so the text shows which button raised the banner.
    banner.message.value = `banner: ${mode}`;
    banner.buttonLabel.value = "Retry";
    // Written last on purpose: outside a batch, each signal write notifies its subscribers at
    // once, so whoever reacts to the new mode already finds the matching message and button label.
    banner.mode.value = mode;
  };
  // The `ref` on the body element ties the shared scroll controller to the element that holds the
  // rows; without it the top bar and pickers would have a controller with no element. Both icon
  // tables are walked with `Object.keys`, which yields strings, hence the conversion to numbers.
  // The image samples cover a script address, no source at all, and a real file.
  return (
    <BannerPage
      topBar={
        <ScrollingPageTopBar
          scrollController={scroll}
          title="Elements"
          leading={<Icon icon={materialIcon(0xe092)} label="back" />}
          actions={<Icon icon={appIcon(0xe816)} />}
        />
      }
      body={
        <div ref={scroll.attach} className="element-gallery">
          <Demo name="PageBanner">
            <div className="gallery-row">
              {Object.values(BannerMode).map((mode) => (
                <button key={mode} type="button" className="text-button" onClick={() => raise(mode)}>
                  {mode}
                </button>
              ))}
              <button type="button" className="text-button" onClick={() => banner.showFor("3 s banner")}>
                showFor
              </button>
            </div>
          </Demo>
          <Demo name="Overlays">
            <div className="gallery-row">
              <button type="button" className="text-button" onClick={() => showErrorDialog("Something failed.")}>
                showErrorDialog
              </button>
              <button type="button" className="text-button" onClick={() => showTopMessage("Title", "A top message")}>
                showTopMessage
              </button>
              <button
                type="button"
                className="text-button"
                onClick={() =>
                  showTopMessage("Title", "A message that cannot be swiped", { dismissible: false, durationMs: 6000 })
                }
              >
                showTopMessage (fixed)
              </button>
              <button
                type="button"
                className="text-button"
                onClick={() =>
                  void openAdaptiveSheet({
                    label: "sheet",
                    // The sheet supplies `close`, and both actions call it without a result, so
                    // neither choice can be told apart by the caller. That is fine here because
                    // the outcome is dropped with `void`.
                    content: (close) => (
                      <div>
                        <SheetActionItem label={tr("app_ok_action")} onPress={() => close()} />
                        <SheetActionItem label={tr("app_close_action")} destructive onPress={() => close()} />
                      </div>
                    ),
                  })
                }
              >
                openAdaptiveSheet
              </button>
              <button
                type="button"
                className="text-button"
                onClick={() => void openTextEditSheet({ title: "Title", initialText: "text", placeholder: "…" })}
              >
                TextEditSheet
              </button>
              <button
                type="button"
                className="text-button"
                onClick={() => showIconMessageDialog(materialIcon(0xe237), "IconMessageDialog", "second text")}
              >
                IconMessageDialog
              </button>
            </div>
          </Demo>
          <Demo name="TextLabel">
            <TextLabel text="A label that is cut after one line because it is far too long to fit" maxLines={1} />
          </Demo>
          <Demo name="PageTopBar">
            <PageTopBar title="Top bar" centreTitle leading={<Icon icon={materialIcon(0xe16a)} />} />
          </Demo>
          <Demo name="ActionCard">
            <ActionCard
              onTap={() => showTopMessage("ActionCard", "tapped")}
              actions={[
                <CountBadge key="b" badge={3} progress={badge}>
                  <Icon icon={appIcon(0xe80a)} />
                </CountBadge>,
              ]}
            >
              <div style={{ padding: 12 }}>Plan card content</div>
            </ActionCard>
          </Demo>
          <Demo name="SectionBox · ChoiceList · TimeEntryRow">
            <SectionBox title="Section" expanded={expanded}>
              <ChoiceList
                label="choice"
                options={["First", "Second", "Third"]}
                selectedIndex={choice}
                highlightFirst
                onChange={setChoice}
              />
              <TimeEntryRow title="Start time" value={time} onChange={setTime} scrollController={scroll} />
              <TimeEntryRow title="Finish time" value={null} disabled onChange={() => {}} />
            </SectionBox>
          </Demo>
          <Demo name="DayPicker · TimeZonePicker · CurrencyPicker · CountryPicker">
            <SectionBox title="Inputs">
              <DayPicker
                label="Start day"
                mode="start"
                startDate="2024-05-01"
                endDate="2024-05-03"
                value={startDay}
                onChange={setStartDay}
                scrollController={scroll}
              />
              <DayPicker
                label="End day"
                mode="end"
                startDate="2024-05-01"
                endDate="2024-05-03"
                baseOffset={startDay ?? 0}
                value={endDay}
                disabled={startDay == null || startDay < 0}
                onChange={setEndDay}
                scrollController={scroll}
              />
              {tables ? (
                <TimeZonePicker
                  offset={offset}
                  entries={tables.timeZones}
                  offsetLabel={tables.offsetLabel}
                  onChange={setOffset}
                  scrollController={scroll}
                />
              ) : null}
              {tables ? (
                <CurrencyPicker
                  code={currency}
                  table={tables.currencies()}
                  onChange={setCurrency}
                  scrollController={scroll}
                />
              ) : null}
            </SectionBox>
            <CountryPicker
              label="Destination"
              placeholder="Country"
              destination={destination}
              onChange={setDestination}
              scrollController={scroll}
            />
            <output data-testid="gallery-destination">{destination}</output>
          </Demo>
          <Demo name="PlaceMapView">
            <button
              type="button"
              className="text-button"
              onClick={() =>
                void navigation
                  .toNamed("/places/picker", { arguments: { position: { latitude: 35.0, longitude: 135.77 } } })
                  .then((picked) => setPlace(picked ? JSON.stringify(picked) : "none"))
              }
            >
              open the location picker
            </button>
            <output data-testid="gallery-place">{place}</output>
          </Demo>
          <Demo name="PagedListView">
            <div className="gallery-paged-list">
              <PagedListView
                controller={pagedDemo}
                estimateSize={40}
                label="paged list"
                itemBuilder={(item) => <div className="gallery-paged-row">{String(item.title)}</div>}
              />
            </div>
          </Demo>
          <Demo name="ScrollingColumnArea">
            <div className="gallery-column-area">
              <ScrollingColumnArea>
                <TextLabel text="Rows 12 apart; a tap here takes the keyboard away." />
                <input className="text-field" aria-label="column field" defaultValue="field" />
                <TextLabel text="Last row" />
              </ScrollingColumnArea>
            </div>
          </Demo>
          <Demo name="CountryField · LabelledTextInput">
            <CountryField countryCode="JP" scrollController={scroll} aria-label="country" />
            <LabelledTextInput label="Name" errorText={fieldError} onSubmit={() => {}} defaultValue="Velmora" />
          </Demo>
          <Demo name="SlidingSegmentTabBar">
            <SlidingSegmentTabBar
              labels={["One", "Two", "Three"]}
              controller={tabs}
              thumbStyle={{ background: "#16A5BC", borderRadius: 14 }}
              selectedLabelStyle={{ color: "#FFFFFF" }}
            />
          </Demo>
          <Demo name="PressTiltButton · RotatedElement">
            <div className="gallery-row">
              <PressTiltButton>
                <div className="gallery-tile">Press</div>
              </PressTiltButton>
              <RotatedElement angle={90}>
                <Icon icon={appIcon(0xf054)} />
              </RotatedElement>
            </div>
          </Demo>
          <Demo name="Icons">
            <div className="gallery-row">
              {Object.keys(MATERIAL_LIGATURES)
                .map(Number)
                .map((code) => (
                  <Icon key={code} icon={materialIcon(code)} />
                ))}
              {Object.keys(APP_ICON_PATHS).map((code) => (
                <Icon key={code} icon={appIcon(Number(code))} color="var(--color-primary)" />
              ))}
            </div>
          </Demo>
          <Demo name="RetryingImage">
            <div className="gallery-row">
              <div className="gallery-image">
                <RetryingImage source="javascript:alert(1)" retries={0} />
              </div>
              <div className="gallery-image">
                <RetryingImage source={null} retries={2} />
              </div>
              <div className="gallery-image is-wide">
                <RetryingImage source={errorImageFileUrl} retries={1} smallCache />
              </div>
            </div>
          </Demo>
          <Demo name="DragDismissViewer">
            <div className="gallery-viewer">
              <DragDismissViewer onDismiss={() => showTopMessage("DragDismissViewer", "dismissed")}>
                <div className="gallery-tile">Pull down</div>
              </DragDismissViewer>
            </div>
          </Demo>
          <Demo name="EmptyStateView">
            <EmptyStateView image={errorImageUrl} textKey="plan_empty_message" />
          </Demo>
          <Demo name="MenuRow">
            <MenuRow title="MenuRow" onTap={() => showTopMessage("MenuRow", "tapped")} />
          </Demo>
          <Demo name="ErrorBanner">
            <ErrorBanner message={bannerError}>
              <div className="gallery-row" style={{ paddingTop: 56 }}>
                <button
                  type="button"
                  className="text-button"
                  onClick={() => {
                    // `peek` reads the current value without subscribing. The first click turns
                    // the text into null, the second puts it back. The button is a child of the
                    // banner element, with top padding of 56 to keep it clear of the message.
                    bannerError.value = bannerError.peek() == null ? "ErrorBanner" : null;
                  }}
                >
                  toggle
                </button>
              </div>
            </ErrorBanner>
          </Demo>
          <div className="gallery-notice">
            <SlideInNotice message={notice} />
          </div>
          <div style={{ height: 80 }} />
        </div>
      }
      bottom={
        <FloatingActionPill
          bottomOffset={0}
          label="Pill"
          icon={<Icon icon={materialIcon(0xe047)} color="#fff" />}
          iconKey="add"
          onPress={() => {}}
        />
      }
    />
  );
}
