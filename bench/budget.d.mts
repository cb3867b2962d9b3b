export declare const BUDGETS: {
  readonly signedOut: { readonly js: number; readonly css: number; readonly font: number };
  readonly signedIn: { readonly js: number };
};
export declare const TIME_TARGETS: { readonly fcpMs: number; readonly lighthouseScore: number };
