import type { TextRows } from "../text_rows";

/** The shop tab, its offers, the order form and the voice-assistant shortcuts. */
export const shopTexts: TextRows = {
  shop_planprint_title: ["プランプリント", "Print itinerary"],
  shop_planprint_content: [
    "プランを冊子にして、お近くのコンビニでプリントできます。",
    "Turn your plan into a booklet and print it at a convenience store near you.",
  ],
  shop_photobook_title: ["フォトブック", "Photo book"],
  shop_photobook_content: [
    "旅の写真で、morivaneのフォトブックを作れます。",
    "Make a morivane photo book from the photos of your trip.",
  ],
  shop_suitcaserental_title: ["スーツケースレンタル", "Suitcase rental"],
  shop_suitcaserental_content: [
    "旅行に必要なスーツケースを手軽にレンタルできます。",
    "Rent a suitcase for your trip with ease.",
  ],
  shop_title: ["ショップ", "Shop"],
  shop_account_title: ["購入者情報", "Customer details"],
  shop_user_name_title: ["氏名", "Name"],
  shop_user_kana_title: ["氏名（フリガナ）", "Name (phonetic)"],
  shop_phone_title: ["電話番号", "Phone number"],
  shop_phone_hint: ["ハイフンなしで入力", "Digits only, without hyphens"],
  shop_address_title: ["住所", "Address"],
  shop_payment_title: ["お支払い方法", "Payment method"],
  shop_shipping_title: ["お届け先", "Shipping address"],
  shop_postal_code_title: ["郵便番号", "Postal code"],
  shop_postal_code_hint: ["例：1000001", "e.g. 1000001"],
  shop_prefecture_title: ["都道府県", "Prefecture"],
  shop_city_title: ["市区町村", "City"],
  shop_other_title: ["番地・建物名", "Street address and building"],
  shop_description_title: ["商品説明", "Description"],
  shop_siri_shortcut_plan_title: ["プランを開く", "Open a plan"],
  shop_siri_shortcut_plan_content: ["Siriに話しかけるだけで、プランを開けます。", "Open a plan just by asking Siri."],
  shop_siri_shortcut_plan_1_name: ["次の旅行のプラン", "My next trip"],
  shop_siri_shortcut_plan_2_name: ["旅行のスケジュール", "My trip schedule"],
  shop_siri_shortcut_plan_3_name: ["今日のスケジュール", "Today's schedule"],
  shop_siri_shortcut_note_title: ["メモを開く", "Open notes"],
  shop_siri_shortcut_note_content: [
    "Siriに話しかけるだけで、プランのメモを開けます。",
    "Open the notes of a plan just by asking Siri.",
  ],
  shop_siri_shortcut_note_1_name: ["旅行のメモ", "My trip notes"],
  shop_siri_shortcut_note_2_name: ["メモを見せて", "Show my notes"],
  shop_siri_shortcut_edit_title: ["ショートカットの編集", "Edit shortcut"],
  shop_siri_shortcut_edit_content: ["Siriに話しかけるフレーズを変更できます。", "Change the phrase you say to Siri."],
};
