import { signal } from "@preact/signals-core";
import { tr } from "../../app/i18n/lookup";
import { showAlertDialog } from "../../app/ui/error_dialog";
import { navigation } from "../../core/navigation";
import { REAUTH_ROUTE } from "./account_settings_controllers";
import { WITHDRAW_REASON_COUNT } from "./reauth_controller";

/** The withdrawal screen ("withdraw"): a reason, an optional comment, a confirmation, then re-authentication. */
export class WithdrawController {
  readonly reasonIndex = signal(0);
  readonly comment = signal("");
  readonly reasonError = signal("");

  reasonTexts(): string[] {
    return Array.from({ length: WITHDRAW_REASON_COUNT }, (_, index) => tr(`account_withdraw_reason${index}`));
  }

  submit(): void {
    if (this.reasonIndex.peek() === 0) {
      this.reasonError.value = tr("account_withdraw_reason_error_reason_message");
      return;
    }
    this.reasonError.value = "";
    showAlertDialog({
      title: tr("account_withdraw_confirm_title"),
      message: tr("account_withdraw_confirm_content"),
      actions: [
        { label: tr("app_delete_action"), destructive: true, onPress: () => this.confirmed() },
        { label: tr("app_cancel_action"), isDefault: true },
      ],
    });
  }

  confirmed(): void {
    void navigation.toNamed(REAUTH_ROUTE, {
      arguments: { method: "remove", reason: this.reasonIndex.peek(), body: this.comment.peek() },
    });
  }
}
