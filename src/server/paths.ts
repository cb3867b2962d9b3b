import { invalid, isReservedName, utf8Length } from "./doc_values";

/** Document and collection paths ("plans/p1/notes/n1"), and the patterns that rules and triggers match. */

/** The longest id (of a document or a collection) the hosted service takes, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

export function pathSegments(path: string): string[] {
  const segments = path.split("/");
  if (path === "" || segments.some((segment) => segment === "" || segment === "." || segment === "..")) {
    throw invalid(`Invalid path "${path}"`);
  }
  if (segments.some(isReservedName)) throw invalid(`Invalid path "${path}": reserved segment`);
  if (segments.some((segment) => utf8Length(segment) > MAX_ID_BYTES)) {
    throw invalid(`Invalid path "${path.slice(0, 64)}…": an id holds at most ${MAX_ID_BYTES} bytes`);
  }
  return segments;
}

export function checkDocPath(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) throw invalid(`"${path}" is no document path (it has an odd number of segments)`);
  return segments;
}

export function checkCollectionPath(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) throw invalid(`"${path}" is no collection path (it has an even number of segments)`);
  return segments;
}

export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf("/"));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The id of a collection that holds the document ("notes" for "plans/p1/notes/n1"). */
export function collectionId(docPath: string): string {
  return lastSegment(parentPath(docPath));
}

export type PathParams = Readonly<Record<string, string>>;

/**
 * Matches a path against a pattern such as "plans/{planId}/notes/{noteId}" or "plans/{planId}/**":
 * "{name}" captures one segment, a final "**" matches any number of further segments (none included).
 * Answers the captured segments, or undefined when the path does not match.
 */
export function matchPath(pattern: string, path: string): PathParams | undefined {
  const want = pattern.split("/");
  const have = path.split("/");
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i];
    if (part === "**") return i === want.length - 1 ? params : undefined;
    if (i >= have.length) return undefined;
    if (part.startsWith("{") && part.endsWith("}")) params[part.slice(1, -1)] = have[i];
    else if (part !== have[i]) return undefined;
  }
  return have.length === want.length ? params : undefined;
}

/** The segments of a stored file's path under `pattern`, when the file is in `bucket`; else undefined. */
export function fileParams(
  file: { readonly bucket: string; readonly path: string },
  bucket: string,
  pattern: string,
): PathParams | undefined {
  return file.bucket === bucket ? matchPath(pattern, file.path) : undefined;
}
