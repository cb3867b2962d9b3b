import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect, useState } from "react";
import { AppController } from "../../app/app_controller";
import { tr } from "../../app/i18n/lookup";
import { smallThumbnailUrl } from "../../app/storage_urls";
import { PageCloseButton } from "../../app/ui/page_close_button";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { RetryingImage } from "../../app/ui/retrying_image";
import { backend } from "../../backend/backend";
import { container } from "../../core/container";
import { useRoute } from "../../core/navigator_view";
import { currentPlanController } from "../../plans/current_plan/section_api";
import { ownField } from "./chat_message";
import { ChatRoomController } from "./chat_room_controller";
import { ChatRoomView } from "./chat_room_view";

function appController(): AppController | undefined {
  return container.maybeFind(AppController);
}

/** The page's room: made once, registered by type while the page is mounted, started, and closed with it. */
function useRoomController(make: () => ChatRoomController | null): ChatRoomController | null {
  const [controller] = useState(make);
  useEffect(() => {
    if (!controller) return;
    container.put(ChatRoomController, controller);
    controller.start();
    return () => {
      if (container.maybeFind(ChatRoomController) === controller) container.delete(ChatRoomController, { force: true });
      controller.onClose();
    };
  }, [controller]);
  // The draft comes back once the preference store is there (it may load after the page).
  const preferences = appController()?.preferences.value;
  useEffect(() => {
    if (controller && preferences) controller.restoreDraft();
  }, [controller, preferences]);
  return controller;
}

/** Marks the room shown while its page is on top and the app is in front. */
function useRoomVisibility(controller: ChatRoomController | null): void {
  const { isCurrent } = useRoute();
  useEffect(() => {
    if (!controller) return;
    const update = () => controller.setVisible(isCurrent && document.visibilityState !== "hidden");
    update();
    document.addEventListener("visibilitychange", update);
    return () => {
      document.removeEventListener("visibilitychange", update);
      controller.setVisible(false);
    };
  }, [controller, isCurrent]);
}

function BackButton(): ReactNode {
  return <PageCloseButton className="page-top-bar-button" />;
}

/** "/chat": the open plan's chat room. */
export function ChatRoomScreen(): ReactNode {
  useSignals();
  const controller = useRoomController(() => {
    const plan = currentPlanController();
    const uid = backend().auth.currentUser.peek()?.uid;
    if (!plan || !uid) return null;
    return new ChatRoomController({
      uid,
      planId: plan.planId,
      plan: plan.plan,
      preferences: () => appController()?.preferences.peek() ?? null,
    });
  });
  useRoomVisibility(controller);
  const planMap = currentPlanController()?.plan.value ?? null;
  const uid = controller?.uid;
  const sections = ownField(ownField(planMap, "sections"), "messages");
  const owner = ownField(ownField(planMap, "owner"), "id");
  const canWrite = ownField(sections, "createButton") === true || (uid !== undefined && owner === uid);
  const name = ownField(planMap, "displayName");
  return (
    <div className="chat-page">
      <PageTopBar title={tr("plan_chat_title")} leading={<BackButton />} />
      {controller ? (
        <ChatRoomView
          controller={controller}
          plan={planMap}
          canWrite={canWrite}
          empty={
            <div className="chat-empty-plan">
              <RetryingImage
                source={smallThumbnailUrl(ownField(planMap, "icon"))}
                retries={0}
                className="chat-empty-icon"
              />
              <strong>{typeof name === "string" && name !== "" ? name : tr("app_unset_title")}</strong>
              <span>{tr("plan_chat_empty_title")}</span>
            </div>
          }
        />
      ) : (
        <p className="chat-page-message">{tr("app_error_common_message")}</p>
      )}
    </div>
  );
}

/** "/settings/inquiry": the user's conversation with the support staff. */
export function InquiryScreen(): ReactNode {
  useSignals();
  const controller = useRoomController(() => {
    const uid = backend().auth.currentUser.peek()?.uid;
    return uid ? new ChatRoomController({ uid, officialContact: true }) : null;
  });
  return (
    <div className="chat-page">
      <PageTopBar title={tr("inquiry_title")} leading={<BackButton />} />
      {controller ? (
        <ChatRoomView
          controller={controller}
          plan={null}
          canWrite
          empty={<span className="chat-empty-inquiry">{tr("inquiry_empty_title")}</span>}
        />
      ) : (
        <p className="chat-page-message">{tr("app_error_common_message")}</p>
      )}
    </div>
  );
}
