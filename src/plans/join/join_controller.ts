/*
 * Loads one invitation by its code, publishes it through signals and sends the join request.
 * onReady starts the load, tries once more after three seconds if nothing was loaded, and reloads
 * whenever the app becomes active; onClose undoes the timer and the listener. The closed flag is
 * set by onClose or by a failed lookup, and from then on no load starts or publishes its data.
 * Joining has its own flag and passes its result to HomeController when one is registered.
 */
import { signal } from "@preact/signals-core";
import { appFunctions } from "../../app/app_functions";
import { tr, trArgs } from "../../app/i18n/lookup";
import { errorText, logError, showAlertDialog, showErrorDialog } from "../../app/ui/error_dialog";
import { backend } from "../../backend/backend";
import { BackendError } from "../../backend/errors";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { lifecycleService } from "../../platform/lifecycle";
import { HomeController } from "../home_controller";
import { INVITATION_CODE_FORM } from "./invitation_code";

const RETRY_MS = 3000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The join screen's state: the invitation it shows and the join request. */
export class JoinPlanController {
  /**
   * An empty record means that no invitation has been read.
   */
  readonly invitation = signal<Readonly<Record<string, unknown>>>({});
  /**
   * Stays false after an "unavailable" error, which is what lets the timer in onReady try again.
   */
  readonly loaded = signal(false);
  readonly joining = signal(false);
  private closed = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    readonly code: string,
    private readonly closeScreen: () => void = () => navigation.back(ROOT_NAVIGATOR),
  ) {}

  onReady(): void {
    void this.openPlanInvitation();
    const timer = setTimeout(() => {
      if (!this.loaded.peek()) void this.openPlanInvitation();
    }, RETRY_MS);
    this.stops.push(() => clearTimeout(timer));
    this.stops.push(
      lifecycleService().addStateListener((active) => {
        if (active) void this.openPlanInvitation();
      }),
    );
  }

  onClose(): void {
    this.closed = true;
    // splice empties the list while handing it over, so a second onClose stops nothing twice.
    for (const stop of this.stops.splice(0)) stop();
  }

  private notFound(): void {
    if (this.closed) return;
    // Set before closing, so that overlapping loads cannot close the screen or show the message
    // twice.
    this.closed = true;
    this.closeScreen();
    showErrorDialog(tr("plan_invitation_not_found_content"));
  }

  /** Reads the invitation from the server; a missing or expired one closes the screen with its message. */
  async openPlanInvitation(): Promise<void> {
    if (this.closed) return;
    // Tested before the code goes into the document path, where a text such as ".." or one with a
    // slash would not name an invitation.
    if (!INVITATION_CODE_FORM.test(this.code)) {
      this.notFound();
      return;
    }
    try {
      const snapshot = await backend().documents.getDoc(`planinvitations/${this.code}`, { source: "server" });
      const data = snapshot.data() ?? {};
      // The screen may have been closed while the read was under way.
      if (this.closed) return;
      this.invitation.value = data;
      if (Object.keys(data).length === 0) this.notFound();
      else this.loaded.value = true;
    } catch (error) {
      // Being offline says nothing about the invitation: the screen stays as it is, and a later
      // load can still succeed.
      if (error instanceof BackendError && error.code === "unavailable") return;
      this.loaded.value = true;
      // A refused read is an expected answer for an invitation that cannot be used, so it closes
      // the screen without a log entry.
      if (!(error instanceof BackendError && error.code === "permission-denied")) logError(error);
      this.notFound();
    }
  }

  /** Joins by the code: once at a time; the flag is cleared however it ends. */
  async joinPlanByCode(): Promise<void> {
    // No await stands between this test and the assignment, so two quick taps cannot both pass.
    if (this.joining.peek()) return;
    this.joining.value = true;
    const home = container.maybeFind(HomeController);
    try {
      const { data } = await appFunctions().call("call-plan-join", { invitationcode: this.code });
      const planId = typeof data.planId === "string" ? data.planId : "";
      // Without a fresh join, as when the user joins a second time, the plan opens at once with no
      // message. The finally block still clears the flag on this return.
      if (data.done !== true) {
        void home?.openPlanFromMain(planId, 1);
        return;
      }
      const uid = backend().auth.currentUser.peek()?.uid;
      // The join has already succeeded here, so a failing list refresh is only logged and the
      // success message still appears.
      try {
        // For the user "friend" the filter is members.friend.type == "user", which selects the
        // plans that user belongs to.
        const snapshot = await backend().documents.getDocs({
          collection: "plans",
          where: [{ field: `members.${uid}.type`, op: "==", value: "user" }],
        });
        home?.applyPlanListSnapshot(snapshot);
      } catch (error) {
        logError(error);
      }
      const name = isRecord(this.invitation.peek()) ? this.invitation.peek().displayName : undefined;
      showAlertDialog({
        title: "",
        message: trArgs("plan_invitation_success_be_did_join_message", [typeof name === "string" ? name : ""]),
        actions: [
          { label: tr("app_ok_action"), isDefault: true, onPress: () => void home?.openPlanFromMain(planId, 1) },
        ],
      });
    } catch (error) {
      logError(error);
      showErrorDialog(errorText(error));
    } finally {
      this.joining.value = false;
    }
  }
}
