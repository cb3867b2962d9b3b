import { computed, effect, type ReadonlySignal, type Signal, signal, untracked } from "@preact/signals-core";
import { isBackendId } from "../../app/app_links";
import { setCurrentPlanStartDateSource } from "../../app/date_labels";
import { tr } from "../../app/i18n/lookup";
import { PREF_LOCATION_USE } from "../../app/preferences";
import { currentTheme } from "../../app/theme";
import { logError, showErrorDialog } from "../../app/ui/error_dialog";
import { showTopMessage } from "../../app/ui/top_message";
import { backend } from "../../backend/backend";
import { backendErrorCode } from "../../backend/errors";
import { type DocumentData, deleteField } from "../../backend/values";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR, type RouteArguments, type RouteEntry } from "../../core/navigation";
import { HomeController } from "../home_controller";
import { memberEntry, type PlanMap } from "../plan_map";
import { isPlanControllerRegistered, notePlanControllerRegistered } from "./open_plans";
import {
  ACTION_ICON_EMPTY,
  type ActionOwner,
  type ActionRight,
  actionRowFor,
  LOCKED_ACTION_COLOR,
  type PlanOperationName,
  type PlanSectionOperations,
} from "./plan_action";
import { openActionSheet } from "./plan_action_sheet";
import { canCreateInSection, canEditEntry, canEditPlanSettings, isPlanOwner, type PlanEntry } from "./plan_rights";
import {
  chatEnabled,
  hiddenSections,
  isRecord,
  isTabRoot,
  navigatorForTabIndex,
  navigatorOfRoute,
  PLAN_CHECKLIST_NAVIGATOR,
  PLAN_DETAIL_NAVIGATOR,
  PLAN_NOTES_NAVIGATOR,
  PLAN_SCHEDULE_NAVIGATOR,
  PLAN_SCRAPS_NAVIGATOR,
  PLAN_TABS,
  type PlanSectionKey,
  type PlanTab,
  sectionRouteName,
  visibleTabs,
} from "./plan_tabs";

/** The root route of the plan screen. */
export const PLAN_ROUTE = "/plan";

/** The opening overlay: busy in every state but `hidden`, shown in `opening` and `presenting`. */
export type OverlayState = "hidden" | "opening" | "presenting" | "fading" | "closing";

export const OVERLAY_STEP_MS = 300;
export const SETTLE_MS = 3000;

/** The route a plan tab shows: its name without "/plan" and its arguments. */
export interface ShownRoute {
  readonly name: string;
  readonly arguments: RouteArguments;
  /** The navigation entry's key: a new push of the same name is a new route. */
  readonly key: number;
}

/** The state of the plan screen's one action button. */
export interface PlanAction {
  /** "MaterialIcons <code>" or "Velmora <code>"; the empty icon hides the button. */
  readonly icon: string;
  readonly label: string;
  readonly color: string;
  /** The user lacks the right: the button is grey and its tap shows the locked message (or nothing). */
  readonly locked: boolean;
  run(): void;
}

/** What a section changes of the action of one of its routes (the schedule sheet, the scrap selection). */
export type PlanActionOverride = Partial<Pick<PlanAction, "icon" | "label" | "color" | "run">>;

/**
 * What a section plugs into the current-plan controller (see docs/architecture.md, "How a plan section
 * plugs in"). Every member is optional; the functions may read signals, and the action follows them.
 */
export interface PlanSectionPlugin {
  /** The entry with this id, for the rights tests; undefined while it is not (or no longer) listed. */
  findEntry?(id: string): PlanEntry | undefined;
  /** The checklist: the id of the page it shows. */
  openEntryId?(): string | undefined;
  /** The operations its routes' action runs; navigation ones have defaults. */
  operations?: PlanSectionOperations;
  /** A locked message of its own (translated) for a route, instead of the table's. */
  lockedMessage?(route: string, args: RouteArguments): string | undefined;
  /** Told after each change of the plan document (the schedule rebuilds its days). */
  onPlanChanged?(plan: PlanMap): void;
}

/** Hooks of other parts of the app the plan screen calls when they are there. */
export const currentPlanHooks: {
  /** The location-use consent dialog, shown at opening to a member who shares the location. */
  showLocationUseDialog?: () => void;
} = {};

const EMPTY_ACTION: PlanAction = {
  icon: ACTION_ICON_EMPTY,
  label: "",
  color: "",
  locked: false,
  run: () => {},
};

const PLAN_NAVIGATORS = PLAN_TABS.map((tab) => tab.navigatorId);

function guarded(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(logError);
  } catch (error) {
    logError(error);
  }
}

/** What the user is told of an action that failed: a refused write as such, anything else in general. */
export function actionFailureText(error: unknown): string {
  const code = backendErrorCode(error);
  return tr(
    code === "permission-denied" || code === "unauthorized" ? "app_error_http_303_message" : "app_error_common_message",
  );
}

/** Runs an action's callback; a failure is logged and shown, never swallowed. */
function shownOnFailure(run: () => unknown): void {
  const fail = (error: unknown) => {
    logError(error);
    showErrorDialog(actionFailureText(error));
  };
  try {
    const result = run();
    if (result instanceof Promise) result.catch(fail);
  } catch (error) {
    fail(error);
  }
}

export interface CurrentPlanOptions {
  readonly planId: string;
  /** The tag it is registered under: the "/plan" route's `id`. */
  readonly tag: string;
  /** The route's `tabIndex`: 0 settings, 1 schedule, 2 checklist, 3 scraps, 4 notes. */
  readonly tabIndex?: unknown;
}

/**
 * The controller of one opened plan screen, registered under the "/plan" route's `id` while that route
 * is on the root stack. It holds the plan document (copied from the home controller's live list), the
 * tabs, the route each tab shows with its arguments, the rights of the signed-in user and the action
 * button derived from them.
 */
export class CurrentPlanController {
  readonly planId: string;
  readonly tag: string;
  private readonly initialTabIndex: unknown;

  /** The plan document with `id`; empty until the home list holds it. */
  readonly plan: Signal<PlanMap> = signal({});
  /** Whether the plan has been found in the home list (the screen shows nothing before). */
  readonly planLoaded = signal(false);
  /** The navigator id of the selected tab (6 settings … 10 notes). */
  readonly selectedNavigator = signal(PLAN_DETAIL_NAVIGATOR);
  readonly overlay = signal<OverlayState>("opening");
  /** Set 3 s after the plan opened (the ad dialog's OK waits for it). */
  readonly settled = signal(false);
  /**
   * A page's own check before the back step (unsaved input, say): answers whether the step may proceed.
   * None: the back step proceeds as usual.
   */
  readonly backHandler = signal<(() => Promise<boolean>) | null>(null);

  /** The last route of each tab's navigator, by navigator id. */
  readonly routes = signal<Readonly<Record<number, ShownRoute>>>({});
  /** The plugged-in sections. */
  readonly sections = signal<Readonly<Partial<Record<ActionOwner, PlanSectionPlugin>>>>({});
  private readonly overrides = signal<Readonly<Record<number, { key: number; override: PlanActionOverride }>>>({});

  readonly hidden = computed(() => hiddenSections(this.plan.value));
  readonly tabs: ReadonlySignal<readonly PlanTab[]> = computed(() => visibleTabs(this.plan.value));
  /** The plan's chat is on. */
  readonly chatEnabled = computed(() => chatEnabled(this.plan.value));
  /** The tab shown: the selected one, or settings when the selected section is hidden. */
  readonly shownNavigator = computed(() => {
    const selected = this.selectedNavigator.value;
    return this.tabs.value.some((tab) => tab.navigatorId === selected) ? selected : PLAN_DETAIL_NAVIGATOR;
  });
  /** The route the shown tab shows, or undefined. */
  readonly shownRoute = computed(() => this.routes.value[this.shownNavigator.value]);
  /** The action button, derived from the shown route, its arguments, the plan and the sections' entries. */
  readonly action: ReadonlySignal<PlanAction> = computed(() => this.deriveAction());
  /** Away from a tab root: pops the tab's navigator and keeps the plan screen open (answers false). */
  readonly backAction: ReadonlySignal<(() => boolean) | null> = computed(() => {
    const shown = this.shownRoute.value;
    if (!shown || isTabRoot(shown.name)) return null;
    const navigatorId = navigatorOfRoute(shown.name);
    return () => {
      if (navigatorId !== undefined) navigation.back(navigatorId);
      return false;
    };
  });

  home: HomeController | undefined;
  private closed = false;
  private readonly stops: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readied = false;

  constructor(options: CurrentPlanOptions) {
    this.planId = options.planId;
    this.tag = options.tag;
    this.initialTabIndex = options.tabIndex ?? 0;
  }

  private get uid(): string | undefined {
    return backend().auth.currentUser.value?.uid;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }

  // ---------------------------------------------------------------------------------------------------
  // Life cycle

  onInit(): void {
    notePlanControllerRegistered(this.tag, true);
    // Each opening starts its tabs at their roots.
    for (const id of PLAN_NAVIGATORS) navigation.dispose(id);
    // Every route a tab's navigator shows (a push, or a pop back to it) is that tab's last route.
    for (const id of PLAN_NAVIGATORS) {
      this.stops.push(navigation.current(id).subscribe((entry) => this.onNestedRoute(id, entry)));
    }
    this.watchRouteOnStack();
    this.stops.push(navigation.addBackInterceptor(() => this.guardBack()));
    this.home = container.maybeFind(HomeController);
    if (!this.home) {
      logError(new Error("the plan screen opened without a home controller"));
      return;
    }
    const home = this.home;
    let wasFound = false;
    let tabChosen = false;
    this.stops.push(
      effect(() => {
        const plans = home.plans.value;
        const loaded = home.plansLoaded.value;
        const found = plans.find((plan) => plan.id === this.planId);
        untracked(() => {
          if (found) {
            wasFound = true;
            this.plan.value = { ...found };
            this.planLoaded.value = true;
            if (!tabChosen) {
              tabChosen = true;
              this.selectedNavigator.value = navigatorForTabIndex(this.initialTabIndex, this.tabs.peek());
            }
            this.notifySectionsOfPlan(this.plan.peek());
          } else if (loaded) {
            // Decided only once the list has loaded: a cold-start link waits for the first snapshot.
            this.closeUnavailable(wasFound);
          }
        });
      }),
    );
  }

  /** Removes the controller as soon as its "/plan" route has left the root stack (back, sign-out, …). */
  private watchRouteOnStack(): void {
    let seen = false;
    this.stops.push(
      effect(() => {
        const onStack = navigation.stack(ROOT_NAVIGATOR).value.some((entry) => this.isOwnRoute(entry));
        if (onStack) {
          seen = true;
          return;
        }
        if (!seen) return;
        untracked(() => {
          this.overlay.value = "closing";
          queueMicrotask(() => {
            if (container.maybeFind(CurrentPlanController, this.tag) === this) {
              container.delete(CurrentPlanController, { tag: this.tag });
            }
          });
        });
      }),
    );
  }

  /**
   * The tab guard: while the plan screen is on top and a page has set a back handler, the back button asks
   * it first and goes back (in the shown tab, else off the plan screen) only when it answers true.
   */
  private guardBack(): boolean {
    const handler = this.backHandler.peek();
    const top = navigation.current(ROOT_NAVIGATOR).peek();
    if (!handler || !top || !this.isOwnRoute(top)) return false;
    void handler()
      .then((proceed) => {
        if (!proceed || this.closed) return;
        if (!navigation.back(this.shownNavigator.peek())) navigation.back(ROOT_NAVIGATOR);
      })
      .catch(logError);
    return true;
  }

  private isOwnRoute(entry: RouteEntry): boolean {
    return entry.name === PLAN_ROUTE && entry.arguments.id === this.tag;
  }

  /** Closes the plan screen: its "/plan" route and whatever lies above it. */
  closeScreen(): void {
    const stack = navigation.stack(ROOT_NAVIGATOR).peek();
    const at = stack.findIndex((entry) => this.isOwnRoute(entry));
    if (at <= 0) return;
    const below = stack[at - 1].key;
    navigation.until((entry) => entry.key === below, ROOT_NAVIGATOR);
  }

  private closeUnavailable(wasFound: boolean): void {
    if (this.closed) return;
    console.info(`plan ${wasFound ? "removed" : "not found"} id:${this.planId}`);
    this.closeScreen();
    showTopMessage(tr("plan_unavailable_title"), tr("plan_unavailable_message"));
  }

  /** Tells the plugged-in sections that the plan changed (the settings save does after its write). */
  notifyPlanChanged(): void {
    this.notifySectionsOfPlan(this.plan.peek());
  }

  private notifySectionsOfPlan(plan: PlanMap): void {
    for (const plugin of Object.values(this.sections.peek())) {
      if (plugin?.onPlanChanged) guarded(() => plugin.onPlanChanged?.(plan));
    }
  }

  /** Called by the plan screen once it is built: the overlay steps, the opening prompt, the migration. */
  onScreenReady(): void {
    if (this.readied || this.closed) return;
    this.readied = true;
    console.info(`plan opened id:${this.planId}`);
    const home = this.home;
    if (!home) {
      navigation.until((entry) => entry.name === "/main", ROOT_NAVIGATOR);
      return;
    }
    this.overlay.value = "presenting";
    this.later(OVERLAY_STEP_MS, () => {
      if (this.overlay.peek() === "presenting") this.overlay.value = "fading";
      this.later(OVERLAY_STEP_MS, () => {
        if (this.overlay.peek() === "fading") this.overlay.value = "hidden";
        this.openingPrompt(home);
      });
    });
    void this.migrateReadMarker();
    this.later(SETTLE_MS, () => (this.settled.value = true));
  }

  private openingPrompt(home: HomeController): void {
    try {
      const uid = this.uid;
      const location = uid ? memberEntry(this.plan.peek(), uid)?.location : undefined;
      const shares = isRecord(location) && location.enable === true;
      const consented = home.preferences()?.getBool(PREF_LOCATION_USE) === true;
      if (shares && !consented && currentPlanHooks.showLocationUseDialog) currentPlanHooks.showLocationUseDialog();
      else home.showAdDialog(this.settled);
    } catch (error) {
      logError(error);
    }
  }

  /** Moves the user's legacy read marker `members.<uid>.messages` to `members.<uid>.message`. */
  async migrateReadMarker(): Promise<void> {
    const uid = untracked(() => this.uid);
    if (!uid) return;
    const legacy = memberEntry(this.plan.peek(), uid)?.messages;
    if (!isRecord(legacy)) return;
    try {
      await backend().documents.updateDoc(`plans/${this.planId}`, {
        [`members.${uid}.messages`]: deleteField(),
        [`members.${uid}.message`]: legacy as DocumentData,
      });
    } catch (error) {
      logError(error);
      showErrorDialog(error instanceof Error ? error.message : String(error));
    }
  }

  onClose(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    notePlanControllerRegistered(this.tag, false);
    if (!isPlanControllerRegistered()) {
      for (const id of PLAN_NAVIGATORS) navigation.dispose(id);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Tabs and routes

  /** Selects a tab by its navigator id. */
  selectTab(navigatorId: number): void {
    this.selectedNavigator.value = navigatorId;
  }

  /** Records the route a tab's navigator shows, with its arguments. */
  onNestedRoute(navigatorId: number, entry: RouteEntry | undefined): void {
    if (this.closed || !entry?.name) return;
    const args = isRecord(entry.arguments) ? entry.arguments : {};
    const shown: ShownRoute = { name: sectionRouteName(entry.name), arguments: args, key: entry.key };
    this.routes.value = { ...this.routes.peek(), [navigatorId]: shown };
  }

  /** The arguments of the route navigator `navigatorId` shows (an empty map when none). */
  sectionArguments(navigatorId: number): RouteArguments {
    return this.routes.value[navigatorId]?.arguments ?? {};
  }

  /** The arguments of the route the shown tab shows (`scheduleId`, `checklistId`, `noteId`, `scrapId` …). */
  currentSectionData(): RouteArguments {
    return this.shownRoute.value?.arguments ?? {};
  }

  // ---------------------------------------------------------------------------------------------------
  // Sections

  /**
   * Plugs a section in (its list controller calls this when it starts); answers the function that takes
   * it out again (call it when the controller closes). A later registration for the same section wins.
   */
  registerSection(owner: ActionOwner, plugin: PlanSectionPlugin): () => void {
    this.sections.value = { ...this.sections.peek(), [owner]: plugin };
    return () => {
      if (this.sections.peek()[owner] !== plugin) return;
      const next = { ...this.sections.peek() };
      delete next[owner];
      this.sections.value = next;
    };
  }

  /**
   * Changes the action of `route` (with or without "/plan") while that route stays shown in its tab; null
   * gives back the table's action. Answers false when the route is not the one its tab shows.
   */
  setAction(route: string, override: PlanActionOverride | null): boolean {
    const navigatorId = navigatorOfRoute(route);
    if (navigatorId === undefined) return false;
    const shown = this.routes.peek()[navigatorId];
    if (!shown || shown.name !== sectionRouteName(route)) return false;
    const next = { ...this.overrides.peek() };
    if (override) next[navigatorId] = { key: shown.key, override };
    else delete next[navigatorId];
    this.overrides.value = next;
    return true;
  }

  // ---------------------------------------------------------------------------------------------------
  // Rights (false on any error)

  isCurrentUserPlanOwner(): boolean {
    try {
      return isPlanOwner(this.plan.value, this.uid);
    } catch {
      return false;
    }
  }

  /** The plan's settings may be changed: its `editButton` is true, or the user owns the plan. */
  canEditPlanSettings(): boolean {
    try {
      return canEditPlanSettings(this.plan.value, this.uid);
    } catch {
      return false;
    }
  }

  /** Entries may be created in the section: its `createButton` is true, or the user owns the plan. */
  canCreateIn(section: PlanSectionKey): boolean {
    try {
      return canCreateInSection(this.plan.value, this.uid, section);
    } catch {
      return false;
    }
  }

  /** The section's entry may be edited: its `editButton`, its `owner` or the plan's owner. */
  canEditEntryOf(section: PlanSectionKey, id: unknown): boolean {
    try {
      if (typeof id !== "string" || id === "") return false;
      const entry = this.sections.value[section]?.findEntry?.(id);
      return canEditEntry(this.plan.value, this.uid, entry);
    } catch {
      return false;
    }
  }

  canEditSchedule(scheduleId: unknown): boolean {
    return this.canEditEntryOf("schedules", scheduleId);
  }

  canEditChecklistPage(checklistId: unknown): boolean {
    return this.canEditEntryOf("checklist", checklistId);
  }

  canEditNote(noteId: unknown): boolean {
    return this.canEditEntryOf("notes", noteId);
  }

  /** A scrap folder. */
  canEditPlanItem(scrapId: unknown): boolean {
    return this.canEditEntryOf("scraps", scrapId);
  }

  private allowed(right: ActionRight): boolean {
    switch (right.kind) {
      case "none":
        return true;
      case "settings":
        return this.canEditPlanSettings();
      case "create":
        return this.canCreateIn(right.section);
      case "entry":
        return this.canEditEntryOf(right.section, right.id);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // The action

  private deriveAction(): PlanAction {
    try {
      const navigatorId = this.shownNavigator.value;
      const shown = this.routes.value[navigatorId];
      if (!shown) return { ...EMPTY_ACTION, color: currentTheme().primary };
      const sections = this.sections.value;
      const openPage = shown.name === "/checklist" ? sections.checklist?.openEntryId?.() : undefined;
      const row = actionRowFor(shown.name, shown.arguments, openPage);
      const allowed = this.allowed(row.right);
      const args = shown.arguments;
      let action: PlanAction;
      if (allowed) {
        const { owner, operation } = row;
        action = {
          icon: row.icon,
          label: row.labelKey ? tr(row.labelKey) : "",
          color: currentTheme().primary,
          locked: false,
          run: () => {
            if (owner && operation) shownOnFailure(() => this.runOperation(owner, operation, args));
          },
        };
      } else {
        const plugin = row.owner ? sections[row.owner] : undefined;
        const own = plugin?.lockedMessage?.(shown.name, args);
        const message = own ?? (row.lockedMessageKey ? tr(row.lockedMessageKey) : undefined);
        action = {
          icon: row.icon,
          label: row.labelKey ? tr(row.labelKey) : "",
          color: LOCKED_ACTION_COLOR,
          locked: true,
          run: () => {
            if (message !== undefined) showTopMessage(tr("app_locked_title"), message);
          },
        };
      }
      const override = this.overrides.value[navigatorId];
      return override && override.key === shown.key ? { ...action, ...override.override } : action;
    } catch (error) {
      logError(error);
      return { ...EMPTY_ACTION, color: currentTheme().primary };
    }
  }

  /** Runs a section's operation, or the plan screen's own default for the navigation ones. */
  runOperation(owner: ActionOwner, operation: PlanOperationName, args: RouteArguments): unknown {
    const own = this.sections.peek()[owner]?.operations?.[operation];
    if (own) return own(args);
    const fallback = this.defaultOperation(owner, operation, args);
    if (fallback) return fallback();
    throw new Error(`no ${owner} operation "${operation}" is plugged in`);
  }

  private defaultOperation(
    owner: ActionOwner,
    operation: PlanOperationName,
    args: RouteArguments,
  ): (() => unknown) | undefined {
    const push =
      (name: string, id: number, routeArgs: RouteArguments = {}) =>
      () =>
        navigation.toNamed(name, { id, arguments: routeArgs });
    switch (`${owner}.${operation}`) {
      case "schedules.openEditor":
        return push("/plan/schedule/edit", PLAN_SCHEDULE_NAVIGATOR, args);
      case "schedules.openEntryEditor":
        return push("/plan/schedule/edit", PLAN_SCHEDULE_NAVIGATOR, { scheduleId: args.scheduleId });
      case "scraps.openNew":
        return push("/plan/scraps/edit", PLAN_SCRAPS_NAVIGATOR);
      case "notes.openNew":
        return push("/plan/notes/edit", PLAN_NOTES_NAVIGATOR);
      case "notes.openEntryEditor":
        return push("/plan/notes/edit", PLAN_NOTES_NAVIGATOR, { noteId: args.noteId });
      case "checklist.addItem": {
        const checklistId = this.sections.peek().checklist?.openEntryId?.();
        return push("/plan/checklist/item/edit", PLAN_CHECKLIST_NAVIGATOR, { checklistId });
      }
      case "checklist.openCreateSheet":
        return () => openChecklistCreateSheet(args);
      default:
        return undefined;
    }
  }
}

/** The sheet of the checklist settings' action: a new page, or a copy of a page of another plan. */
async function openChecklistCreateSheet(args: RouteArguments): Promise<void> {
  const choice = await openActionSheet([
    { key: "create", label: tr("plan_check_page_create_action") },
    { key: "copy", label: tr("plan_check_page_copy_action") },
  ]);
  if (choice === "create") void navigation.toNamed("/plan/checklist/page/edit", { id: PLAN_CHECKLIST_NAVIGATOR });
  else if (choice === "copy") {
    void navigation.toNamed("/plan/checklist/page/copy", {
      id: PLAN_CHECKLIST_NAVIGATOR,
      arguments: { checklistId: args.checklistId },
    });
  }
}

/** The tag of the topmost "/plan" route on the root stack, or undefined. */
function shownPlanTag(): string | undefined {
  const entry = navigation
    .stack(ROOT_NAVIGATOR)
    .value.findLast((route) => route.name === PLAN_ROUTE && typeof route.arguments.id === "string");
  return entry?.arguments.id as string | undefined;
}

/**
 * The controller of the open plan: the one registered under the `id` of the topmost "/plan" route; null
 * when no plan is open.
 */
export function currentPlanController(): CurrentPlanController | null {
  try {
    const tag = shownPlanTag();
    return tag === undefined ? null : (container.maybeFind(CurrentPlanController, tag) ?? null);
  } catch {
    return null;
  }
}

/** Whether the signed-in user owns the open plan (false when none is open). */
export function isCurrentUserPlanOwner(controller: CurrentPlanController | null = currentPlanController()): boolean {
  return controller?.isCurrentUserPlanOwner() ?? false;
}

/**
 * The plan screen's entry step: the controller of this opening of "/plan" (made and registered under the
 * route's `id` the first time), or the registered one when the arguments carry no `id`. Null when the
 * plan id is not of the backend's form.
 */
export function planControllerForRoute(args: RouteArguments): CurrentPlanController | null {
  const tag = args.id;
  if (typeof tag !== "string" || tag === "") return currentPlanController();
  const existing = container.maybeFind(CurrentPlanController, tag);
  if (existing) return existing;
  const planId = args.planId;
  if (typeof planId !== "string" || !isBackendId(planId)) {
    logError(new Error("the plan screen was opened without a valid plan id"));
    return null;
  }
  return container.put(CurrentPlanController, new CurrentPlanController({ planId, tag, tabIndex: args.tabIndex }), {
    tag,
  });
}

// The day labels of the open plan ("day 3" as a date) count from its start date.
setCurrentPlanStartDateSource(() => currentPlanController()?.plan.peek().startDate);
