import { MediaPicker } from "./media/media_picker";

/** The app-wide store: what several screens share for the whole run of the app. */
export interface AppStore {
  /** The one media picker of the note editor, the schedule editor and the scrap upload. */
  readonly mediaPicker: MediaPicker;
}

let store: AppStore | undefined;

/** Makes the app-wide store (again, in tests). */
export function initAppStore(): AppStore {
  store = { mediaPicker: new MediaPicker() };
  return store;
}

/** The app-wide store, made on first use. */
export function appStore(): AppStore {
  return store ?? initAppStore();
}
