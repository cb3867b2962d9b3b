// What the embedded backend needs before the first page: its store and services, the server functions, rules
// and triggers that the features register in their server modules, and the test payment sheet. One module
// imported once, so the browser fetches them as one file in one step, not as a chain of many small ones.
import.meta.glob(["../../*/local_server.ts", "./functions/*.ts", "!./**/*.test.ts"], { eager: true });

export { createLocalBackend } from "./local_backend";
export { TestPaymentSheet } from "./test_payment_sheet";
