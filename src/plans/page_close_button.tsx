// The back arrow lives with the shared elements (the lazily loaded pages' frames draw it too).
export { PageCloseButton } from "../app/ui/page_close_button";
