import type { AdminApi } from "../../../server/admin";
import { BackendError } from "../../errors";
import type { WriteBatch } from "../../ports";

/**
 * Makes the admin's file deletions in `bucket` (of the objects `failing` picks, all by default) fail until
 * the answered function is called (which also puts the real deletion back): a withdrawal then stops
 * part-way, as when the storage is down.
 */
export function failFileDeletions(
  admin: AdminApi,
  bucket: string,
  failing: (path: string) => boolean = () => true,
): () => void {
  const files = admin.files;
  const realDelete = files.delete.bind(files);
  files.delete = async (target, path) => {
    if (target === bucket && failing(path)) throw new BackendError("storage", "unknown", "storage down");
    return realDelete(target, path);
  };
  return () => {
    files.delete = realDelete;
  };
}

/**
 * Makes the admin's document updates and batch commits that touch a path `failing` picks fail until the
 * answered function is called, as when the database is out of reach.
 */
export function failDocumentWrites(admin: AdminApi, failing: (path: string) => boolean): () => void {
  const documents = admin.documents;
  const realUpdate = documents.updateDoc.bind(documents);
  const realBatch = documents.batch.bind(documents);
  const down = () => new BackendError("firestore", "unavailable", "database down");
  documents.updateDoc = async (path, fields) => {
    if (failing(path)) throw down();
    return realUpdate(path, fields);
  };
  documents.batch = () => {
    const batch = realBatch();
    const paths: string[] = [];
    const ours: WriteBatch = {
      set(path, data, options) {
        paths.push(path);
        batch.set(path, data, options);
        return ours;
      },
      update(path, fields) {
        paths.push(path);
        batch.update(path, fields);
        return ours;
      },
      delete(path) {
        paths.push(path);
        batch.delete(path);
        return ours;
      },
      commit: async () => {
        if (paths.some(failing)) throw down();
        return batch.commit();
      },
    };
    return ours;
  };
  return () => {
    documents.updateDoc = realUpdate;
    documents.batch = realBatch;
  };
}
