import "fake-indexeddb/auto";
// Tests switch languages synchronously: the tables the app fetches on demand are loaded up front.
import { loadLaterTexts, loadLocaleTables } from "./app/i18n/lookup";

await Promise.all([loadLocaleTables("en_US"), loadLaterTexts()]);
