// The print chunk: every screen of printing and the shop, loaded on first use.
export { PrintIntroRoute, PrintReviewPage, PrintSelectPage } from "./print_flow_pages";
export { PrintDetailPage, PrintHistoryPage } from "./print_history_pages";
export { PrintPaymentPage, PrintResultPage } from "./print_payment_pages";
export { PrintOfferSheet, ShopPage } from "./shop_page";
