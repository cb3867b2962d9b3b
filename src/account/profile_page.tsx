import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useMemo } from "react";
import { tr } from "../app/i18n/lookup";
import { Icon, materialIcon } from "../app/ui/icons";
import { useObjectUrl } from "../app/ui/object_url";
import { backend } from "../backend/backend";
import { container } from "../core/container";
import { backToMailPage, DISPLAY_NAME_MAX_LENGTH, LoginController } from "./login_controller";
import { BackRow, ErrorLine, LoginField, MainButton, Progress } from "./login_widgets";

/** An address for the picked icon's bytes while it is shown. */
export function usePickedIconUrl(bytes: Uint8Array | undefined, type: string | undefined): string | undefined {
  const blob = useMemo(
    () => (bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) : undefined),
    [bytes, type],
  );
  return useObjectUrl(blob);
}

/** `/login/profile`: the display name and icon of an account that is not finished yet. */
export function ProfilePage(): ReactNode {
  useSignals();
  const controller = container.find(LoginController);
  const picked = controller.pickedIcon.value;
  const pickedUrl = usePickedIconUrl(picked?.bytes, picked?.contentType);
  if (controller.busy.value) return <Progress />;
  const email = controller.currentUser.value?.email;
  const iconUrl = pickedUrl ?? controller.iconUrl.value;
  const onDone = () => {
    if (!controller.pickedIcon.peek() && controller.iconUrl.peek() === "") void controller.pickIcon();
    else void controller.verifyAccount();
  };
  return (
    <form className="login-page" onSubmit={(event) => event.preventDefault()}>
      <p className="login-small-label">{tr("account_email_label")}</p>
      <BackRow
        text={email ? email : `${tr("account_email_label")}${tr("app_unset_title")}`}
        onBack={
          controller.password.value !== ""
            ? () => {
                controller.profileError.value = "";
                void backend().auth.signOut();
                backToMailPage();
              }
            : undefined
        }
      />
      <LoginField
        label={tr("account_signup_settings_name_label")}
        hint={tr("account_signup_settings_name_hint")}
        name="nickname"
        maxLength={DISPLAY_NAME_MAX_LENGTH}
        value={controller.displayName}
        error={controller.profileError.value}
        focus={controller.displayNameFocus}
        onDone={onDone}
      />
      <ErrorLine text={controller.profileError.value} />
      <p className="login-field-label">{tr("account_signup_settings_icon_label")}</p>
      <p className="login-note">{tr("account_signup_settings_icon_hint")}</p>
      <button
        type="button"
        className="login-icon-picker"
        aria-label={tr("account_signup_settings_icon_label")}
        onClick={() => void controller.pickIcon()}
      >
        {iconUrl ? <img src={iconUrl} alt="" /> : <Icon icon={materialIcon(57416)} />}
      </button>
      <p className="login-note">{tr("account_signup_settings_description_content")}</p>
      <MainButton label={tr("app_done_action")} onPress={() => void controller.verifyAccount()} />
    </form>
  );
}
