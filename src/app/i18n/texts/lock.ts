/*
 * Holds the message that only the owner can edit something locked.
 */
import type { TextRows } from "../text_rows";

export const lockTexts: TextRows = {
  lock_error_message: [
    "ロックされているため編集できません。編集できるのはオーナーのみです。",
    "This is locked. Only the owner can edit it.",
  ],
};
