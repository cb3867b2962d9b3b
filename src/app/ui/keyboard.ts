/**
 * Whether a key event belongs to an input method's conversion (such as the Enter that confirms Japanese
 * text), so that it must not act as the key itself. Safari and the iOS web view send that Enter after the
 * composition has ended, with `isComposing` false but the key code 229 that marks input-method keys.
 */
export function isInputMethodKey(event: Pick<KeyboardEvent, "isComposing" | "keyCode">): boolean {
  return event.isComposing || event.keyCode === 229;
}
