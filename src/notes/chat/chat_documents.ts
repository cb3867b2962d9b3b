/**
 * What the chat's documents hold, read by the app and by the server alike (nothing here imports the app):
 * the text limit of a message and the field readers.
 */

export const CHAT_TEXT_MAX_LENGTH = 10_000;

export { isRecord, ownField } from "../../backend/doc_fields";
