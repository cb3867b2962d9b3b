import type { Signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { version as packageVersion } from "../../../package.json";
import { showBlurOverlay } from "../../app/app_lock_flow";
import { tr, trArgs } from "../../app/i18n/lookup";
import { buildSettings } from "../../app/settings";
import { middleThumbnailUrl } from "../../app/storage_urls";
import { ChoiceList } from "../../app/ui/choice_list";
import { DIALOG_TRANSITION_MS, showAlertDialog } from "../../app/ui/error_dialog";
import { appIcon, Icon, materialIcon } from "../../app/ui/icons";
import { type OverlayHandle, openOverlay } from "../../app/ui/overlays";
import { PageCloseButton } from "../../app/ui/page_close_button";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { RetryingImage } from "../../app/ui/retrying_image";
import { SectionBox } from "../../app/ui/section_box";
import { MenuRow } from "../../app/ui/shared_elements";
import { backend } from "../../backend/backend";
import { container, type Type } from "../../core/container";
import { deleteControllerOfType } from "../../core/container_helpers";
import { navigation } from "../../core/navigation";
import { useRouteArguments } from "../../core/navigator_view";
import { urlOpener } from "../../platform/url_opener";
import { appVersionText } from "../app_bridge";
import defaultIconUrl from "../assets/default_icon.png";
import { type Brand, BrandMark } from "../brand_marks";
import { openIconCrop } from "../icon_crop_page";
import { ErrorLine, LoginField, MainButton, Progress } from "../login_widgets";
import { usePickedIconUrl } from "../profile_page";
import { EmailSettingsController, PasswordSettingsController } from "./account_settings_controllers";
import { LockSettingsController } from "./lock_settings_controller";
import { hasPhoneNumber, PhoneNumberController, SmsCodeController } from "./phone_controllers";
import { ProfileEditController } from "./profile_edit_controller";
import { REAUTH_PROVIDERS, ReauthController, type ReauthProvider } from "./reauth_controller";
import { providerMarks, SettingsController } from "./settings_controller";
import { appController, homeController } from "./settings_support";
import { LINKABLE_PROVIDERS, type LinkableProvider, SnsLinkController } from "./sns_link_controller";
import { WithdrawController } from "./withdraw_controller";
import "./settings.css";

/** The screens of the account settings; each registers its controller while it is shown. */

/** Registers a page's controller while the page is mounted (its `onInit` runs then). */
function usePageController<T extends object>(type: Type<T>, make: () => T): T {
  const [controller] = useState(make);
  useEffect(() => {
    container.put(type, controller);
    return () => {
      if (container.maybeFind(type) === controller) void deleteControllerOfType(type);
    };
  }, [type, controller]);
  return controller;
}

function SettingsFrame(props: { title: string; back?: boolean; close?: boolean; children: ReactNode }): ReactNode {
  return (
    <div className="settings-page">
      <PageTopBar
        title={props.title}
        leading={props.back === false ? null : <PageCloseButton close={props.close} className="page-top-bar-button" />}
      />
      <div className="settings-body">{props.children}</div>
    </div>
  );
}

function Row(props: { label: string; value?: ReactNode; onTap?: () => void; danger?: boolean }): ReactNode {
  if (!props.onTap)
    return (
      <div className="settings-row">
        <span className="settings-row-label">{props.label}</span>
        {props.value !== undefined ? <span className="settings-row-value">{props.value}</span> : null}
      </div>
    );
  return (
    <button type="button" className={`settings-row is-button${props.danger ? " is-danger" : ""}`} onClick={props.onTap}>
      <span className="settings-row-label">{props.label}</span>
      {props.value !== undefined ? <span className="settings-row-value">{props.value}</span> : null}
    </button>
  );
}

function SwitchRow(props: { label: string; value: Signal<boolean>; onChange: (value: boolean) => void }): ReactNode {
  useSignals();
  return (
    <label className="settings-row">
      <span className="settings-row-label">{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        className="settings-switch"
        aria-checked={props.value.value}
        checked={props.value.value}
        onChange={(event) => props.onChange(event.target.checked)}
      />
    </label>
  );
}

function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }): ReactNode {
  return (
    <div className="settings-load-failure" role="alert">
      <p>{message}</p>
      <button type="button" className="login-main-button" onClick={onRetry}>
        {tr("app_retry_action")}
      </button>
    </div>
  );
}

/** The page's frame while its data loads, or with a retry after loading failed; null once there is a form. */
function pendingFrame(
  title: string,
  state: { loading: boolean; loadError?: string; onRetry?: () => void; back?: boolean },
): ReactNode {
  if (state.loadError && state.onRetry)
    return (
      <SettingsFrame title={title} back={state.back}>
        <LoadFailure message={state.loadError} onRetry={state.onRetry} />
      </SettingsFrame>
    );
  if (state.loading)
    return (
      <SettingsFrame title={title} back={state.back}>
        <Progress />
      </SettingsFrame>
    );
  return null;
}

const BRAND_OF: Readonly<Record<string, Brand>> = {
  "google.com": "google",
  "facebook.com": "facebook",
  "twitter.com": "twitter",
  "line.me": "line",
  "apple.com": "apple",
};

function ProviderMark({ provider }: { provider: string }): ReactNode {
  const brand = Object.hasOwn(BRAND_OF, provider) ? BRAND_OF[provider] : undefined;
  if (brand) return <BrandMark brand={brand} size={20} />;
  return <Icon icon={materialIcon(58286)} size={20} color="var(--color-accent)" label={tr("account_email_label")} />;
}

function openAddress(address: string): void {
  void urlOpener()
    .open(address)
    .catch(() => {});
}

// ---------------------------------------------------------------------------------------------------------
// "/settings"

export function SettingsPage(): ReactNode {
  useSignals();
  const controller = usePageController(SettingsController, () => new SettingsController());
  const home = homeController();
  if (!home)
    return (
      <SettingsFrame title={tr("settings_title")} close>
        <p className="settings-centre">{tr("planprint_error_process_label")}</p>
      </SettingsFrame>
    );
  const account = home.accountDocument.value;
  const icon = middleThumbnailUrl(account.icon) ?? "";
  const name = typeof account.displayName === "string" ? account.displayName : tr("app_unknown_title");
  const email = home.userEmail.value;
  const user = backend().auth.currentUser.value;
  const marks = providerMarks(user?.providerData.map((p) => p.providerId) ?? []);
  const lockOn = home.appLockEnabled.value;
  const go = (route: string, args?: Record<string, unknown>) => void navigation.toNamed(route, { arguments: args });
  return (
    <SettingsFrame title={tr("settings_title")} close>
      <button type="button" className="settings-profile" onClick={() => go("/settings/user", { pop: true })}>
        {icon ? (
          <RetryingImage source={icon} retries={2} className="settings-profile-icon" alt="" />
        ) : (
          <img src={defaultIconUrl} className="settings-profile-icon" alt="" />
        )}
        <span className="settings-profile-name">{name}</span>
        <Icon icon={appIcon(61524)} size={16} color="var(--color-primary)" />
      </button>
      <SectionBox title={tr("settings_login_label")}>
        <Row label={email || tr("account_email_null_title")} />
        <MenuRow
          title={tr(email ? "account_email_change_title" : "account_email_add_title")}
          onTap={() => go("/settings/mail")}
        />
        <MenuRow
          title={tr(
            home.signedInWithPassword.value
              ? "account_signup_password_change_title"
              : "account_signup_password_add_title",
          )}
          onTap={() => go("/settings/password")}
        />
        {user ? (
          <button type="button" className="settings-row is-button" onClick={() => go("/settings/sns")}>
            <span className="settings-row-label">{tr("account_signup_method_title")}</span>
            <span className="settings-marks">
              {marks.map((provider) => (
                <ProviderMark key={provider} provider={provider} />
              ))}
            </span>
          </button>
        ) : null}
        <MenuRow title={tr("account_signup_method_add_title")} onTap={() => go("/settings/sns")} />
        <SwitchRow
          label={tr("app_settings_dark_mode")}
          value={controller.darkMode}
          onChange={(value) => controller.setDarkMode(value)}
        />
      </SectionBox>
      <SectionBox title={tr("settings_sms_label")}>
        <MenuRow
          title={tr(hasPhoneNumber() ? "account_signup_phone_change_title" : "account_phone_number_add_title")}
          onTap={() => go("/settings/phone")}
        />
      </SectionBox>
      <SectionBox title={tr("settings_lock_title")}>
        <MenuRow
          title={tr(lockOn ? "app_lock_setting_on" : "app_lock_setting_off")}
          onTap={() => go("/settings/lock")}
        />
        {lockOn ? <MenuRow title={tr("settings_lock_asap_title")} onTap={() => showBlurOverlay()} /> : null}
      </SectionBox>
      <SectionBox title={tr("settings_app_about_label")}>
        <Row label={tr("settings_app_about_version_label")} value={appVersionText() || packageVersion} />
        <MenuRow
          title={tr("settings_app_about_official_site_label")}
          onTap={() => openAddress(tr("settings_app_about_official_site_content"))}
        />
        {buildSettings.twitterUrl ? (
          <MenuRow title={tr("settings_app_about_twitter_label")} onTap={() => openAddress(buildSettings.twitterUrl)} />
        ) : null}
        {buildSettings.instagramUrl ? (
          <MenuRow
            title={tr("settings_app_about_instagram_label")}
            onTap={() => openAddress(buildSettings.instagramUrl)}
          />
        ) : null}
      </SectionBox>
      <SectionBox>
        <MenuRow
          title={tr("settings_app_about_eula_title")}
          onTap={() => openAddress(tr("settings_app_about_eula_content"))}
        />
        <MenuRow
          title={tr("settings_app_about_privacypolicy_action")}
          onTap={() => openAddress(tr("settings_app_about_privacypolicy_content"))}
        />
        <MenuRow title={tr("settings_inquiry_action")} onTap={() => go("/settings/inquiry")} />
        <MenuRow
          title={tr("settings_app_about_qanda_action")}
          onTap={() => openAddress(tr("settings_app_about_qanda_content"))}
        />
      </SectionBox>
      <p className="settings-hint">{tr("settings_app_about_qanda_hint")}</p>
      <div style={{ height: 12 }} />
      <SectionBox>
        <MenuRow title={tr("account_logout_action")} onTap={() => void appController()?.logout()} />
        <Row label={tr("account_withdraw_action")} onTap={() => go("withdraw")} danger />
      </SectionBox>
    </SettingsFrame>
  );
}

// ---------------------------------------------------------------------------------------------------------
// "/settings/reauth"

const REAUTH_LABELS: Readonly<Record<ReauthProvider, string>> = {
  password: "settings_reauth_password_title",
  "google.com": "settings_reauth_google_action",
  "facebook.com": "settings_reauth_facebook_action",
  "twitter.com": "settings_reauth_twitter_action",
  "line.me": "settings_reauth_line_action",
  "apple.com": "settings_reauth_apple_action",
};

function ProviderButton(props: { provider: string; label: string; onPress: () => void }): ReactNode {
  return (
    <button type="button" className="settings-provider-button" onClick={props.onPress}>
      <ProviderMark provider={props.provider} />
      <span>{props.label}</span>
    </button>
  );
}

export function ReauthPage(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const controller = usePageController(ReauthController, () => new ReauthController(args));
  const pending = pendingFrame(tr("settings_reauth_title"), {
    loading: controller.loading.value,
    loadError: controller.loadError.value,
    onRetry: () => void controller.start(),
  });
  if (pending) return pending;
  const shown = REAUTH_PROVIDERS.filter((provider) =>
    provider === "password" ? controller.passwordOffered() : controller.available[provider].value,
  );
  return (
    <SettingsFrame title={tr("settings_reauth_title")}>
      <p className="settings-secondary">{tr("settings_reauth_content")}</p>
      <div className="settings-buttons">
        {shown.map((provider) => (
          <ProviderButton
            key={provider}
            provider={provider}
            label={tr(REAUTH_LABELS[provider])}
            onPress={() =>
              provider === "password" ? showPasswordDialog(controller) : void controller.reauthWithProvider(provider)
            }
          />
        ))}
      </div>
    </SettingsFrame>
  );
}

function showPasswordDialog(controller: ReauthController): void {
  openOverlay({
    kind: "dialog",
    label: tr("account_login_action"),
    exitMs: DIALOG_TRANSITION_MS,
    render: (handle) => <PasswordDialog controller={controller} handle={handle} />,
  });
}

function PasswordDialog({ controller, handle }: { controller: ReauthController; handle: OverlayHandle }): ReactNode {
  useSignals();
  const ok = () => {
    handle.close();
    void controller.reauthWithPassword();
  };
  return (
    <div className={`alert-barrier${handle.closing.value ? " is-closing" : ""}`}>
      <form
        className="alert-dialog"
        style={{ animationDuration: `${DIALOG_TRANSITION_MS}ms` }}
        onSubmit={(event) => {
          event.preventDefault();
          ok();
        }}
      >
        <div className="alert-text">
          <h2 className="alert-title">{tr("account_login_action")}</h2>
          <input
            className="login-field-input"
            type="password"
            name="current-password"
            autoComplete="current-password"
            aria-label={tr("account_email_password_current_hint")}
            placeholder={tr("account_email_password_current_hint")}
            value={controller.passwordField.value}
            data-autofocus=""
            onChange={(event) => {
              controller.passwordField.value = event.target.value;
            }}
          />
        </div>
        <div className="alert-actions">
          <button
            type="button"
            className="alert-action"
            onClick={() => {
              controller.passwordField.value = "";
              handle.close();
            }}
          >
            {tr("app_cancel_action")}
          </button>
          <button type="submit" className="alert-action is-default">
            {tr("app_ok_action")}
          </button>
        </div>
      </form>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// "/settings/sns"

const LINK_LABELS: Readonly<Record<LinkableProvider, string>> = {
  "facebook.com": "settings_sns_facebook_action",
  "twitter.com": "settings_sns_twitter_action",
  "apple.com": "settings_sns_apple_action",
};

export function SnsLinkPage(): ReactNode {
  useSignals();
  const controller = usePageController(SnsLinkController, () => new SnsLinkController());
  const pending = pendingFrame(tr("settings_sns_title"), {
    loading: controller.loading.value,
    loadError: controller.loadError.value,
    onRetry: () => void controller.start(),
  });
  if (pending) return pending;
  return (
    <SettingsFrame title={tr("settings_sns_title")}>
      <p className="settings-secondary">{tr("settings_sns_hint")}</p>
      <div className="settings-buttons">
        {LINKABLE_PROVIDERS.filter((provider) => !controller.linked[provider].value).map((provider) => (
          <ProviderButton
            key={provider}
            provider={provider}
            label={tr(LINK_LABELS[provider])}
            onPress={() => void controller.link(provider)}
          />
        ))}
      </div>
    </SettingsFrame>
  );
}

// ---------------------------------------------------------------------------------------------------------
// "/settings/mail" and "/settings/password"

export function EmailSettingsPage(): ReactNode {
  useSignals();
  const controller = usePageController(EmailSettingsController, () => new EmailSettingsController());
  const current = controller.currentEmail;
  const title = tr(current ? "account_email_change_title" : "account_email_add_title");
  const pending = pendingFrame(title, {
    loading: controller.loading.value,
    loadError: controller.loadError.value,
    onRetry: () => void controller.loadProviders(),
  });
  if (pending) return pending;
  const submit = () => void controller.addEmailToAccount();
  return (
    <SettingsFrame title={title}>
      <form className="login-page" onSubmit={(event) => event.preventDefault()}>
        {current ? (
          <SectionBox title={tr("account_email_current_label")}>
            <Row label={current} />
          </SectionBox>
        ) : null}
        <LoginField
          label={tr("account_email_new_label")}
          hint={tr("account_email_new_hint")}
          type="email"
          name="email"
          autoComplete="email"
          value={controller.newEmail}
          error={controller.emailError.value}
          onDone={submit}
        />
        <ErrorLine text={controller.emailError.value} />
        {controller.needsPassword.value ? (
          <NewPasswordFields
            fields={controller}
            label={`${tr("account_email_new_password_label")}（${trArgs("app_error_input_text_length_message_format", ["6", "32"])}）`}
            confirmationLabel={tr("account_email_new_password_confirm_hint")}
            confirmationHint={tr("account_email_password_hint")}
            onDone={submit}
          />
        ) : null}
        <MainButton label={tr(current ? "account_email_change_action" : "account_email_add_action")} onPress={submit} />
      </form>
    </SettingsFrame>
  );
}

/** The signals behind a new password typed twice, each field with its own error line. */
interface NewPasswordSignals {
  readonly newPassword: Signal<string>;
  readonly passwordShown: Signal<boolean>;
  readonly passwordError: Signal<string>;
  readonly passwordConfirmation: Signal<string>;
  readonly confirmationShown: Signal<boolean>;
  readonly confirmationError: Signal<string>;
}

function NewPasswordFields(props: {
  fields: NewPasswordSignals;
  label: string;
  confirmationLabel: string;
  confirmationHint: string;
  onDone: () => void;
}): ReactNode {
  useSignals();
  const { fields } = props;
  return (
    <>
      <LoginField
        label={props.label}
        hint={tr("account_email_new_password_hint")}
        type="password"
        name="new-password"
        autoComplete="new-password"
        value={fields.newPassword}
        shown={fields.passwordShown}
        error={fields.passwordError.value}
      />
      <ErrorLine text={fields.passwordError.value} />
      <LoginField
        label={props.confirmationLabel}
        hint={props.confirmationHint}
        type="password"
        name="new-password-confirmation"
        autoComplete="new-password"
        value={fields.passwordConfirmation}
        shown={fields.confirmationShown}
        error={fields.confirmationError.value}
        onDone={props.onDone}
      />
      <ErrorLine text={fields.confirmationError.value} />
    </>
  );
}

export function PasswordSettingsPage(): ReactNode {
  useSignals();
  const controller = usePageController(PasswordSettingsController, () => new PasswordSettingsController());
  const title = tr(
    controller.hasPassword ? "account_email_password_change_title" : "account_signup_password_add_title",
  );
  const address = homeController()?.userEmail.value || backend().auth.currentUser.value?.email || "";
  const submit = () => controller.submit();
  return (
    <SettingsFrame title={title}>
      <form className="login-page" onSubmit={(event) => event.preventDefault()}>
        {controller.hasPassword ? null : (
          <p className="settings-secondary">
            パスワードを設定すると、メールアドレスとパスワードを入力してログインすることが可能になります。
          </p>
        )}
        <NewPasswordFields
          fields={controller}
          label={tr("account_email_new_password_label")}
          confirmationLabel={tr("account_email_new_password_confirm_label")}
          confirmationHint={tr("account_email_new_password_confirm_hint")}
          onDone={submit}
        />
        {address ? (
          <button type="button" className="login-link" onClick={() => void controller.sendResetMail(address)}>
            {tr("account_email_password_reset_mail_action")}
          </button>
        ) : null}
        <MainButton
          label={tr(controller.hasPassword ? "account_email_password_change_title" : "app_create_action")}
          onPress={submit}
        />
      </form>
    </SettingsFrame>
  );
}

// ---------------------------------------------------------------------------------------------------------
// "/settings/user"

export function ProfileEditPage(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const controller = usePageController(
    ProfileEditController,
    () => new ProfileEditController(args, { cropIcon: openIconCrop }),
  );
  const picked = usePickedIconUrl(controller.pickedIcon.value?.bytes, controller.pickedIcon.value?.contentType);
  const preview = picked ?? (controller.iconUrl.value || defaultIconUrl);
  const pending = pendingFrame(tr("settings_account_action"), { loading: controller.busy.value, back: controller.pop });
  if (pending) return pending;
  return (
    <SettingsFrame title={tr("settings_account_action")} back={controller.pop}>
      <form className="login-page" onSubmit={(event) => event.preventDefault()}>
        <LoginField
          label={tr("account_signup_settings_name_label")}
          hint={tr("account_signup_settings_name_hint")}
          name="nickname"
          autoComplete="nickname"
          value={controller.name}
          error={controller.nameError.value}
          onDone={() => void controller.save()}
        />
        <ErrorLine text={controller.nameError.value} />
        <p className="login-field-label">{tr("account_signup_settings_icon_label")}</p>
        <p className="settings-secondary">{tr("account_signup_settings_icon_hint")}</p>
        <button
          type="button"
          className="settings-icon-preview"
          aria-label={tr("account_signup_settings_icon_label")}
          onClick={() => void controller.pickIcon()}
        >
          <img src={preview} alt="" />
        </button>
        <MainButton label={tr("app_change_action")} onPress={() => void controller.save()} />
      </form>
    </SettingsFrame>
  );
}

// ---------------------------------------------------------------------------------------------------------
// "/settings/phone" and "/settings/code"

export function PhoneNumberPage(): ReactNode {
  useSignals();
  const controller = usePageController(PhoneNumberController, () => new PhoneNumberController());
  const change = controller.wasChange;
  const title = tr(change ? "account_signup_phone_change_title" : "account_login_sms_authenticate_title");
  const pending = pendingFrame(title, { loading: controller.busy.value });
  if (pending) return pending;
  return (
    <SettingsFrame title={title}>
      <form className="login-page" onSubmit={(event) => event.preventDefault()}>
        {change ? (
          <SectionBox title={tr("account_phone_number_current_title")}>
            <Row label={controller.currentNumberText.value} />
          </SectionBox>
        ) : (
          <p className="settings-secondary">{tr("account_login_sms_authenticate_content")}</p>
        )}
        <PhoneField
          label={tr(change ? "account_phone_number_new_title" : "account_login_sms_authenticate_phone_label")}
          hint={tr(change ? "account_phone_number_new_hint" : "account_login_sms_authenticate_phone_hint")}
          value={controller.numberInput}
          onDone={() => controller.submit()}
          inputMode="tel"
        />
        <ErrorLine text={controller.errorText.value} />
        {change ? <p className="settings-secondary">{tr("account_phone_number_sms_hint")}</p> : null}
        <MainButton label={tr("app_next_action")} onPress={() => controller.submit()} />
      </form>
    </SettingsFrame>
  );
}

function PhoneField(props: {
  label: string;
  hint: string;
  value: Signal<string>;
  onDone: () => void;
  inputMode: "tel" | "numeric";
}): ReactNode {
  useSignals();
  return (
    <label className="login-field">
      <span className="login-field-label">{props.label}</span>
      <span className="login-field-box">
        <input
          className="login-field-input"
          type={props.inputMode === "tel" ? "tel" : "text"}
          inputMode={props.inputMode}
          autoComplete={props.inputMode === "tel" ? "tel-national" : "one-time-code"}
          placeholder={props.hint}
          value={props.value.value}
          onChange={(event) => {
            props.value.value = event.target.value;
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.nativeEvent.isComposing) {
              event.preventDefault();
              props.onDone();
            }
          }}
        />
      </span>
    </label>
  );
}

export function SmsCodePage(): ReactNode {
  useSignals();
  const args = useRouteArguments();
  const controller = usePageController(SmsCodeController, () => new SmsCodeController(args));
  const title = tr(controller.wasChange ? "account_signup_phone_change_title" : "account_phone_number_add_title");
  const pending = pendingFrame(title, { loading: controller.busy.value });
  if (pending) return pending;
  return (
    <SettingsFrame title={title}>
      <form className="login-page" onSubmit={(event) => event.preventDefault()}>
        <p className="settings-secondary">{controller.sentText()}</p>
        <button
          type="button"
          className="login-link"
          onClick={() =>
            showAlertDialog({
              title: tr("account_email_re_regist_action"),
              message: tr("account_email_re_regist_content"),
              actions: [
                { label: tr("app_ok_action"), isDefault: true, onPress: () => controller.resend() },
                { label: tr("app_cancel_action") },
              ],
            })
          }
        >
          {tr("account_login_sms_authenticate_code_resend_title")}
        </button>
        <PhoneField
          label={tr("account_login_sms_authenticate_code_title")}
          hint={tr("account_login_sms_authenticate_code_hint")}
          value={controller.codeInput}
          onDone={() => void controller.submit()}
          inputMode="numeric"
        />
        <ErrorLine text={controller.errorText.value} />
        <MainButton label={tr("app_done_action")} onPress={() => void controller.submit()} />
      </form>
    </SettingsFrame>
  );
}

// ---------------------------------------------------------------------------------------------------------
// "/settings/lock"

export function LockSettingsPage(): ReactNode {
  useSignals();
  const controller = usePageController(LockSettingsController, () => new LockSettingsController());
  return (
    <SettingsFrame title={tr("settings_lock_title")}>
      <SectionBox>
        <SwitchRow
          label={tr("settings_lock_enable_label")}
          value={controller.lockEnabled}
          onChange={(value) => {
            controller.lockEnabled.value = value;
          }}
        />
        <label className="settings-row">
          <span className="settings-row-label">{tr("settings_lock_duration_label")}</span>
          <input
            type="range"
            min={0}
            max={60}
            step={1}
            className="settings-slider"
            value={controller.lockDelaySeconds.value}
            onChange={(event) => {
              controller.lockDelaySeconds.value = Number(event.target.value);
            }}
          />
          <span className="settings-row-value">{controller.delayText()}</span>
        </label>
      </SectionBox>
      <p className="settings-secondary">{tr("settings_lock_description_above_label")}</p>
      <p className="settings-secondary">{tr("settings_lock_description_below_label")}</p>
      <MainButton label={tr("app_change_action")} onPress={() => void controller.save()} />
    </SettingsFrame>
  );
}

// ---------------------------------------------------------------------------------------------------------
// "withdraw"

export function WithdrawPage(): ReactNode {
  useSignals();
  const controller = usePageController(WithdrawController, () => new WithdrawController());
  return (
    <SettingsFrame title={tr("account_withdraw_title")}>
      <SectionBox title={tr("account_withdraw_reason_label")}>
        <ChoiceList
          label={tr("account_withdraw_reason_label")}
          options={controller.reasonTexts()}
          selectedIndex={controller.reasonIndex.value}
          onChange={(index) => {
            controller.reasonIndex.value = index;
          }}
        />
      </SectionBox>
      <ErrorLine text={controller.reasonError.value} />
      <SectionBox title={tr("account_withdraw_reason_content_label")}>
        <textarea
          className="settings-comment"
          aria-label={tr("account_withdraw_reason_content_label")}
          placeholder={tr("plan_memo_input_text_placeholder")}
          maxLength={2000}
          value={controller.comment.value}
          onChange={(event) => {
            controller.comment.value = event.target.value;
          }}
        />
      </SectionBox>
      <button type="button" className="settings-withdraw-button" onClick={() => controller.submit()}>
        {tr("account_withdraw_title")}
      </button>
    </SettingsFrame>
  );
}
