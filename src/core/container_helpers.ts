import { container, type Type } from "./container";

/**
 * Removes the registered controller of `type` (under `tag`, if given), even when it was put as permanent,
 * running its `onClose`. Completes with whether one was removed.
 */
export async function deleteControllerOfType(type: Type<unknown>, tag?: string): Promise<boolean> {
  return container.delete(type, { tag, force: true });
}
