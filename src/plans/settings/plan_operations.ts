import { tr } from "../../app/i18n/lookup";
import { errorText, logError, showAlertDialog, showErrorDialog } from "../../app/ui/error_dialog";
import { backend } from "../../backend/backend";
import { deleteField } from "../../backend/values";
import { container } from "../../core/container";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { HomeController } from "../home_controller";

/**
 * Leaving a plan, deleting it and removing a member. Each takes out only its own field by path (a member who
 * joins meanwhile stays), closes the screens at once as before, and shows the error dialog when the write is
 * refused.
 */

function signedInUid(): string | undefined {
  return backend().auth.currentUser.peek()?.uid;
}

function showFailure(error: unknown): void {
  logError(error);
  showErrorDialog(errorText(error));
}

/** Refreshes the home plan list once (the live query follows as well). */
async function refreshPlans(uid: string): Promise<void> {
  const snapshot = await backend().documents.getDocs({
    collection: "plans",
    where: [{ field: `members.${uid}.type`, op: "==", value: "user" }],
  });
  container.maybeFind(HomeController)?.applyPlanListSnapshot(snapshot);
}

/** Takes the signed-in user out of the plan; the plan screen closes at once. */
export function leavePlan(planId: string): Promise<void> {
  const uid = signedInUid();
  if (!uid) return Promise.resolve();
  const write = backend().documents.updateDoc(`plans/${planId}`, { [`members.${uid}`]: deleteField() });
  navigation.back(ROOT_NAVIGATOR);
  return write.then(() => refreshPlans(uid)).catch(showFailure);
}

export function confirmLeavePlan(planId: string): void {
  showAlertDialog({
    title: tr("plan_setting_defection_confirm_title"),
    message: tr("plan_setting_defection_confirm_content"),
    actions: [
      { label: tr("app_leave_title"), destructive: true, onPress: () => void leavePlan(planId) },
      { label: tr("app_cancel_action"), isDefault: true },
    ],
  });
}

/** Deletes the plan (the server takes what is under it along); the plan screen closes at once. */
export function deletePlan(planId: string): Promise<void> {
  const write = backend().documents.deleteDoc(`plans/${planId}`);
  navigation.back(ROOT_NAVIGATOR);
  return write.catch(showFailure);
}

/** The owner removes a member: refused for the owner and for oneself, asked before, written by path. */
export function removeMember(planId: string, ownerId: string | undefined, memberId: string): void {
  const message = (key: string) =>
    showAlertDialog({ title: "", message: tr(key), actions: [{ label: tr("app_ok_action"), isDefault: true }] });
  if (memberId === ownerId) {
    message("plan_setting_member_delete_creator_error_title");
    return;
  }
  if (memberId === signedInUid()) {
    message("plan_setting_member_delete_myself_error_message");
    return;
  }
  showAlertDialog({
    title: tr("plan_setting_member_delete_confirm_title"),
    message: "",
    actions: [
      {
        label: tr("app_delete_action"),
        destructive: true,
        onPress: () =>
          void backend()
            .documents.updateDoc(`plans/${planId}`, { [`members.${memberId}`]: deleteField() })
            .catch(showFailure),
      },
      { label: tr("app_cancel_action"), isDefault: true },
    ],
  });
}
