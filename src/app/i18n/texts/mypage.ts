import type { TextRows } from "../text_rows";

/** The user's own page: profile counts and the posts, bookmarks and notifications tabs. */
export const mypageTexts: TextRows = {
  mypage_tutorial_icon_label: [
    "アイコンをタップすると、プロフィールを編集できます",
    "Tap your icon to edit your profile",
  ],
  mypage_account_edit_action: ["プロフィールを編集", "Edit profile"],
  mypage_plan_count_label: ["プラン", "Plans"],
  mypage_feedpost_count_label: ["投稿", "Posts"],
  mypage_tab_feedpost_action: ["投稿", "Posts"],
  mypage_tab_bookmark_action: ["ブックマーク", "Bookmarks"],
  mypage_tab_notification_action: ["お知らせ", "Notifications"],
  mypage_feedpost_empty_label: ["まだ投稿がありません", "No posts yet"],
  mypage_notification_empty_label: ["お知らせはありません", "No notifications"],
  mypage_bookmark_empty_label: ["ブックマークした投稿はありません", "No bookmarked posts"],
};
