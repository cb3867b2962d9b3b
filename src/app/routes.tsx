import { createElement } from "react";
import type { RouteTable } from "../core/navigator_view";
import type { PlanSectionRoutes } from "../plans/current_plan/plan_screen";
import { JOIN_PLAN_ROUTE } from "./app_links";
import { type LazyRouteOptions, lazyRoute, type PageBuild, topBarFrame } from "./lazy_route";
import { printOfferSheet } from "./small_actions";
import { NOTE_VIEWER_ROUTE, SCRAP_VIEWER_ROUTE } from "./ui/asset_viewer";

// Every subsystem's pages are imported lazily (`lazyRoute`), each `import()` a chunk of its own, so the first
// screen carries only the app shell: see "How a subsystem adds its lazy screens" in docs/architecture.md.

/** Development and browser-test builds only: pages for the developer, opened by their path. */
export const devToolsEnabled = import.meta.env.DEV || import.meta.env.VITE_E2E === "1";

const devRoutes: RouteTable = devToolsEnabled
  ? {
      "/dev/outbox": lazyRoute({
        load: () => import("../backend/local/dev_outbox_page").then((m) => () => <m.DevOutboxPage />),
      }),
      "/dev/elements": lazyRoute({
        load: () =>
          Promise.all([import("./ui/element_gallery_page"), import("../schedule/input_tables")]).then(
            ([m, tables]) =>
              () => <m.ElementGalleryPage tables={tables.inputTables} />,
          ),
      }),
      "/dev/media": lazyRoute({
        load: () => import("./media/dev_media_page").then((m) => () => <m.DevMediaPage />),
      }),
    }
  : {};

/** The developer page that the address opens (a link from the dev outbox, say), if any. */
export function devRouteFromLocation(path: string = location.pathname): string | undefined {
  return devToolsEnabled && Object.hasOwn(devRoutes, path) ? path : undefined;
}

/**
 * The pages of the plan screen's tabs, by navigator id (6 settings, 7 schedule, 8 checklist, 9 scraps, 10
 * notes), each a table of `lazyRoute`s with full names ("/plan/schedule/item"); a tab without one shows a
 * named placeholder.
 */
const planSettingsPages = () =>
  Promise.all([import("../plans/settings/plan_settings_page"), import("../schedule/location_sharing")]).then(
    ([m, location]) => {
      m.planSettingsHooks.setMemberLocationSharing = location.setMemberLocationSharing;
      return m;
    },
  );
const planSections: PlanSectionRoutes = {
  6: {
    "/plan/detail": lazyRoute({ load: () => planSettingsPages().then((m) => () => <m.PlanSettingsPage />) }),
    "/plan/detail/members": lazyRoute({
      load: () => import("../plans/members/members_pages").then((m) => () => <m.MembersPage />),
    }),
    "/plan/detail/edit": lazyRoute({
      load: () => import("../plans/plan_form/plan_form_pages").then((m) => () => <m.PlanEditPage />),
    }),
  },
  7: {
    "/plan/schedule": lazyRoute({
      load: () => import("../schedule/schedule_list_screen").then((m) => () => <m.ScheduleListScreen />),
      transition: "none",
    }),
    "/plan/schedule/item": lazyRoute({
      load: () => import("../schedule/schedule_pages").then((m) => () => <m.ScheduleItemScreen />),
      transition: "rightToLeft",
      prefetchAfter: ["/plan/schedule"],
    }),
    "/plan/schedule/edit": lazyRoute({
      load: () => import("../schedule/schedule_pages").then((m) => () => <m.ScheduleEditorScreen />),
      frame: topBarFrame("plan_schedule_create_title"),
      transition: "rightToLeft",
      prefetchAfter: ["/plan/schedule"],
    }),
  },
  8: checklistRoutes(),
  9: scrapRoutes(),
  10: notesRoutes(),
};

/** The checklist's pages (navigator 8), all in the checklist chunk. */
function checklistRoutes(): RouteTable {
  const screens = () => import("../notes/checklist/checklist_screens");
  type Screen = Exclude<keyof Awaited<ReturnType<typeof screens>>, "__esModule">;
  const page = (name: Screen, extra: Partial<LazyRouteOptions> = {}) =>
    lazyRoute({ load: () => screens().then((m) => () => createElement(m[name])), transition: "rightToLeft", ...extra });
  return {
    "/plan/checklist": page("ChecklistSectionScreen", { transition: "none" }),
    "/plan/checklist/page/edit": page("ChecklistPageEditorScreen", { frame: topBarFrame("plan_check_page_label") }),
    "/plan/checklist/category/edit": page("ChecklistCategoryEditorScreen", {
      frame: topBarFrame("plan_check_category_label"),
    }),
    "/plan/checklist/item/edit": page("ChecklistItemEditorScreen", { frame: topBarFrame("plan_check_item_label") }),
    "/plan/checklist/pages/sort": page("ChecklistSettingsScreen", {
      frame: topBarFrame("plan_check_setting_sort_title"),
    }),
    "/plan/checklist/page/copy": page("CopySourcePlanList", { frame: topBarFrame("plan_check_page_copy_title") }),
    "/plan/checklist/copy/detail": page("CopySourcePageList", {
      frame: topBarFrame("plan_check_page_copy_select_title"),
    }),
  };
}

/** The scraps tab's pages, all in the scraps chunk. */
function scrapRoutes(): RouteTable {
  const screens = () => import("../scraps/scrap_screens");
  const page = (build: (m: Awaited<ReturnType<typeof screens>>) => PageBuild, extra: Partial<LazyRouteOptions> = {}) =>
    lazyRoute({ load: () => screens().then(build), transition: "rightToLeft", ...extra });
  return {
    "/plan/scraps": page((m) => () => <m.ScrapFolderListScreen />, { transition: "none" }),
    "/plan/scraps/assets": page((m) => () => <m.ScrapFolderScreen />),
    "/plan/scraps/detail": page((m) => () => <m.ScrapFolderInfoScreen />),
    "/plan/scraps/edit": page((m) => () => <m.ScrapFolderFormScreen />),
  };
}

/** The notes tab's pages, all in the notes chunk. */
function notesRoutes(): RouteTable {
  const notes = () => import("../notes/memo/notes_pages");
  return {
    "/plan/notes": lazyRoute({ load: () => notes().then((m) => () => <m.NotesListScreen />), transition: "none" }),
    "/plan/notes/detail": lazyRoute({
      load: () => notes().then((m) => () => <m.NoteDetailScreen />),
      frame: topBarFrame("plan_memo_detail_text_label"),
      transition: "rightToLeft",
    }),
    "/plan/notes/edit": lazyRoute({
      load: () => notes().then((m) => () => <m.NoteEditorScreen />),
      transition: "rightToLeft",
    }),
  };
}

/** The account settings' pages, all in the settings chunk. */
function settingsRoutes(): RouteTable {
  const settings = () => import("../account/settings/settings_pages");
  const page = (
    titleKey: string,
    build: (m: Awaited<ReturnType<typeof settings>>) => PageBuild,
    extra: Partial<LazyRouteOptions> = {},
  ) =>
    lazyRoute({
      load: () => settings().then(build),
      frame: topBarFrame(titleKey),
      transition: "rightToLeft",
      ...extra,
    });
  return {
    "/settings": page("settings_title", (m) => () => <m.SettingsPage />, {
      frame: topBarFrame("settings_title", { close: true }),
      transition: "leftToRight",
      durationMs: 100,
      fullscreenDialog: true,
    }),
    "/settings/user": page("settings_account_action", (m) => () => <m.ProfileEditPage />, {
      transition: "leftToRight",
    }),
    "/settings/reauth": page("settings_reauth_title", (m) => () => <m.ReauthPage />),
    "/settings/sns": page("settings_sns_title", (m) => () => <m.SnsLinkPage />),
    "/settings/mail": page("account_email_change_title", (m) => () => <m.EmailSettingsPage />),
    "/settings/password": page("account_email_password_change_title", (m) => () => <m.PasswordSettingsPage />),
    "/settings/phone": page("settings_sms_label", (m) => () => <m.PhoneNumberPage />),
    "/settings/code": page("account_login_sms_authenticate_code_title", (m) => () => <m.SmsCodePage />),
    "/settings/lock": page("settings_lock_title", (m) => () => <m.LockSettingsPage />),
    withdraw: page("account_withdraw_title", (m) => () => <m.WithdrawPage />),
  };
}

// Printing: every screen in the print chunk.
const printPages = () => import("../print/print_pages");
type PrintPage = "PrintIntroRoute" | "PrintSelectPage" | "PrintReviewPage" | "PrintPaymentPage" | "PrintResultPage";
type PrintListPage = "PrintHistoryPage" | "PrintDetailPage";
function printRoute(name: PrintPage | PrintListPage, options: Omit<LazyRouteOptions, "load">) {
  return lazyRoute({ load: () => printPages().then((m) => () => createElement(m[name])), ...options });
}
const printOfferSheetRoute = lazyRoute({
  load: () =>
    printPages().then((m) => (args) => <m.PrintOfferSheet text={String(args.text)} close={args.close as () => void} />),
});
printOfferSheet.content = (text, close) => printOfferSheetRoute.build({ text, close });

/** The asset viewer of scrap folders and of notes' images (one page, its own chunk). */
function assetViewerRoutes(): RouteTable {
  const viewer = () =>
    lazyRoute({
      load: () => import("./ui/asset_viewer_page").then((m) => (args) => <m.AssetViewerPage args={args} />),
      transition: "fade",
      fullscreenDialog: true,
    });
  return { [SCRAP_VIEWER_ROUTE]: viewer(), [NOTE_VIEWER_ROUTE]: viewer() };
}

/** The root navigator's route table. */
export const rootRoutes: RouteTable = {
  "/tutorial": lazyRoute({
    load: () => import("../account/tutorial_screen").then((m) => () => <m.TutorialScreen />),
    transition: "leftToRightWithFade",
    firstScreen: true,
  }),
  "/login": lazyRoute({
    load: () => import("../account/login_screen").then((m) => () => <m.LoginScreen />),
    transition: "leftToRightWithFade",
    prefetchAfter: ["/tutorial"],
    firstScreen: true,
  }),
  "/main": lazyRoute({
    load: () => import("../plans/main_tab_scaffold").then((m) => () => <m.MainTabScaffold />),
    transition: "none",
  }),
  "/plan": lazyRoute({
    load: () =>
      Promise.all([import("../plans/current_plan/plan_screen"), import("../plans/current_plan/section_api")]).then(
        ([m, api]) => {
          // The schedule's consent dialog, shown at opening to a member who shares the position unasked.
          api.currentPlanHooks.showLocationUseDialog = () =>
            void import("../schedule/location_sharing").then((s) => s.showLocationConsentDialog());
          return (args) => <m.PlanScreenEntry args={args} sections={planSections} />;
        },
      ),
  }),
  "/plans/invite": lazyRoute({
    load: () => import("../plans/join/scanner_page").then((m) => () => <m.ScannerPage />),
    frame: topBarFrame("plan_setting_member_qrcode_title", { close: true }),
  }),
  [JOIN_PLAN_ROUTE]: lazyRoute({
    load: () =>
      import("../plans/join/join_page").then((m) => (args) => <m.JoinPlanPage code={String(args.code ?? "")} />),
  }),
  "/chat": lazyRoute({
    load: () => import("../notes/chat/chat_pages").then((m) => () => <m.ChatRoomScreen />),
    frame: topBarFrame("plan_chat_title"),
    transition: "rightToLeft",
  }),
  // The location picker: a full-screen page over the schedule editor or the feed's composer.
  "/places/picker": lazyRoute({
    load: () => import("../schedule/places/place_map_view").then((m) => (args) => <m.PlacePickerRoute args={args} />),
    frame: topBarFrame("plan_schedule_address_search_action"),
    fullscreenDialog: true,
  }),
  ...settingsRoutes(),
  // The support conversation runs on the chat's room, in the chat's chunk.
  "/settings/inquiry": lazyRoute({
    load: () => import("../notes/chat/chat_pages").then((m) => () => <m.InquiryScreen />),
    frame: topBarFrame("inquiry_title"),
    transition: "rightToLeft",
  }),
  "/notifications": lazyRoute({
    load: () => import("../plans/notifications/notifications_pages").then((m) => () => <m.NotificationsPage />),
    frame: topBarFrame("app_notifications_label", { close: true }),
    transition: "rightToLeft",
    fullscreenDialog: true,
  }),
  "/notifications/detail": lazyRoute({
    load: () =>
      import("../plans/notifications/notifications_pages").then((m) => (args) => (
        <m.NotificationDetailPage id={String(args.id ?? "")} />
      )),
    frame: topBarFrame("app_notifications_detail_label"),
    transition: "rightToLeft",
  }),
  "/print/intro": printRoute("PrintIntroRoute", { frame: topBarFrame("planprint_pr_title", { close: true }) }),
  "/plan/landing": printRoute("PrintIntroRoute", {
    frame: topBarFrame("planprint_pr_title", { close: true }),
    fullscreenDialog: true,
  }),
  "/print/select": printRoute("PrintSelectPage", {
    frame: topBarFrame("planprint_select_title"),
    transition: "rightToLeft",
  }),
  "/print/review": printRoute("PrintReviewPage", {
    frame: topBarFrame("planprint_preview_title", { close: true }),
    fullscreenDialog: true,
  }),
  "/print/payment": printRoute("PrintPaymentPage", {
    frame: topBarFrame("planprint_purchase_title", { close: true }),
    fullscreenDialog: true,
  }),
  "/print/result": printRoute("PrintResultPage", {
    frame: topBarFrame("planprint_complete_title", { close: true }),
    fullscreenDialog: true,
  }),
  "/print/history": printRoute("PrintHistoryPage", {
    frame: topBarFrame("planprint_history_title", { close: true }),
    transition: "rightToLeft",
  }),
  "print/detail": printRoute("PrintDetailPage", {
    frame: topBarFrame("plan_setting_name_label", { close: true }),
    transition: "rightToLeft",
  }),
  ...assetViewerRoutes(),
  ...devRoutes,
};
