/*
 * Holds the contact heading and the invitation to write shown when it is empty.
 */
import type { TextRows } from "../text_rows";

export const inquiryTexts: TextRows = {
  inquiry_title: ["お問い合わせ", "Contact us"],
  inquiry_empty_title: [
    "ご質問やお困りのことがあれば、お気軽にメッセージをお送りください。",
    "If you have any questions or problems, feel free to send us a message.",
  ],
};
