/*
 * Shows the invited plan and ties the controller's life to the page's. The controller is created
 * once per mount, registered and started in an effect, and closed when the page goes away. Its
 * signals drive the rendering: a spinner until there is an invitation to show, then the header
 * with the join button, which is disabled and spins while a request runs.
 */
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { AppController } from "../../app/app_controller";
import { tr } from "../../app/i18n/lookup";
import { middleThumbnailUrl } from "../../app/storage_urls";
import { Icon, materialIcon } from "../../app/ui/icons";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { RetryingImage } from "../../app/ui/retrying_image";
import { screenSize } from "../../app/ui/screen_functions";
import { container } from "../../core/container";
import { PeriodHeader } from "../current_plan/period_header";
import { PageCloseButton } from "../page_close_button";
import { JoinPlanController } from "./join_controller";
import "../plan_pages.css";

/** The join screen (route arguments {code}): the invited plan and the join button. */
export function JoinPlanPage({ code }: { code: string }): ReactNode {
  // Subscribes the component to the signals read through .value below; without it their changes
  // would not render the page again.
  useSignals();
  // The function form builds the controller on the first render only, so later renders keep the
  // same state.
  const [controller] = useState(() => new JoinPlanController(code));
  useEffect(() => {
    container.put(JoinPlanController, controller);
    controller.onReady();
    return () => {
      controller.onClose();
      // Removes the registration only if it is still this page's own, since another join page may
      // have registered its controller in the meantime.
      if (container.maybeFind(JoinPlanController) === controller) container.delete(JoinPlanController, { force: true });
    };
  }, [controller]);
  const invitation = controller.invitation.value;
  // Both conditions are needed: loaded also turns true after a failed read, when the invitation is
  // still empty.
  const ready = controller.loaded.value && Object.keys(invitation).length > 0;
  // Falls back to 0 without an app controller. With a bottom height of 34 the button sits 16 + 34
  // = 50 pixels above the edge.
  const bottom = container.maybeFind(AppController)?.bottomHeight.value ?? 0;
  const image = middleThumbnailUrl(invitation.icon);
  return (
    <div className="join-page">
      {ready && image ? <RetryingImage source={image} retries={2} className="join-page-image" /> : null}
      <PageTopBar leading={<PageCloseButton close color="#FFFFFF" />} />
      {!ready ? (
        <span className="app-spinner" role="progressbar" />
      ) : (
        <>
          <div className="join-page-header">
            <PeriodHeader
              displayName={invitation.displayName}
              startDate={invitation.startDate}
              endDate={invitation.endDate}
              screenWidth={screenSize().width}
            />
          </div>
          <button
            type="button"
            className="join-button"
            style={{ bottom: 16 + bottom }}
            onClick={() => void controller.joinPlanByCode()}
            disabled={controller.joining.value}
          >
            {controller.joining.value ? (
              <span className="app-spinner" role="progressbar" />
            ) : (
              <>
                <Icon icon={materialIcon(57415)} size={20} color="#FFFFFF" />
                <span>{tr("plan_invitation_join_title")}</span>
              </>
            )}
          </button>
        </>
      )}
    </div>
  );
}
