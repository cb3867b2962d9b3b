import { effect, signal } from "@preact/signals-core";
import { format } from "date-fns";
import { AppController } from "../../app/app_controller";
import { appFunctions } from "../../app/app_functions";
import { countryByAlfa2 } from "../../app/country_table";
import { formatFullDate, parseIsoDate } from "../../app/date_labels";
import { tr, trArgs } from "../../app/i18n/lookup";
import { PLANS_NAVIGATOR } from "../../app/main_shell_actions";
import type { SharedFileData } from "../../app/media";
import type { PreferenceStore } from "../../app/preferences";
import { smallThumbnailUrl } from "../../app/storage_urls";
import { errorText, logError, showErrorDialog } from "../../app/ui/error_dialog";
import { backend } from "../../backend/backend";
import { type DocValue, serverTimestamp } from "../../backend/values";
import { container } from "../../core/container";
import { navigation } from "../../core/navigation";
import { HomeController } from "../home_controller";
import type { PlanMap } from "../plan_map";
import { getDraftFile, putDraftFile, removeDraftFile } from "./draft_image_store";

/** The plan bucket, where covers go. */
export const PLAN_BUCKET = "velmora-plan";
export const PLAN_NAME_MAX_LENGTH = 256;
export const DRAFT_JSON_KEY = "user_draft_plan_json";
export const DRAFT_ICON_KEY = "user_draft_plan_icon";
const DRAFT_FILE = "draft/plan";
const PLACEHOLDER_CLEAR_MS = 10_000;
const ERROR_CLEAR_MS = 3000;
export const DOMESTIC = "domestic";
const SECTION_KEYS = ["schedules", "scraps", "checklist", "notes"] as const;

/** One picked cover: its bytes with what is known of the file, and the UUID that names the upload. */
export interface PickedImage {
  readonly blob: Blob;
  readonly mimeType: string;
  readonly fileName: string;
  readonly lastModified: Date;
  readonly size: number;
  readonly uuid: string;
}

export function pickedImageOf(file: SharedFileData): PickedImage {
  return {
    blob: file.blob,
    mimeType: file.contentType,
    fileName: file.name,
    lastModified: file.modified,
    size: file.size,
    uuid: file.id,
  };
}

const BUILT_IN_COVERS = [
  () => import("../assets/cover1.png"),
  () => import("../assets/cover2.png"),
  () => import("../assets/cover3.png"),
  () => import("../assets/cover4.png"),
];

/** One of the four built-in covers, chosen at random: PNG pictures, sent as such. */
async function builtInCover(): Promise<{ blob: Blob; mimeType: string; fileName: string }> {
  const url = (await BUILT_IN_COVERS[Math.floor(Math.random() * BUILT_IN_COVERS.length)]()).default;
  const blob = await (await fetch(url)).blob();
  return { blob: new Blob([blob], { type: "image/png" }), mimeType: "image/png", fileName: "logo.png" };
}

const day = (date: Date | null) => (date ? format(date, "yyyy-MM-dd") : null);

/** Hours of a time zone label key such as "app_timezone_9_label" or "app_timezone_m3_5_label". */
export function hoursOfTimeZoneKey(key: string): number | undefined {
  const match = /^app_timezone_(m?)(\d+)(?:_(\d+))?_label$/.exec(key);
  if (!match) return undefined;
  const hours = Number(match[2]) + (match[3] ? Number(`0.${match[3]}`) : 0);
  return match[1] ? -hours : hours;
}

/** The time zone a new plan is made in: the main destination's first offset, else the default zone's. */
export function planUtcFor(mainDestination: string): number {
  const country = countryByAlfa2(mainDestination);
  const first = country?.utc[0];
  if (typeof first === "number") return first / 60;
  return hoursOfTimeZoneKey(tr("plan_schedule_input_default_timezone")) ?? 0;
}

/** The destinations in order: the main one, then the further ones that are not "domestic", no repeats. */
export function destinationsOf(main: string, others: readonly string[]): string[] {
  const list = [main, ...others.filter((value) => value !== DOMESTIC)];
  return list.filter((value, index) => list.indexOf(value) === index);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

export interface PlanFormOptions {
  /** The plan being edited; none to create one. */
  readonly plan?: PlanMap;
  readonly uid?: string;
  readonly preferences?: PreferenceStore | null;
}

/**
 * The plan form's state, for creating a plan (the draft is kept on the device until the plan is made) and
 * for editing an open plan's settings.
 */
export class PlanFormController {
  readonly planId: string | undefined;
  readonly isEditMode: boolean;
  readonly uid: string | undefined;
  readonly mayChangeLocks = signal(true);
  readonly name = signal("");
  readonly nameError = signal("");
  readonly startDate = signal<Date | null>(null);
  readonly endDate = signal<Date | null>(null);
  readonly mainDestination = signal(DOMESTIC);
  readonly destinationError = signal("");
  readonly otherDestinations = signal<readonly string[]>([]);
  readonly iconUrl = signal("");
  readonly pickedIcon = signal<PickedImage | null>(null);
  readonly locationSharing = signal(false);
  readonly inputLock = signal(false);
  readonly messagesLock = signal(false);
  readonly formError = signal<string | null>(null);
  /** Whether the owner switched a lock: only then are the locks written. */
  locksTouched = false;
  /** The plan's `editButton` as it stood when the form opened (edit mode). */
  private readonly planEditButton: boolean;
  private readonly ownerId: string | undefined;
  private readonly preferences: PreferenceStore | null;
  private creating = false;
  private active = false;
  private errorTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stops: Array<() => void> = [];
  readonly restored: Promise<void>;

  constructor(options: PlanFormOptions = {}) {
    const { plan } = options;
    this.uid = options.uid ?? backend().auth.currentUser.value?.uid;
    this.preferences = options.preferences ?? container.maybeFind(AppController)?.preferences.peek() ?? null;
    this.planId = typeof plan?.id === "string" ? plan.id : undefined;
    this.isEditMode = plan !== undefined;
    this.ownerId = own(own(plan, "owner"), "id") as string | undefined;
    this.planEditButton = own(plan, "editButton") === true;
    if (plan) {
      this.fillFromPlan(plan);
      this.restored = Promise.resolve();
    } else {
      this.restored = this.restoreDraft();
    }
  }

  private isOwner(): boolean {
    return this.uid !== undefined && this.ownerId === this.uid;
  }

  private fillFromPlan(plan: PlanMap): void {
    const name = own(plan, "displayName");
    this.name.value = typeof name === "string" ? name : "";
    this.startDate.value = parseIsoDate(own(plan, "startDate")) ?? null;
    this.endDate.value = parseIsoDate(own(plan, "endDate")) ?? null;
    this.mayChangeLocks.value = this.isOwner();
    this.iconUrl.value = smallThumbnailUrl(own(plan, "icon")) ?? "";
    this.locationSharing.value = own(own(own(own(plan, "members"), this.uid ?? ""), "location"), "enable") === true;
    const destinations = own(plan, "destinations");
    const list = Array.isArray(destinations) ? destinations.filter((d): d is string => typeof d === "string") : [];
    this.mainDestination.value = list[0] ?? DOMESTIC;
    this.otherDestinations.value = list.slice(1);
    // A lock that is not plainly off (absent included) reads as on.
    const sections = own(plan, "sections");
    this.inputLock.value = own(plan, "editButton") !== true;
    this.messagesLock.value = own(own(sections, "messages"), "createButton") !== true;
  }

  /** The draft map as the preferences keep it. */
  draft(): Record<string, unknown> {
    const draft: Record<string, unknown> = {
      displayName: this.name.value,
      startDate: day(this.startDate.value),
      endDate: day(this.endDate.value),
      destinations: destinationsOf(this.mainDestination.value, this.otherDestinations.value),
    };
    if (this.uid) draft[`members.${this.uid}.location.enable`] = this.locationSharing.value;
    return draft;
  }

  private async restoreDraft(): Promise<void> {
    try {
      const text = this.preferences?.getString(DRAFT_JSON_KEY);
      if (text) {
        const draft = JSON.parse(text) as unknown;
        const name = own(draft, "displayName");
        this.name.value = typeof name === "string" ? name : "";
        this.startDate.value = parseIsoDate(own(draft, "startDate")) ?? null;
        this.endDate.value = parseIsoDate(own(draft, "endDate")) ?? null;
        const destinations = own(draft, "destinations");
        const list = Array.isArray(destinations) ? destinations.filter((d): d is string => typeof d === "string") : [];
        this.mainDestination.value = list[0] ?? DOMESTIC;
        this.otherDestinations.value = list.slice(1);
      }
    } catch {
      // An unreadable draft is left behind: the form starts empty.
    }
    try {
      const text = this.preferences?.getString(DRAFT_ICON_KEY);
      const icon = text ? (JSON.parse(text) as unknown) : undefined;
      const blob = icon ? await getDraftFile(DRAFT_FILE) : undefined;
      if (blob && isRecord(icon) && typeof icon.uuid === "string") {
        this.pickedIcon.value = {
          blob,
          mimeType: String(icon.imageType ?? blob.type),
          fileName: String(icon.imageName ?? "cover"),
          lastModified: new Date(Number(icon.lastModified) || Date.now()),
          size: typeof icon.size === "number" ? icon.size : 0,
          uuid: icon.uuid,
        };
      }
    } catch {
      // No picture restored.
    }
  }

  /** Keeps every change of the draft from now on (create mode), until `close`. */
  start(): void {
    if (this.isEditMode) return;
    this.active = true;
    void this.restored.then(() => {
      if (!this.active || this.stops.length > 0) return;
      let first = true;
      this.stops.push(
        effect(() => {
          const text = JSON.stringify(this.draft());
          if (first) {
            first = false;
            return;
          }
          void this.preferences?.setString(DRAFT_JSON_KEY, text).catch(logError);
        }),
      );
    });
  }

  close(): void {
    this.active = false;
    for (const stop of this.stops.splice(0)) stop();
    clearTimeout(this.errorTimer);
  }

  setStartDate(date: Date | null): void {
    this.startDate.value = date;
    const end = this.endDate.peek();
    if (date && end && end < date) this.endDate.value = date;
  }

  toggleInputLock(): void {
    if (!this.mayChangeLocks.peek()) return;
    this.locksTouched = true;
    this.inputLock.value = !this.inputLock.peek();
  }

  toggleMessagesLock(): void {
    if (!this.mayChangeLocks.peek()) return;
    this.locksTouched = true;
    this.messagesLock.value = !this.messagesLock.peek();
  }

  /** Takes a picked picture as the cover; in create mode it is kept with the draft. */
  async setPickedIcon(file: SharedFileData): Promise<void> {
    if (file.size === 0) {
      showErrorDialog(tr("app_error_empty_file"));
      return;
    }
    const picked = pickedImageOf(file);
    this.pickedIcon.value = picked;
    if (this.isEditMode) return;
    try {
      await putDraftFile(DRAFT_FILE, picked.blob);
      await this.preferences?.setString(
        DRAFT_ICON_KEY,
        JSON.stringify({
          path: DRAFT_FILE,
          lastModified: picked.lastModified.getTime(),
          imageType: picked.mimeType,
          imageName: picked.fileName,
          uuid: picked.uuid,
          size: picked.size,
        }),
      );
    } catch (error) {
      logError(error);
    }
  }

  private setFormError(message: string): void {
    if (this.formError.peek() === null) this.formError.value = message;
  }

  /** Checks the form; true when it has an error (shown in the banner and under the fields). */
  validate(): boolean {
    this.formError.value = null;
    this.nameError.value = "";
    clearTimeout(this.errorTimer);
    this.errorTimer = setTimeout(() => (this.formError.value = null), ERROR_CLEAR_MS);
    if (this.isEditMode && !this.isOwner() && !this.planEditButton) this.setFormError(tr("lock_error_message"));
    const name = this.name.peek().trim();
    const label = tr("plan_setting_name_title");
    if (name === "") {
      this.setFormError(trArgs("app_error_input_empty_message_format", [label]));
      this.nameError.value = tr("app_error_require_message");
    } else if (name.length > PLAN_NAME_MAX_LENGTH) {
      this.setFormError(trArgs("app_error_input_text_message_format", [label]));
      this.nameError.value = trArgs("app_error_input_text_length_message_format", ["0", String(PLAN_NAME_MAX_LENGTH)]);
    }
    const start = this.startDate.peek();
    const end = this.endDate.peek();
    if (start && end && end < start) {
      this.setFormError(trArgs("app_error_input_must_future_message_format", [formatFullDate(start)]));
    }
    return this.formError.peek() !== null;
  }

  /** The argument map of `call-plan-create` for a cover uploaded as `iconName`. */
  createArguments(iconName: string, contentType: string): Record<string, unknown> {
    const draft = this.draft();
    const sections: Record<string, unknown> = {};
    for (const key of SECTION_KEYS) sections[key] = { display: true, createButton: !this.inputLock.peek() };
    sections.messages = { display: true, createButton: !this.messagesLock.peek() };
    return {
      icon: { name: iconName, bucket: PLAN_BUCKET, contentType },
      displayName: this.name.peek().trim(),
      utc: planUtcFor(this.mainDestination.peek()),
      startDate: draft.startDate,
      endDate: draft.endDate,
      destinations: draft.destinations,
      editButton: !this.inputLock.peek(),
      sections,
    };
  }

  /**
   * Makes the plan: closes the form, shows a placeholder card, uploads the cover, calls `call-plan-create`
   * and removes the draft. One creation at a time; a failure keeps the draft and shows its reason.
   */
  async create(): Promise<boolean> {
    if (this.creating || this.validate()) return false;
    const uid = this.uid;
    if (!uid) return false;
    this.creating = true;
    const home = container.maybeFind(HomeController);
    const removePlaceholders = () => {
      if (home) home.plans.value = home.plans.peek().filter((plan) => typeof plan.id === "string");
    };
    try {
      const picked = this.pickedIcon.peek();
      const cover = picked ?? { ...(await builtInCover()), uuid: crypto.randomUUID() };
      const uuid = picked?.uuid ?? (cover as { uuid: string }).uuid;
      const args = this.createArguments(`temp/${uid}/${uuid}`, cover.mimeType);
      navigation.back(PLANS_NAVIGATOR);
      if (home) {
        home.plans.value = [{}, ...home.plans.peek()];
        setTimeout(() => {
          removePlaceholders();
          home.selectedTab.value = 0;
        }, PLACEHOLDER_CLEAR_MS);
      }
      await backend().files.upload(PLAN_BUCKET, `temp/${uid}/${uuid}`, cover.blob, {
        contentType: cover.mimeType,
        customMetadata: { uploader: uid, filename: cover.fileName },
      });
      await appFunctions().call("call-plan-create", args);
      await this.preferences?.remove(DRAFT_JSON_KEY);
      await this.preferences?.remove(DRAFT_ICON_KEY);
      await removeDraftFile(DRAFT_FILE);
      return true;
    } catch (error) {
      logError(error);
      removePlaceholders();
      showErrorDialog(errorText(error));
      return false;
    } finally {
      this.creating = false;
    }
  }

  /**
   * The plan settings' save: the changed settings by field path (the locks only when the owner touched a
   * switch), then a newly picked cover. Answers false when the form stops it; a refused write is shown.
   */
  async saveSettings(closeEditor: () => void): Promise<boolean> {
    if (this.validate() || !this.planId || !this.uid) return false;
    const fields: Record<string, DocValue> = {
      displayName: this.name.peek().trim(),
      startDate: day(this.startDate.peek()),
      endDate: day(this.endDate.peek()),
      destinations: destinationsOf(this.mainDestination.peek(), this.otherDestinations.peek()),
      updateAt: serverTimestamp(),
      editor: this.uid,
    };
    if (this.mayChangeLocks.peek() && this.locksTouched) {
      const open = !this.inputLock.peek();
      fields.editButton = open;
      for (const key of SECTION_KEYS) fields[`sections.${key}.createButton`] = open;
      fields["sections.messages.createButton"] = !this.messagesLock.peek();
    }
    const picked = this.pickedIcon.peek();
    const planId = this.planId;
    const uid = this.uid;
    closeEditor();
    try {
      await backend().documents.updateDoc(`plans/${planId}`, fields);
      if (picked) {
        await backend().files.upload(PLAN_BUCKET, `plans/${planId}/main/${picked.uuid}`, picked.blob, {
          contentType: picked.mimeType,
          customMetadata: { uploader: uid, filename: picked.fileName },
        });
      }
      return true;
    } catch (error) {
      logError(error);
      showErrorDialog(errorText(error));
      return false;
    }
  }
}
