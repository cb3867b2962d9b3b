import { useSignals } from "@preact/signals-react/runtime";
import type { ReactNode } from "react";
import { navigation } from "../core/navigation";
import { useOptionalRoute } from "../core/navigator_view";
import { tr } from "./i18n/lookup";
import { Icon, materialIcon } from "./ui/icons";
import { PageTopBar } from "./ui/page_top_bar";

const ICON_BACK = 57490;
const ICON_CLOSE = 57706;

/**
 * A page for a screen that is not part of the app yet: a top bar naming the route with a way back, and
 * nothing that could be pressed in vain. On a navigator's page the back control pops it (when there is a
 * page under it); in a sheet, `onBack` closes the sheet.
 */
export function RoutePlaceholderPage({ name, onBack }: { name: string; onBack?: () => void }): ReactNode {
  useSignals();
  const route = useOptionalRoute();
  const stack = route ? navigation.stack(route.navigatorId).value : [];
  const canPop = route !== undefined && stack.findIndex((entry) => entry.key === route.entry.key) > 0;
  const back = onBack ?? (canPop ? () => navigation.back(route.navigatorId) : undefined);
  const asDialog = route?.definition?.fullscreenDialog ?? false;
  return (
    <main className="route-placeholder">
      <PageTopBar
        title={name}
        leading={
          back ? (
            <button
              type="button"
              className="icon-button"
              aria-label={tr(asDialog ? "app_close_action" : "app_back_action")}
              onClick={back}
            >
              <Icon icon={materialIcon(asDialog ? ICON_CLOSE : ICON_BACK)} size={24} />
            </button>
          ) : null
        }
      />
    </main>
  );
}
