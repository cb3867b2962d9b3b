import type { TextRows } from "../text_rows";

/** Ordering a plan as a booklet for convenience-store printing, its payment, result and history. */
export const planprintTexts: TextRows = {
  planprint_pr_title: ["プランプリント", "Print itinerary"],
  planprint_free_label: ["無料", "Free"],
  planprint_choice_card_label_format: ["「%s」を選択", "Choose \"%s\""],
  planprint_did_choice_card_label_format: ["「%s」を選択しました", "\"%s\" chosen"],
  planprint_start_action: ["プランを選んでプランプリントを作る", "Choose a plan to print"],
  planprint_select_title: ["プランを選択", "Choose a plan"],
  planprint_select_hint: ["プランプリントにするプランを選んでください", "Choose the plan you want to print"],
  planprint_preview_title: ["プレビュー", "Preview"],
  planprint_preview_action: ["このプランでプレビューを作成", "Make a preview of this plan"],
  planprint_done_content: [
    "プランプリントのデータ作成を開始しました。準備ができたらお知らせします。",
    "We have started preparing your plan print. We will let you know when it is ready.",
  ],
  planprint_processing_label: ["プランプリントのデータを作成中です…", "Preparing your plan print…"],
  planprint_abort_label: [
    "プランプリントのデータを作成中です。中止しますか？",
    "A plan print is being prepared. Do you want to abort it?",
  ],
  planprint_error_process_label: [
    "処理中にエラーが発生しました。しばらくしてから、もう一度お試しください。",
    "Processing error: please retry later",
  ],
  planprint_preview_unavailable_label: [
    "プランプリントは日本国内のコンビニでのみご利用いただけます。",
    "Plan print can only be used at convenience stores in Japan.",
  ],
  planprint_confirm_processing_title: ["プランプリントのデータを作成中です", "Your plan print is being prepared"],
  planprint_confirm_delete_title: ["このプランプリントを削除しますか？", "Delete this plan print?"],
  planprint_completed_label: [
    "プレビューの準備ができました。タップして確認してください。",
    "Your preview is ready. Tap to check it.",
  ],
  planprint_not_register_action: ["登録せずに続ける", "Continue without registering"],
  planprint_complete_title: ["プリントの準備ができました", "Ready to print"],
  planprint_confirmation_number_label: ["ユーザー番号", "User number"],
  planprint_confirmation_number2_label: ["有効期限：%s", "Valid until %s"],
  planprint_confirmation_number3_label: [
    "お近くのコンビニのマルチコピー機で「ネットワークプリント」を選び、ユーザー番号を入力してプリントしてください。",
    "At a convenience store, choose network print on the multifunction copier and enter your user number to print.",
  ],
  planprint_confirmation_number_prefix_label: ["ユーザー番号：", "User number:"],
  planprint_confirmation_number_suffix_label: ["（コンビニで入力してください）", "(enter it at the store)"],
  planprint_confirmation_number_copy_label: ["ユーザー番号をコピー", "Copy user number"],
  planprint_howto_action: ["プリントの方法", "How to print"],
  planprint_history_title: ["プランプリントの履歴", "Plan print history"],
  planprint_history_detail_title: ["プランプリントの詳細", "Plan print details"],
  planprint_expired_title: ["有効期限が切れました", "Expired"],
  planprint_empty_title: ["プランプリントの履歴はありません", "No plan prints yet"],
  planprint_payment_title: ["お支払いへ進む", "Go to payment"],
  planprint_show_done_title: ["ユーザー番号を表示", "Show user number"],
  planprint_status_available_long_message: [
    "データの送信が完了しました。有効期限までに、コンビニでプリントしてください。",
    "The data has been sent. Print it at a convenience store before it expires.",
  ],
  planprint_status_canceled_long_message: [
    "このプランプリントはキャンセルされました。",
    "This plan print was canceled.",
  ],
  planprint_status_progress_long_message: [
    "プランプリントのデータを作成中です。しばらくお待ちください。",
    "The data of your plan print is being prepared. Please wait.",
  ],
  planprint_status_examining_long_message: [
    "プレビューの準備ができました。内容を確認して、お支払いへ進んでください。",
    "The preview is ready. Check it and go on to payment.",
  ],
  planprint_status_aborted_long_message: [
    "プレビューが1日以内に確定されなかったため、中断されました。もう一度お申し込みください。",
    "The preview was not confirmed within one day, so the order was stopped. Please start a new one.",
  ],
  planprint_status_expired_long_message: [
    "ユーザー番号の有効期限が切れました。",
    "The user number has expired.",
  ],
  planprint_status_failed_long_message: [
    "プランプリントのデータを作成できませんでした。",
    "The plan print could not be made.",
  ],
  planprint_status_available_short_message: ["プリント可能", "Ready to print"],
  planprint_status_canceled_short_message: ["キャンセル済み", "Canceled"],
  planprint_status_progress_short_message: ["作成中", "Preparing"],
  planprint_status_examining_short_message: ["確認待ち", "Awaiting review"],
  planprint_status_aborted_short_message: ["中断", "Stopped"],
  planprint_status_expired_short_message: ["有効期限切れ", "Expired"],
  planprint_status_failed_short_message: ["エラー", "Failed"],
  planprint_start_with_plan_action: ["このプランでプランプリントを作る", "Print this plan"],
  planprint_purchase_title: ["お支払い", "Payment"],
  planprint_purchase_label: ["データ送信料", "Data sending fee"],
  planprint_purchase_content: [
    "プランプリントのデータをネットワークプリントへ送信します。お支払い後、コンビニで使えるユーザー番号が発行されます。",
    "Your plan print data will be sent to the network print service. After payment, you get a user number to use at the store.",
  ],
  planprint_purchase_amount_label: ["金額", "Amount"],
  planprint_purchase_tax_label: ["%s円（税込）", "¥%s (tax included)"],
  planprint_purchase_hint: [
    "プリント代金は、別途コンビニでお支払いください。",
    "The printing itself is paid for separately at the store.",
  ],
  planprint_purchase_action: ["カードで支払う", "Pay by card"],
};
