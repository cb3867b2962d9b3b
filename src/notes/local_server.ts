// The embedded backend's part of notes, checklists and chat, loaded by the embedded build only.

// Checklists: the page rule, the create and copy functions (checklist/local_server.ts).
import "./checklist/local_server";
// Plan notes: the note rule, the pictures' folder rules and their reactions (memo/local_server.ts).
import "./memo/local_server";

// Chat: the message and support-conversation rules, the attachment and unread-count reactions.
import "./chat/local_server";
