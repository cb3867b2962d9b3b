import { signal } from "@preact/signals-core";
import { recordError } from "../../app/crash_reporter";
import { tr } from "../../app/i18n/lookup";
import { middleThumbnailUrl } from "../../app/storage_urls";
import { backend } from "../../backend/backend";
import { serverTimestamp } from "../../backend/values";
import { navigation, ROOT_NAVIGATOR, type RouteArguments } from "../../core/navigation";
import { photoPicker } from "../../platform/photo_picker";
import { loadDefaultIcon } from "../default_icon";
import { squarePng } from "../icon_image";
import { DISPLAY_NAME_MAX_LENGTH, deviceLocaleTag, displayNameLengthError } from "../login_controller";
import { type IconImage, newIconFileName, USER_BUCKET, uploadUserIcon, userIconPath } from "../user_icon";
import { homeController } from "./settings_support";

export interface ProfileEditOptions {
  /** Lets the user cut the picked picture to the icon's square; answers PNG bytes, or null when cancelled. */
  readonly cropIcon?: (picture: Blob) => Promise<Uint8Array | null>;
  readonly loadDefaultIcon?: () => Promise<IconImage>;
  /** Closes the screen once saved. */
  readonly close?: () => void;
}

/** The profile form ("/settings/user"): display name and icon. */
export class ProfileEditController {
  readonly name = signal("");
  readonly nameError = signal("");
  /** Kept and saved as loaded; the screen has no field for it. */
  readonly comment = signal("");
  readonly pickedIcon = signal<IconImage | null>(null);
  /** The middle thumbnail of the account's icon; "" when it has none. */
  readonly iconUrl = signal("");
  readonly busy = signal(false);
  readonly pop: boolean;
  private readonly cropIcon: (picture: Blob) => Promise<Uint8Array | null>;
  private readonly defaultIcon: () => Promise<IconImage>;
  private readonly close: () => void;

  constructor(args: RouteArguments = {}, options: ProfileEditOptions = {}) {
    this.pop = args.pop === true;
    this.cropIcon = options.cropIcon ?? ((picture) => squarePng(picture));
    this.defaultIcon = options.loadDefaultIcon ?? loadDefaultIcon;
    this.close = options.close ?? (() => navigation.back(ROOT_NAVIGATOR));
  }

  onInit(): void {
    const account = homeController()?.accountDocument.peek() ?? {};
    this.name.value = typeof account.displayName === "string" ? account.displayName : "";
    this.comment.value = typeof account.comment === "string" ? account.comment : "";
    this.iconUrl.value = middleThumbnailUrl(account.icon) ?? "";
  }

  async pickIcon(): Promise<void> {
    try {
      const picked = await photoPicker().pickImage();
      if (!picked) return;
      const bytes = await this.cropIcon(picked.blob);
      if (bytes) this.pickedIcon.value = { bytes, contentType: "image/png" };
    } catch (error) {
      void recordError(error, { reason: "picking the icon" });
    }
  }

  /**
   * Saves the profile: the account document first (a failure keeps the page with its error and changes
   * nothing else), then the name in the plans where the user is a member, the sign-in profile and, when
   * needed, the icon. The page closes once all of it is done.
   */
  async save(): Promise<void> {
    const name = this.name.peek().normalize("NFC").trim();
    if (name === "") {
      this.nameError.value = tr("app_error_require_message");
      return;
    }
    if (name.length > DISPLAY_NAME_MAX_LENGTH) {
      this.nameError.value = displayNameLengthError();
      return;
    }
    const user = backend().auth.currentUser.peek();
    if (this.busy.peek() || !user) return;
    this.nameError.value = "";
    this.busy.value = true;
    try {
      const comment = this.comment.peek();
      await backend().documents.updateDoc(`users/${user.uid}/private/account`, {
        displayName: name,
        locale: deviceLocaleTag(),
        ...(comment !== "" ? { comment } : {}),
        updateAt: serverTimestamp(),
      });
      this.renameInPlans(user.uid, name);
      await backend().auth.updateProfile({ displayName: name });
      const picked = this.pickedIcon.peek();
      if (picked || this.iconUrl.peek() === "") {
        const icon = picked ?? (await this.defaultIcon());
        const fileName = newIconFileName(icon.contentType);
        await uploadUserIcon(user.uid, fileName, icon);
        const photoURL = await backend().files.downloadUrl(USER_BUCKET, userIconPath(user.uid, fileName));
        await backend().auth.updateProfile({ photoURL });
      }
      this.busy.value = false;
      this.close();
    } catch (error) {
      this.busy.value = false;
      this.nameError.value = tr("app_error_title");
      void recordError(error, { reason: "saving the profile" });
    }
  }

  /** The new name in every plan where the user is a member user; each failure is logged, none stops the save. */
  private renameInPlans(uid: string, name: string): void {
    const documents = backend().documents;
    documents
      .getDocs({ collection: "plans", where: [{ field: `members.${uid}.type`, op: "==", value: "user" }] })
      .then((plans) => {
        for (const plan of plans.docs) {
          documents
            .updateDoc(plan.path, { [`members.${uid}.displayName`]: name })
            .catch((error: unknown) => void recordError(error, { reason: "renaming the user in a plan" }));
        }
      })
      .catch((error: unknown) => void recordError(error, { reason: "finding the user's plans" }));
  }
}
