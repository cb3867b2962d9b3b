import type { Cursor, Filter, Order, QuerySpec } from "../ports";
import type { DocumentData, DocValue } from "../values";
import { compareValues, invalid, valuesEqual } from "./doc_values";
import { getField } from "./doc_writes";
import { checkCollectionPath, collectionId, lastSegment, parentPath } from "./paths";

/** Runs a query over documents as Firestore does: filters, then order, cursors and limits. */

export interface QueryRow {
  readonly path: string;
  readonly data: DocumentData;
}

const DOCUMENT_ID = "__name__";
const INEQUALITIES = new Set(["!=", "<", "<=", ">", ">=", "not-in"]);

function fieldValue(row: QueryRow, field: string): DocValue | undefined {
  return field === DOCUMENT_ID ? row.path : getField(row.data, field);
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
  const want = filterValue(filter, collection);
  if (have === undefined) return false;
  const list = (): readonly DocValue[] => {
    if (!Array.isArray(want)) throw invalid(`"${filter.op}" needs a list of values`);
    return want;
  };
  switch (filter.op) {
    case "==":
      return valuesEqual(have, want);
    case "!=":
      return have !== null && !valuesEqual(have, want);
    case "<":
      return sameKind(have, want) && compareValues(have, want) < 0;
    case "<=":
      return sameKind(have, want) && compareValues(have, want) <= 0;
    case ">":
      return sameKind(have, want) && compareValues(have, want) > 0;
    case ">=":
      return sameKind(have, want) && compareValues(have, want) >= 0;
    case "array-contains":
      return Array.isArray(have) && have.some((item) => valuesEqual(item, want));
    case "array-contains-any":
      return Array.isArray(have) && have.some((item) => list().some((value) => valuesEqual(item, value)));
    case "in":
      return list().some((value) => valuesEqual(have, value));
    case "not-in":
      return have !== null && !list().some((value) => valuesEqual(have, value));
  }
}

/** The query's full order: the explicit one, then inequality fields, then the document id. */
export function effectiveOrder(query: QuerySpec): Order[] {
  const order = [...(query.orderBy ?? [])];
  for (const filter of query.where ?? []) {
    if (INEQUALITIES.has(filter.op) && !order.some((o) => o.field === filter.field)) {
      order.push({ field: filter.field, direction: "asc" });
    }
  }
  if (!order.some((o) => o.field === DOCUMENT_ID)) {
    order.push({ field: DOCUMENT_ID, direction: order.at(-1)?.direction ?? "asc" });
  }
  return order;
}

function cursorValues(cursor: Cursor, order: readonly Order[]): readonly DocValue[] {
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

function compareToCursor(row: QueryRow, values: readonly DocValue[], order: readonly Order[], collection: string) {
  for (let i = 0; i < values.length && i < order.length; i++) {
    const want =
      order[i].field === DOCUMENT_ID ? filterValue({ ...order[i], op: "==", value: values[i] }, collection) : values[i];
    const c = compareValues(fieldValue(row, order[i].field)!, want);
    if (c !== 0) return order[i].direction === "desc" ? -c : c;
  }
  return 0;
}

/** The rows in `rows` that the query's collection and filters select (no order, cursors or limits yet). */
export function selectRows(query: QuerySpec, rows: Iterable<QueryRow>): QueryRow[] {
  if (query.collectionGroup) {
    if (query.collection.includes("/")) throw invalid("A collection group id must not contain '/'");
  } else {
    checkCollectionPath(query.collection);
  }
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
  if (query.limitToLast !== undefined && !(query.orderBy?.length ?? 0)) {
    throw invalid("limitToLast() needs at least one orderBy()");
  }
  const order = effectiveOrder(query);
  let rows = selected.filter((row) => order.every((o) => fieldValue(row, o.field) !== undefined));
  rows.sort((a, b) => {
    for (const o of order) {
      const c = compareValues(fieldValue(a, o.field)!, fieldValue(b, o.field)!);
      if (c !== 0) return o.direction === "desc" ? -c : c;
    }
    return 0;
  });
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
  if (query.limit !== undefined) rows = rows.slice(0, Math.max(0, query.limit));
  if (query.limitToLast !== undefined) rows = rows.slice(Math.max(0, rows.length - query.limitToLast));
  return rows;
}

export function docIdOf(path: string): string {
  return lastSegment(path);
}
