import type { ReactNode } from "react";
import { navigation, ROOT_NAVIGATOR } from "../../core/navigation";
import { Icon, type IconData } from "./icons";

/** A top-bar button that opens a root page unless it is already the current one. */
export function RouteButton({ route, label, icon }: { route: string; label: string; icon: IconData }): ReactNode {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      onClick={() => {
        if (navigation.currentName(ROOT_NAVIGATOR) !== route) void navigation.toNamed(route);
      }}
    >
      <Icon icon={icon} size={24} />
    </button>
  );
}
