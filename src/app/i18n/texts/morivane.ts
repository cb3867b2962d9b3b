import type { TextRows } from "../text_rows";

/** Making a photo book with the partner shop morivane. */
export const morivaneTexts: TextRows = {
  morivane_start_with_plan_action: ["このプランでフォトブックを作る", "Make a photo book from this plan"],
  morivane_cancel_confirm_content: [
    "フォトブックの作成を中止しますか？編集した内容は失われます。",
    "Stop making the photo book? Your edits will be lost.",
  ],
  morivane_processing_confirm_content: [
    "フォトブックを作成中です。完了までしばらくお待ちください。",
    "Your photo book is being made. Please wait until it is finished.",
  ],
  morivane_renew_action: ["作り直す", "Start over"],
  morivane_uploading_label_format: ["画像をアップロード中（%s）", "Uploading images (%s)"],
  morivane_offer_title: ["morivaneでフォトブックを作ろう", "Make a photo book with morivane"],
  morivane_offer_action: ["フォトブックを作る", "Make a photo book"],
  morivane_select_plan_title: ["フォトブックにするプランを選択", "Choose a plan for your photo book"],
  morivane_select_plan_empty_label: ["プランがありません", "No plans"],
  morivane_edit_tutorial_message: [
    "表紙と各ページの画像を選んで、コメントを添えましょう",
    "Choose pictures for the cover and each page, and add comments",
  ],
  morivane_edit_cancel_message: ["編集を中止しました", "Editing stopped"],
  morivane_edit_choice_cover_label: ["表紙の画像を選択", "Choose the cover picture"],
  morivane_edit_choice_image_scrap_action: ["スクラップから選ぶ", "Choose from scraps"],
  morivane_edit_choice_image_library_action: ["ライブラリから選ぶ", "Choose from library"],
  morivane_edit_choice_image_title: ["画像を選択", "Choose pictures"],
  morivane_edit_choice_image_label: [
    "フォトブックに使う画像を選んでください",
    "Choose the pictures for your photo book",
  ],
  morivane_edit_image_sort_label: ["ドラッグして並び替え", "Drag to reorder"],
  morivane_edit_image_cover_label: ["表紙", "Cover"],
  morivane_edit_image_title_label: ["タイトル", "Title"],
  morivane_edit_image_subtitle_label: ["サブタイトル", "Subtitle"],
  morivane_edit_image_empty_label: ["画像が選ばれていません", "No picture chosen"],
  morivane_edit_comment_validation_error_message: ["コメントが長すぎます。", "The comment is too long."],
  morivane_edit_comment_emoji_error_message: ["コメントに絵文字は使えません。", "Comments can't contain emoji."],
  morivane_edit_comment_label: ["コメント", "Comment"],
  morivane_edit_comment_entering_label: ["コメントを入力", "Enter a comment"],
  morivane_edit_page_title: ["ページの編集", "Edit page"],
  morivane_edit_page_image_tap_label: ["タップして画像を選択", "Tap to choose a picture"],
  morivane_done_title: ["フォトブックのデータを送信しました", "Your photo book has been sent"],
  morivane_done_content: [
    "morivaneのサイトで注文手続きを完了してください。",
    "Finish your order on the morivane site.",
  ],
  morivane_done_confirm_content: ["morivaneのサイトを開きますか？", "Open the morivane site?"],
  morivane_notification_processing_label_format: ["「%s」のフォトブックを作成中です", 'Making the photo book of "%s"'],
  morivane_notification_completed_label: ["フォトブックの準備ができました", "Your photo book is ready"],
  morivane_notification_cancel_action: ["中止する", "Stop"],
  morivane_shop_waiting_message: ["morivaneのショップを読み込み中です…", "Loading the morivane shop…"],
};
