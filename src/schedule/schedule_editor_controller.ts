import { signal } from "@preact/signals-core";
import { AppController } from "../app/app_controller";
import { canonicalLanguage, countryByAlfa2 } from "../app/country_table";
import { currentLocale, tr, trArgs } from "../app/i18n/lookup";
import type { SharedFileData } from "../app/media/shared_file";
import type { PreferenceStore } from "../app/preferences";
import { logError } from "../app/ui/error_dialog";
import { backend } from "../backend/backend";
import { GeoPoint } from "../backend/values";
import { container } from "../core/container";
import { isValidPosition } from "../core/geohash";
import { navigation } from "../core/navigation";
import {
  type CurrentPlanController,
  currentPlanController,
  PLAN_SCHEDULE_NAVIGATOR,
} from "../plans/current_plan/section_api";
import { lifecycleService } from "../platform/lifecycle";
import { type ScheduleIconCategory, scheduleIconCategory } from "./icon_categories";
import {
  readDraftAttachment,
  readFormDraft,
  removeDraftAttachment,
  saveDraftAttachment,
  saveFormDraft,
} from "./schedule_drafts";
import {
  createScheduleItem,
  defaultScheduleItem,
  deleteSchedule,
  type SchedulePosition,
  updateScheduleItem,
} from "./schedule_item";
import { ScheduleItemScreenController } from "./schedule_item_controller";
import {
  type ScheduleListController,
  scheduleListController,
  scheduleSectionOperations,
} from "./schedule_list_controller";
import { SCHEDULE_TITLE_MAX_LENGTH } from "./schedule_paths";
import type { ScheduleRow } from "./schedule_rows";
import { CURRENCY_CODES, currencyName, defaultTimeZoneOffset, readOffset } from "./time_zones";

/**
 * The schedule editor ("/plan/schedule/edit"): fills its form from the item, the new-item draft or the
 * last timed row, keeps the working map current on every change (which rewrites the draft of a new item,
 * coalesced), validates, and writes when the plan screen's action asks. The final writes close the editor
 * at once; their failures show themselves.
 */

type Item = Record<string, unknown>;

const DRAFT_DELAY_MS = 300;
const ERROR_CLEAR_MS = 3000;

/**
 * An amount as typed: full-width digits (a Japanese keyboard) normalised, grouping commas dropped, spaces
 * trimmed. Answers the number, null for an empty text, or undefined when it is no finite decimal number.
 */
export function parseAmount(text: string): number | null | undefined {
  const plain = text.normalize("NFKC").trim().replace(/,/g, "");
  if (plain === "") return null;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : undefined;
}

/** An amount as the field shows it: a whole number without a fraction (1500, not 1500.0). */
export function amountText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

const wholeOrNull = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : null;

function record(value: unknown): Item {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Item) : {};
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The home country's currency from the device language's region, else Japan's. */
function homeCurrency(): string {
  const tags = typeof navigator !== "undefined" ? (navigator.languages ?? [navigator.language]) : [];
  for (const tag of tags) {
    try {
      const region = new Intl.Locale(tag).maximize().region;
      const code = region ? countryByAlfa2(region)?.currencyCode : undefined;
      if (code) return code;
    } catch {
      // A tag the browser cannot read says nothing.
    }
  }
  return countryByAlfa2("JP")?.currencyCode ?? "JPY";
}

/** The currency choices: the home country's, the plan's destinations', then the table's, each once. */
export function currencyChoices(plan: Item, home: string = homeCurrency()): Map<string, string> {
  const out = new Map<string, string>();
  const add = (code: unknown) => {
    if (typeof code !== "string" || code === "" || out.has(code)) return;
    out.set(code, currencyName(code) ?? code);
  };
  add(home);
  const destinations = Array.isArray(plan.destinations) ? plan.destinations : [];
  for (const entry of destinations) {
    const code = typeof entry === "string" ? entry : text(record(entry).alfa2);
    if (code === "" || code === "domestic") continue;
    add(countryByAlfa2(code)?.currencyCode);
  }
  for (const code of CURRENCY_CODES) add(code);
  return out;
}

/** What the editor takes of a place from the location picker. */
export interface PickedPlaceFields {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly address?: string | null;
  readonly phone?: string | null;
  readonly url?: string | null;
  readonly placeId?: string | null;
  readonly source?: string | null;
}

export class ScheduleEditorController {
  readonly title = signal("");
  readonly url = signal("");
  readonly phone = signal("");
  readonly address = signal("");
  readonly memo = signal("");
  readonly amount = signal("");
  readonly startDay = signal<number | null>(0);
  readonly durationDays = signal(0);
  readonly startTime = signal<number | null>(null);
  readonly endTime = signal<number | null>(null);
  readonly utc = signal(0);
  readonly icon = signal<ScheduleIconCategory | undefined>(undefined);
  readonly position = signal<SchedulePosition | null>(null);
  /** Whether the location preview shows (off while the picker is open). */
  readonly previewShown = signal(false);
  readonly pickedFile = signal<SharedFileData | null>(null);
  readonly removeAttachment = signal(false);
  readonly storedImage = signal<Item>({});
  readonly currency = signal(canonicalLanguage(currentLocale.peek()) === "ja" ? "JPY" : "USD");
  readonly currencies = signal<ReadonlyMap<string, string>>(new Map());
  readonly locked = signal(false);
  readonly screenTitle = signal(tr("plan_schedule_create_title"));
  readonly deleteShown = signal(false);
  readonly resetting = signal(false);
  readonly topError = signal<string | null>(null);
  readonly titleError = signal<string | null>(null);
  readonly amountError = signal<string | null>(null);
  /** The working map: what is written, and the draft of a new item. */
  readonly working = signal<Item>({});

  planId = "";
  plan: Item = {};
  sourceRow: ScheduleRow | undefined;
  /** The document being edited; null for a new item. */
  documentId: string | null = null;
  existing = false;
  /** Whether the signed-in user owns the item (always, for a new one). */
  owner = false;
  /** Whether the stored item was unlocked when the editor opened (the lock control's availability). */
  private storedEditButton = true;
  private defaultUtc = 0;
  private filling = true;
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  private draftPending = false;
  private errorTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stops: Array<() => void> = [];
  /** Told the saved item's position after an update: the item screen under the editor looks there. */
  afterUpdate: ((position: SchedulePosition) => void) | undefined = (position) =>
    void container.maybeFind(ScheduleItemScreenController)?.moveCamera(position);
  /** Settles once the form is filled (the draft restore reads the preferences and the documents). */
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly currentPlan: CurrentPlanController | null = currentPlanController(),
    readonly list: ScheduleListController | undefined = scheduleListController(),
    private readonly preferencesOverride?: PreferenceStore | null,
  ) {}

  private readonly operations = { create: () => this.create(), update: () => this.update() };

  onInit(): void {
    Object.assign(scheduleSectionOperations, this.operations);
    this.ready = this.fill().catch((error: unknown) => logError(error));
    if (typeof window !== "undefined") {
      const flush = () => void this.flushDraft();
      const hidden = () => {
        if (document.visibilityState === "hidden") flush();
      };
      window.addEventListener("pagehide", flush);
      document.addEventListener("visibilitychange", hidden);
      this.stops.push(() => {
        window.removeEventListener("pagehide", flush);
        document.removeEventListener("visibilitychange", hidden);
      });
    }
    // The app going to the back on a phone may be the last moment before it is ended.
    try {
      const stop = lifecycleService().addStateListener((active) => {
        if (!active) void this.flushDraft();
      });
      this.stops.push(stop);
    } catch (error) {
      logError(error);
    }
  }

  onClose(): void {
    void this.flushDraft();
    if (scheduleSectionOperations.create === this.operations.create) {
      delete scheduleSectionOperations.create;
      delete scheduleSectionOperations.update;
    }
    clearTimeout(this.errorTimer);
    for (const stop of this.stops.splice(0)) stop();
  }

  get preferences(): PreferenceStore | undefined {
    if (this.preferencesOverride !== undefined) return this.preferencesOverride ?? undefined;
    return container.maybeFind(AppController)?.preferences.peek() ?? undefined;
  }

  get uid(): string {
    return backend().auth.currentUser.peek()?.uid ?? "";
  }

  // ---------------------------------------------------------------------------------------------------
  // Filling

  private async fill(): Promise<void> {
    this.filling = true;
    try {
      this.planId = this.currentPlan?.planId ?? "";
      this.plan = (this.currentPlan?.plan.peek() as Item | undefined) ?? {};
      const scheduleId = this.currentPlan?.sectionArguments(PLAN_SCHEDULE_NAVIGATOR).scheduleId;
      this.currencies.value = currencyChoices(this.plan);
      this.defaultUtc = defaultTimeZoneOffset();
      this.working.value = defaultScheduleItem(this.uid, this.defaultUtc);
      this.setUtc(this.defaultUtc);
      const row = this.list?.row(scheduleId);
      if (!row) {
        this.owner = true;
        const draft = this.preferences ? readFormDraft(this.preferences, this.planId) : undefined;
        if (draft) this.restoreForm(draft.item, draft.position);
        else this.prefillFromLastTimedRow();
        const file = this.preferences ? await readDraftAttachment(this.preferences, this.planId) : undefined;
        if (file) this.pickedFile.value = file;
      } else {
        this.fillFromRow(row);
      }
    } finally {
      this.filling = false;
    }
    this.previewShown.value = this.position.peek() !== null;
  }

  private prefillFromLastTimedRow(): void {
    const rows = this.list?.rows.peek() ?? [];
    const last = [...rows].reverse().find((row) => row.startTime !== null);
    if (!last) return;
    this.setStartDay(last.startDay);
    this.setUtc(last.utc);
    const start = last.endTime ?? last.startTime;
    if (start !== null && start < 1440) this.setStartTime(start);
  }

  /** Puts a draft into the form; `owner` and `editor` are set from the signed-in user at the write. */
  private restoreForm(item: Item, position: SchedulePosition | null): void {
    const { owner: _owner, editor: _editor, ...entries } = item;
    this.working.value = { ...this.working.peek(), ...entries, owner: this.uid, editor: this.uid };
    this.loadFields(item, position);
    this.locked.value = item.editButton === false;
  }

  private loadFields(item: Item, position: SchedulePosition | null): void {
    this.setTitle(text(item.title));
    const start = wholeOrNull(item.startTime);
    const end = wholeOrNull(item.endTime);
    this.setStartTime(start);
    this.setEndTime(end !== start ? end : null);
    this.setStartDay(wholeOrNull(item.startDay));
    this.setDurationDays(wholeOrNull(item.durationDays) ?? 0);
    const utc = readOffset(item.utc);
    if (utc !== undefined) this.setUtc(utc);
    this.setIcon(scheduleIconCategory(item.icon));
    this.setPosition(position);
    const spot = record(item.spot);
    const spotType = spot.type;
    this.setAddress(text(record(spot.address).other));
    this.setPhone(text(record(spot.phone).number));
    this.setUrl(text(spot.url));
    if (spotType === "spot") this.updateWorking({ spot: { ...record(this.working.peek().spot), ...spot } });
    this.setMemo(text(item.memo));
    const [code, value] = Object.entries(record(item.cost))[0] ?? [];
    if (code !== undefined) {
      if (!this.currencies.peek().has(code)) {
        this.currencies.value = new Map([...this.currencies.peek(), [code, currencyName(code) ?? code]]);
      }
      this.currency.value = code;
      this.setAmount(amountText(value));
    }
  }

  private fillFromRow(row: ScheduleRow): void {
    this.sourceRow = row;
    this.existing = true;
    this.owner = row.owner === this.uid;
    this.screenTitle.value = tr("plan_schedule_edit_title");
    this.deleteShown.value = true;
    const split = row.cross === true;
    this.documentId = split ? row.originalId : row.id;
    const item: Item = {
      ...row,
      startDay: split ? row.originalDay : row.startDay,
      startTime: split ? row.originalStart : row.startTime,
      endTime: split ? row.originalEnd : row.endTime,
    };
    const point = record(record(row.spot).location).geopoint;
    const position = point instanceof GeoPoint ? { latitude: point.latitude, longitude: point.longitude } : null;
    this.working.value = { ...this.working.peek(), owner: row.owner, editButton: row.editButton };
    this.loadFields(item, position);
    this.storedImage.value = record(row.image);
    this.storedEditButton = row.editButton === true;
    this.locked.value = row.editButton !== true;
  }

  // ---------------------------------------------------------------------------------------------------
  // The working map and the draft

  private updateWorking(fields: Item): void {
    this.working.value = { ...this.working.peek(), ...fields };
    this.scheduleDraft();
  }

  private spotFields(fields: Item): Item {
    const spot = { ...record(this.working.peek().spot), ...fields };
    return { spot };
  }

  /** A typed change of the place's texts makes the spot the user's own. */
  private typedSpot(fields: Item): void {
    this.updateWorking(this.spotFields(this.filling ? fields : { type: "userInputSpot", ...fields }));
  }

  setTitle(value: string): void {
    this.title.value = value;
    this.updateWorking({ title: value });
  }
  setMemo(value: string): void {
    this.memo.value = value;
    this.updateWorking({ memo: value === "" ? null : value });
  }
  setUrl(value: string): void {
    this.url.value = value;
    this.typedSpot({ url: value === "" ? null : value });
  }
  setPhone(value: string): void {
    this.phone.value = value;
    this.typedSpot({ phone: value === "" ? null : { number: value } });
  }
  setAddress(value: string): void {
    this.address.value = value;
    const address = { ...record(record(this.working.peek().spot).address) };
    if (value === "") delete address.other;
    else address.other = value;
    this.typedSpot({ address });
  }
  setAmount(value: string): void {
    this.amount.value = value;
    this.amountError.value = null;
    const amount = parseAmount(value);
    // An amount that is no number is not written: the check refuses the save, the draft keeps the text's last number.
    if (amount !== undefined) this.updateWorking({ cost: amount === null ? null : { [this.currency.peek()]: amount } });
  }
  setCurrency(code: string): void {
    this.currency.value = code;
    const amount = parseAmount(this.amount.peek());
    if (amount !== undefined && amount !== null) this.updateWorking({ cost: { [code]: amount } });
  }
  setStartDay(value: number | null): void {
    this.startDay.value = value;
    this.updateWorking({ startDay: value });
  }
  setDurationDays(value: number): void {
    this.durationDays.value = value;
    this.updateWorking({ durationDays: value });
  }
  setStartTime(value: number | null): void {
    this.startTime.value = value;
    this.updateWorking({ startTime: value });
  }
  setEndTime(value: number | null): void {
    this.endTime.value = value;
    this.updateWorking({ endTime: value });
  }
  setUtc(value: number): void {
    this.utc.value = value;
    this.updateWorking({ utc: value });
  }
  setIcon(category: ScheduleIconCategory | undefined): void {
    this.icon.value = category;
    this.updateWorking({ icon: category && category.id !== "none" ? category.id : null });
  }
  setPosition(position: SchedulePosition | null): void {
    const sound = position && isValidPosition(position.latitude, position.longitude) ? position : null;
    this.position.value = sound;
    if (!this.filling) this.previewShown.value = sound !== null;
    this.updateWorking(this.spotFields({ location: sound ? { ...sound } : {} }));
  }

  /** Whether the lock control shows: always for a new item, else for a locked item or its owner. */
  get lockAvailable(): boolean {
    return !this.existing || !this.storedEditButton || this.owner;
  }

  toggleLock(): void {
    if (!this.lockAvailable) return;
    this.locked.value = !this.locked.peek();
    this.updateWorking({ editButton: !this.locked.peek() });
  }

  /** A place from the picker: one with an id brings its phone, site and address (or none); a point keeps them. */
  applyPickedPlace(place: PickedPlaceFields): void {
    if (place.placeId) {
      this.setUrl(place.url ?? "");
      this.setPhone(place.phone ?? "");
      this.setAddress(place.address ?? "");
      this.updateWorking(this.spotFields({ type: "spot", guessType: place.source ?? null, guessId: place.placeId }));
    } else {
      if (place.url) this.setUrl(place.url);
      if (place.phone) this.setPhone(place.phone);
      if (place.address) this.setAddress(place.address);
    }
    const { latitude, longitude } = place;
    this.setPosition(typeof latitude === "number" && typeof longitude === "number" ? { latitude, longitude } : null);
  }

  private scheduleDraft(): void {
    if (this.filling || this.existing || this.resetting.peek() || this.planId === "") return;
    this.draftPending = true;
    clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => void this.flushDraft(), DRAFT_DELAY_MS);
  }

  /** Writes a pending draft now (leaving the page, the app going to the back). */
  async flushDraft(): Promise<void> {
    clearTimeout(this.draftTimer);
    if (!this.draftPending || this.existing) return;
    this.draftPending = false;
    const preferences = this.preferences;
    if (!preferences) return;
    try {
      await saveFormDraft(preferences, this.planId, this.working.peek(), this.position.peek());
    } catch (error) {
      logError(error);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Attachment, reset

  /** The media picker's answer: a file, or the delete choice. */
  async onAttachment(file: SharedFileData | null, deleted: boolean): Promise<void> {
    if (deleted) {
      if (this.pickedFile.peek()) {
        this.pickedFile.value = null;
        if (!this.existing && this.preferences) {
          await removeDraftAttachment(this.preferences, this.planId).catch((error: unknown) => logError(error));
        }
      } else {
        this.removeAttachment.value = true;
      }
      return;
    }
    if (!file) return;
    this.pickedFile.value = file;
    this.removeAttachment.value = false;
    if (!this.existing && this.preferences) {
      await saveDraftAttachment(this.preferences, this.planId, file).catch((error: unknown) => logError(error));
    }
  }

  reset(): void {
    this.resetting.value = true;
    this.setTitle("");
    this.setStartDay(0);
    this.setDurationDays(0);
    this.setStartTime(null);
    this.setEndTime(null);
    this.setUtc(this.defaultUtc);
    for (const set of [this.setUrl, this.setPhone, this.setAddress, this.setMemo, this.setAmount]) set.call(this, "");
    this.setIcon(undefined);
    this.setPosition(null);
    this.pickedFile.value = null;
    this.removeAttachment.value = false;
    this.storedImage.value = {};
    setTimeout(() => {
      this.resetting.value = false;
      this.updateWorking({});
    }, 3);
  }

  // ---------------------------------------------------------------------------------------------------
  // Validation and writes

  /** The top error clears itself 3 seconds after each check. */
  private clearTopErrorLater(): void {
    clearTimeout(this.errorTimer);
    this.errorTimer = setTimeout(() => {
      this.topError.value = null;
    }, ERROR_CLEAR_MS);
  }

  private showTopError(message: string): void {
    if (this.topError.peek() === null) this.topError.value = message;
  }

  /** Runs the checks; answers whether one failed (the messages are shown). */
  validate(): boolean {
    this.topError.value = null;
    this.titleError.value = null;
    this.amountError.value = null;
    this.clearTopErrorLater();
    if (this.existing && !this.owner && !this.canEdit()) this.showTopError(tr("lock_error_message"));
    const title = this.title.peek();
    const label = tr("plan_schedule_input_title_label");
    if (title === "") {
      this.showTopError(trArgs("app_error_input_empty_message_format", [label]));
      this.titleError.value = tr("app_error_require_message");
    } else if (title.length > SCHEDULE_TITLE_MAX_LENGTH) {
      this.showTopError(trArgs("app_error_input_text_message_format", [label]));
      this.titleError.value = trArgs("app_error_input_text_length_message_format", [
        "0",
        String(SCHEDULE_TITLE_MAX_LENGTH),
      ]);
    }
    if (parseAmount(this.amount.peek()) === undefined) {
      this.showTopError(tr("plan_schedule_amount_error_message"));
      this.amountError.value = tr("plan_schedule_amount_error_message");
    }
    return this.topError.peek() !== null;
  }

  private canEdit(): boolean {
    const id = this.sourceRow?.id ?? this.documentId;
    return this.list?.canEditSchedule(id) ?? this.currentPlan?.canEditSchedule(id) ?? false;
  }

  /** The map to write: the fields of the form, `owner`/`editor` the signed-in user, `editButton` the lock's negation. */
  private itemToWrite(): Item {
    const amount = parseAmount(this.amount.peek());
    return {
      ...this.working.peek(),
      owner: this.existing ? this.working.peek().owner : this.uid,
      editor: this.uid,
      editButton: this.existing && !this.lockAvailable ? this.storedEditButton : !this.locked.peek(),
      cost: amount === null || amount === undefined ? null : { [this.currency.peek()]: amount },
    };
  }

  private close(): void {
    void navigation.back(PLAN_SCHEDULE_NAVIGATOR);
  }

  /** The action's create: validates, writes without waiting, closes. Answers the write. */
  create(): Promise<string | undefined> | undefined {
    if (this.validate()) return undefined;
    clearTimeout(this.draftTimer);
    this.draftPending = false;
    const write = createScheduleItem({
      planId: this.planId,
      uid: this.uid,
      item: this.itemToWrite(),
      position: this.position.peek(),
      file: this.pickedFile.peek(),
      preferences: this.preferences ?? null,
    });
    this.close();
    return write;
  }

  /** The action's change: validates, writes by field without waiting, closes. Answers the write. */
  update(): Promise<boolean> | undefined {
    if (this.validate() || this.documentId === null) return undefined;
    const write = updateScheduleItem({
      planId: this.planId,
      uid: this.uid,
      scheduleId: this.documentId,
      item: this.itemToWrite(),
      position: this.position.peek(),
      file: this.pickedFile.peek(),
      locked: this.lockAvailable ? this.locked.peek() : undefined,
      removeAttachment: this.removeAttachment.peek() && !this.pickedFile.peek(),
      preferences: null,
    });
    this.close();
    // The item screen under the editor looks at the item's new place; its pin follows the snapshot.
    const position = this.position.peek();
    if (position) this.afterUpdate?.(position);
    return write;
  }

  /**
   * The delete button's check: a user who may no longer edit the item (locked meanwhile) gets the lock
   * error instead of the confirmation. Answers whether the confirmation may open.
   */
  mayDelete(): boolean {
    if (this.canEdit()) return true;
    this.topError.value = tr("lock_error_message");
    this.clearTopErrorLater();
    return false;
  }

  /** Deletes the item and returns to the list; a refused delete shows its reason and stays. */
  async deleteItem(): Promise<boolean> {
    if (this.documentId === null || !this.mayDelete()) return false;
    const done = await deleteSchedule(this.planId, this.documentId);
    if (done) navigation.until((entry) => entry.name === "/plan/schedule", PLAN_SCHEDULE_NAVIGATOR);
    return done;
  }
}

/** The registered editor, or undefined. */
export function scheduleEditorController(): ScheduleEditorController | undefined {
  return container.maybeFind(ScheduleEditorController);
}
