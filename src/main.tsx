import "@fontsource-variable/noto-sans-jp/wght.css?faces=common";
import "./app/global.css";
import { App as CapacitorApp } from "@capacitor/app";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { installCrashHandler, recordError } from "./app/crash_reporter";
import { setDefaultDateLocale } from "./app/date_format";
import { setLocale } from "./app/i18n/lookup";
import { whenFirstPageIsUp } from "./app/lazy_route";
import { RootApp } from "./app/root_app";
import { devToolsEnabled } from "./app/routes";
import { buildSettings } from "./app/settings";
import { startUp } from "./app/start_up";
import { StartUpErrorPage } from "./app/start_up_error_page";
import { loadMaterialGlyphs } from "./app/ui/icons";
import { preloadLazyElements } from "./app/ui/lazy_element";
import { backend, installBackend } from "./backend/backend";
import { createBackend } from "./backend/create_backend";
import { bindBrowserHistory } from "./core/browser_history";
import { navigation } from "./core/navigation";
import { adsService } from "./platform/ads";
import { orientationService } from "./platform/orientation";
import { isNativePlatform } from "./platform/runtime";

declare global {
  interface Window {
    /** Development and browser-test builds: switches the app's language (its table is fetched first). */
    __velmoraSetLocale?: (locale: string) => Promise<void>;
  }
}
if (devToolsEnabled) window.__velmoraSetLocale = setLocale;

let root: Root | undefined;
function render(node: React.ReactNode): void {
  root ??= createRoot(document.getElementById("root")!);
  root.render(<StrictMode>{node}</StrictMode>);
}

async function main(): Promise<void> {
  installBackend(await createBackend());
  await startUp(
    {
      setDefaultDateLocale,
      initializeApp: (options) => backend().app.initialize(options),
      activateAppCheck: (options) => backend().appCheck.activate(options),
      lockOrientation: (orientation) => orientationService().lock(orientation),
      installCrashHandler: () => installCrashHandler(window),
      startAds: () => adsService().initialize({ testDeviceIds: buildSettings.adsTestDevices }),
      runApp: () => {
        void CapacitorApp.addListener("backButton", () => {
          if (!navigation.handleBackButton()) void CapacitorApp.minimizeApp();
        });
        // In the browser its own back button walks back through the app's pages.
        if (!isNativePlatform()) bindBrowserHistory(window, navigation);
        render(<RootApp />);
        // The faces of rare characters (scripts/font_faces_plugin.ts), the elements loaded on first use
        // (sheets with their gestures) and the icons' drawings come once the first page is up.
        whenFirstPageIsUp(() => {
          void import("@fontsource-variable/noto-sans-jp/wght.css?faces=rare");
          void preloadLazyElements();
          void loadMaterialGlyphs().catch(() => {});
        });
      },
      log: (line) => console.info(line),
    },
    { appName: "[DEFAULT]", firebase: buildSettings.firebase },
  );
}

main().catch((error: unknown) => {
  render(<StartUpErrorPage error={error} />);
  void recordError(error, { fatal: true, reason: "start-up" });
});
