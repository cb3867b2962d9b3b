import "fake-indexeddb/auto";
// Tests switch languages synchronously: the tables the app fetches on demand are loaded up front.
import { loadLocaleTables } from "./app/i18n/lookup";

await loadLocaleTables("en_US");
