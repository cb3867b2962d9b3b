// The notes tab's pages, loaded together in the notes chunk.
export { NoteDetailScreen } from "./note_detail_screen";
export { NoteEditorScreen } from "./note_editor_screen";
export { NotesListScreen } from "./notes_list_screen";
