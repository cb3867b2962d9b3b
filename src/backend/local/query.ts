import { compareSegments, compareValues, invalid, valuesEqual } from "../../server/doc_values";
import { checkCollectionPath, collectionId, lastSegment, parentPath } from "../../server/paths";
import type { Cursor, Filter, FilterOp, QuerySpec } from "../ports";
import type { DocumentData, DocValue } from "../values";
import { getField, splitFieldPath } from "./doc_writes";

/** Runs a query over documents as Firestore does: filters, then order, cursors and limits. */

export interface QueryRow {
  readonly path: string;
  readonly data: DocumentData;
}

type Direction = "asc" | "desc";

interface FullOrder {
  readonly field: string;
  readonly direction: Direction;
}

const DOCUMENT_ID = "__name__";
const INEQUALITIES = new Set<FilterOp>(["!=", "<", "<=", ">", ">=", "not-in"]);
/** The most values each list filter takes. */
const MAX_LIST_VALUES: Partial<Record<FilterOp, number>> = { in: 30, "array-contains-any": 30, "not-in": 10 };
/** The most disjunctions a query may have once its `in` and `array-contains-any` filters are multiplied out. */
const MAX_DISJUNCTIONS = 30;

function fieldValue(row: QueryRow, field: string): DocValue | undefined {
  return field === DOCUMENT_ID ? row.path : getField(row.data, field);
}

/** Compares two values of a field; document ids compare as their paths, segment by segment. */
function compareField(field: string, a: DocValue, b: DocValue): number {
  return field === DOCUMENT_ID
    ? compareSegments((a as string).split("/"), (b as string).split("/"))
    : compareValues(a, b);
}

function filterValue(filter: Filter, collection: string): DocValue {
  // A document id compares as its full path, as the hosted service does.
  if (filter.field !== DOCUMENT_ID) return filter.value;
  const toPath = (value: DocValue) =>
    typeof value === "string" && !value.includes("/") ? `${collection}/${value}` : value;
  return Array.isArray(filter.value) ? filter.value.map(toPath) : toPath(filter.value);
}

function sameKind(a: DocValue, b: DocValue): boolean {
  const kind = (value: DocValue) =>
    value === null ? "null" : typeof value === "object" ? value.constructor : typeof value;
  return kind(a) === kind(b);
}

function matches(row: QueryRow, filter: Filter, collection: string): boolean {
  const have = fieldValue(row, filter.field);
  if (have === undefined) return false;
  const want = filterValue(filter, collection);
  // List filters were checked to hold a list before any document was read.
  const list = want as readonly DocValue[];
  const ordered = (test: (c: number) => boolean) =>
    sameKind(have, want) && test(compareField(filter.field, have, want));
  switch (filter.op) {
    case "==":
      return valuesEqual(have, want);
    case "!=":
      return have !== null && !valuesEqual(have, want);
    case "<":
      return ordered((c) => c < 0);
    case "<=":
      return ordered((c) => c <= 0);
    case ">":
      return ordered((c) => c > 0);
    case ">=":
      return ordered((c) => c >= 0);
    case "array-contains":
      return Array.isArray(have) && have.some((item) => valuesEqual(item, want));
    case "array-contains-any":
      return Array.isArray(have) && have.some((item) => list.some((value) => valuesEqual(item, value)));
    case "in":
      return list.some((value) => valuesEqual(have, value));
    case "not-in":
      // A list that holds null matches nothing, as on the hosted service.
      return have !== null && !list.includes(null) && !list.some((value) => valuesEqual(have, value));
  }
}

function checkFieldPath(field: string): void {
  if (field !== DOCUMENT_ID) splitFieldPath(field);
}

function isDocumentId(value: DocValue): boolean {
  return typeof value === "string" && value !== "";
}

/**
 * Refuses, before any document is read, every query the hosted service refuses, so that a malformed query
 * fails the same way whatever documents the collection holds.
 */
export function checkQuery(query: QuerySpec): void {
  if (query.collectionGroup) {
    if (query.collection === "" || query.collection.includes("/")) {
      throw invalid("A collection group id must be a single non-empty segment");
    }
  } else {
    checkCollectionPath(query.collection);
  }
  const where = query.where ?? [];
  const count = (...ops: FilterOp[]) => where.filter((filter) => ops.includes(filter.op)).length;
  let disjunctions = 1;
  for (const filter of where) {
    checkFieldPath(filter.field);
    const max = MAX_LIST_VALUES[filter.op];
    if (max !== undefined) {
      if (!Array.isArray(filter.value) || filter.value.length === 0) {
        throw invalid(`A "${filter.op}" filter needs a non-empty list of values`);
      }
      if (filter.value.length > max) throw invalid(`A "${filter.op}" filter takes at most ${max} values`);
      if (filter.op !== "not-in") disjunctions *= filter.value.length;
    }
    if (filter.field === DOCUMENT_ID) {
      const values = max !== undefined ? (filter.value as readonly DocValue[]) : [filter.value];
      if (!values.every(isDocumentId)) throw invalid("A filter on the document id needs document ids");
    }
  }
  if (disjunctions > MAX_DISJUNCTIONS) {
    throw invalid(`A query may have at most ${MAX_DISJUNCTIONS} disjunctions; this one has ${disjunctions}`);
  }
  if (count("array-contains", "array-contains-any") > 1) {
    throw invalid('A query may hold only one "array-contains" or "array-contains-any" filter');
  }
  if (count("not-in") > 0 && count("not-in", "!=", "in", "array-contains-any") > 1) {
    throw invalid('A "not-in" filter cannot be combined with "!=", "in", "array-contains-any" or another "not-in"');
  }
  if (count("!=") > 1) throw invalid('A query may hold only one "!=" filter');

  const orderBy = query.orderBy ?? [];
  for (const order of orderBy) checkFieldPath(order.field);
  for (const [name, limit] of [
    ["limit", query.limit],
    ["limitToLast", query.limitToLast],
  ] as const) {
    if (limit !== undefined && !(limit > 0)) throw invalid(`${name}() needs a positive number, not ${limit}`);
  }
  if (query.limitToLast !== undefined && orderBy.length === 0) {
    throw invalid("limitToLast() needs at least one orderBy()");
  }
  for (const [name, cursor] of [
    ["startAt", query.startAt],
    ["startAfter", query.startAfter],
    ["endAt", query.endAt],
    ["endBefore", query.endBefore],
  ] as const) {
    if (!Array.isArray(cursor)) continue;
    const values = cursor as readonly DocValue[];
    if (values.length > orderBy.length) {
      throw invalid(`${name}() has more values than the query has orderBy() clauses`);
    }
    if (values.some((value, i) => orderBy[i].field === DOCUMENT_ID && !isDocumentId(value))) {
      throw invalid(`${name}() needs a document id for the document id order`);
    }
  }
}

/**
 * The query's full order: the explicit one; then the fields of inequality filters it does not name, in the
 * order of their field paths; then the document id. The added orders take the last explicit direction.
 */
function effectiveOrder(query: QuerySpec): FullOrder[] {
  const order: FullOrder[] = (query.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction ?? "asc" }));
  const direction = order.at(-1)?.direction ?? "asc";
  const named = new Set(order.map((o) => o.field));
  const inequalities = new Set(
    (query.where ?? []).filter((filter) => INEQUALITIES.has(filter.op)).map((filter) => filter.field),
  );
  const implicit = [...inequalities]
    .filter((field) => field !== DOCUMENT_ID && !named.has(field))
    .sort((a, b) => compareSegments(splitFieldPath(a), splitFieldPath(b)));
  for (const field of implicit) order.push({ field, direction });
  if (!named.has(DOCUMENT_ID)) order.push({ field: DOCUMENT_ID, direction });
  return order;
}

function compareRows(order: readonly FullOrder[], a: QueryRow, b: QueryRow): number {
  for (const o of order) {
    const c = compareField(o.field, fieldValue(a, o.field)!, fieldValue(b, o.field)!);
    if (c !== 0) return o.direction === "desc" ? -c : c;
  }
  return 0;
}

/** Compares two rows of the query's result in the query's full order (a total order: ids break ties). */
export function queryComparator(query: QuerySpec): (a: QueryRow, b: QueryRow) => number {
  const order = effectiveOrder(query);
  return (a, b) => compareRows(order, a, b);
}

function cursorValues(cursor: Cursor, order: readonly FullOrder[]): readonly DocValue[] {
  if (Array.isArray(cursor)) return cursor as readonly DocValue[];
  const snapshot = cursor as Exclude<Cursor, readonly DocValue[]>;
  if (!snapshot.exists) throw invalid("A cursor snapshot must be of an existing document");
  const row = { path: snapshot.path, data: snapshot.data() ?? {} };
  return order.map((o) => {
    const value = fieldValue(row, o.field);
    if (value === undefined) throw invalid(`The cursor document has no field "${o.field}"`);
    return value;
  });
}

function compareToCursor(
  row: QueryRow,
  values: readonly DocValue[],
  order: readonly FullOrder[],
  collection: string,
): number {
  for (let i = 0; i < values.length && i < order.length; i++) {
    const { field, direction } = order[i];
    const want = field === DOCUMENT_ID ? filterValue({ field, op: "==", value: values[i] }, collection) : values[i];
    const c = compareField(field, fieldValue(row, field)!, want);
    if (c !== 0) return direction === "desc" ? -c : c;
  }
  return 0;
}

/** The rows in `rows` that the query's collection and filters select (no order, cursors or limits yet). */
export function selectRows(query: QuerySpec, rows: Iterable<QueryRow>): QueryRow[] {
  checkQuery(query);
  const out: QueryRow[] = [];
  for (const row of rows) {
    const inCollection = query.collectionGroup
      ? collectionId(row.path) === query.collection
      : parentPath(row.path) === query.collection;
    if (!inCollection) continue;
    const where = query.where ?? [];
    const collection = parentPath(row.path);
    if (where.every((filter) => matches(row, filter, collection))) out.push(row);
  }
  return out;
}

/** Orders the selected rows and applies the cursors and limits. */
export function finishQuery(query: QuerySpec, selected: readonly QueryRow[]): QueryRow[] {
  const order = effectiveOrder(query);
  let rows = selected.filter((row) => order.every((o) => fieldValue(row, o.field) !== undefined));
  rows.sort((a, b) => compareRows(order, a, b));
  const collectionOf = (row: QueryRow) => parentPath(row.path);
  const bound = (cursor: Cursor | undefined, keep: (c: number) => boolean) => {
    if (!cursor) return;
    const values = cursorValues(cursor, order);
    rows = rows.filter((row) => keep(compareToCursor(row, values, order, collectionOf(row))));
  };
  bound(query.startAt, (c) => c >= 0);
  bound(query.startAfter, (c) => c > 0);
  bound(query.endAt, (c) => c <= 0);
  bound(query.endBefore, (c) => c < 0);
  if (query.limit !== undefined) rows = rows.slice(0, query.limit);
  if (query.limitToLast !== undefined) rows = rows.slice(Math.max(0, rows.length - query.limitToLast));
  return rows;
}

export function docIdOf(path: string): string {
  return lastSegment(path);
}
