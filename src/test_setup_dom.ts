import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());

// Elements loaded on first use in the app (their chunks) are loaded up front, so tests draw them at once.
import "./app/ui/adaptive_sheet";
import { loadMaterialGlyphs } from "./app/ui/icons";
import { preloadLazyElements } from "./app/ui/lazy_element";

await Promise.all([preloadLazyElements(), loadMaterialGlyphs()]);
