import { signal } from "@preact/signals-core";
import { useSignals } from "@preact/signals-react/runtime";
import { type ReactNode, useEffect } from "react";
import { formatDateLabel } from "../../app/date_labels";
import { tr } from "../../app/i18n/lookup";
import { logError } from "../../app/ui/error_dialog";
import { appIcon, Icon } from "../../app/ui/icons";
import { PageTopBar } from "../../app/ui/page_top_bar";
import { EmptyStateView } from "../../app/ui/shared_elements";
import { backend } from "../../backend/backend";
import { Timestamp } from "../../backend/values";
import { container } from "../../core/container";
import { navigation } from "../../core/navigation";
import { PageCloseButton } from "../page_close_button";
import "../plan_pages.css";

export type Notice = Readonly<Record<string, unknown>> & { readonly id: string };

function millis(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : Number.NaN;
}

/** The notices shown: none whose `notifyAt` is ahead, newest first (undated ones last). */
export function dueNotices(notices: readonly Notice[], now = Date.now()): Notice[] {
  const at = (notice: Notice) =>
    Number.isNaN(millis(notice.notifyAt)) ? Number.NEGATIVE_INFINITY : millis(notice.notifyAt);
  return notices.filter((notice) => at(notice) <= now).sort((a, b) => at(b) - at(a));
}

/** The notices list's state: the notices addressed to the user or to everybody. */
export class NotificationsController {
  readonly notices = signal<readonly Notice[]>([]);
  readonly loaded = signal(false);

  async load(): Promise<void> {
    const uid = backend().auth.currentUser.peek()?.uid;
    if (!uid) return;
    try {
      const snapshot = await backend().documents.getDocs({
        collection: "notifications",
        where: [{ field: "target", op: "in", value: [uid, "allUsers"] }],
      });
      this.notices.value = dueNotices(snapshot.docs.map((doc) => ({ ...(doc.data() ?? {}), id: doc.id })));
    } catch (error) {
      logError(error);
    } finally {
      this.loaded.value = true;
    }
  }
}

function text(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : tr("app_unknown_title");
}

function dateText(value: unknown): string {
  return formatDateLabel(value) ?? tr("app_unknown_title");
}

function controller(): NotificationsController {
  return container.putIfAbsent(NotificationsController, () => new NotificationsController());
}

/** "/notifications": the operator's notices, each opening its detail. */
export function NotificationsPage(): ReactNode {
  useSignals();
  const list = controller();
  useEffect(() => {
    void list.load();
    return () => {
      container.delete(NotificationsController, { force: true });
    };
  }, [list]);
  const notices = list.notices.value;
  return (
    <div className="plan-simple-page">
      <PageTopBar title={tr("app_notifications_label")} leading={<PageCloseButton close />} />
      {!list.loaded.value ? null : notices.length === 0 ? (
        <EmptyStateView
          image={<Icon icon={appIcon(59414)} size={80} color="#9B9B9B" />}
          textKey="app_notifications_empty_label"
        />
      ) : (
        <div className="plan-subpage-body">
          {notices.map((notice) => (
            <button
              type="button"
              key={notice.id}
              className="notice-row"
              onClick={() => void navigation.toNamed("/notifications/detail", { arguments: { id: notice.id } })}
            >
              <span className="notice-row-text">
                <strong>{text(notice.title)}</strong>
                <span>{text(notice.content)}</span>
                <small>{dateText(notice.notifyAt)}</small>
              </span>
              <Icon icon={appIcon(61524)} size={16} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** "/notifications/detail" {id}: one notice. */
export function NotificationDetailPage({ id }: { id: string }): ReactNode {
  useSignals();
  const notice = container.maybeFind(NotificationsController)?.notices.value.find((item) => item.id === id);
  return (
    <div className="plan-simple-page">
      <PageTopBar title={tr("app_notifications_detail_label")} leading={<PageCloseButton />} />
      <div className="plan-subpage-body">
        <section className="plan-settings-section">
          <h2>{tr("app_notifications_detail_title_label")}</h2>
          <p>
            <strong>{text(notice?.title)}</strong>
          </p>
        </section>
        <section className="plan-settings-section">
          <h2>{tr("app_notifications_detail_body_label")}</h2>
          <p style={{ whiteSpace: "pre-wrap" }}>{text(notice?.content)}</p>
        </section>
        <section className="plan-settings-section">
          <h2>{tr("app_notifications_detail_date_label")}</h2>
          <p>{dateText(notice?.notifyAt)}</p>
        </section>
      </div>
    </div>
  );
}
