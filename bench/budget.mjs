// The first screens' size targets, in gzip bytes (fonts as sent: they are compressed already), for the app's
// own files (the embedded backend's store, rules and server functions, which hosted services replace in
// production, are reported apart). The browser test e2e/chunks.e2e.ts fails when a first screen's
// JavaScript or CSS is over them; `npm run bench` prints every one beside the figures. Times (FCP, LCP,
// Lighthouse) are reported by the benchmark only, never asserted.
const KiB = 1024;

export const BUDGETS = {
  signedOut: { js: 150 * KiB, css: 30 * KiB, font: 120 * KiB },
  signedIn: { js: 200 * KiB },
};

/** The time targets the benchmark reports against (never a test's pass or fail). */
export const TIME_TARGETS = { fcpMs: 800, lighthouseScore: 95 };
