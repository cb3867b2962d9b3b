import { BackendError } from "../../errors";
import type { AdminApi } from "../admin";

/**
 * Makes the admin's file deletions in `bucket` fail until the answered function is called (which also
 * puts the real deletion back): a withdrawal then stops part-way, as when the storage is down.
 */
export function failFileDeletions(admin: AdminApi, bucket: string): () => void {
  const files = admin.files;
  const realDelete = files.delete.bind(files);
  files.delete = async (target, path) => {
    if (target === bucket) throw new BackendError("storage", "unknown", "storage down");
    return realDelete(target, path);
  };
  return () => {
    files.delete = realDelete;
  };
}
