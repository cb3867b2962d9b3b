// The embedded backend's part of notes, checklists and chat, loaded by the embedded build only.

// Checklists: the page rule, the create and copy functions (checklist/local_server.ts).
import "./checklist/local_server";
