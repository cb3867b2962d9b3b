import type { TextRows } from "../text_rows";

/** Messages for the error codes of the sign-in service. */
export const firebaseTexts: TextRows = {
  firebase_auth_error_user_null: [
    "アカウント情報を取得できませんでした。もう一度ログインしてください。",
    "Could not get your account. Please log in again.",
  ],
  firebase_auth_error_user_disabled: ["このアカウントは無効になっています。", "This account has been disabled."],
  firebase_auth_error_wrong_password: ["パスワードが正しくありません。", "This password is incorrect."],
  firebase_auth_error_email_already_in_use: [
    "このメールアドレスはすでに使用されています。",
    "This email address in use.",
  ],
  firebase_auth_error_email_already_in_use_wait: [
    "このメールアドレスはすでに使用されています。しばらく待ってから再度お試しください。",
    "This email address is already in use. Please wait a moment and try again.",
  ],
  firebase_auth_error_weak_password: ["このパスワードは安全性が低すぎます。", "This password is too weak."],
  "firebase_auth_error_account-exists-with-different-credential": [
    "このメールアドレスは別のログイン方法ですでに登録されています。登録済みの方法でログインしてください。",
    "An account with this email address already exists with a different login method. Please log in with that method.",
  ],
  "firebase_auth_error_credential-already-in-use": [
    "このメールアドレスはすでに別のアカウントで使用されています。",
    "This mail address has already been used by another account.",
  ],
};
