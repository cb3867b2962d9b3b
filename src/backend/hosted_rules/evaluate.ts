import type { Filter, QuerySpec } from "../ports";
import type { DocumentData, DocValue } from "../values";
import { re2FullMatch } from "./re2";
import {
  type Block,
  type Expr,
  type FunctionDecl,
  lineAndColumn,
  type MatchSegment,
  type Method,
  type Ruleset,
} from "./syntax";
import {
  deepEqual,
  fromDocValue,
  isNumber,
  LatLng,
  MapDiff,
  PartialList,
  PartialMap,
  RulesDuration,
  RulesError,
  RulesMap,
  RulesObject,
  RulesPath,
  RulesSet,
  RulesTimestamp,
  typeName,
  UnknownValue,
  type Value,
  valuesEqual,
} from "./values";

/**
 * An evaluator of the hosted rules language, deciding one request as the hosted service would: every `allow`
 * of every `match` that covers the path and names the request's method is tried, and any one that comes out
 * true allows it. An evaluation error makes that `allow` false; `&&` and `||` decide without an erring side
 * when the other side settles it (`error || true` is true, `error && false` is false). Documents reached by
 * `get()`/`exists()` come from a lookup, so the caller decides where the stored state lives.
 */

export type Op = "get" | "list" | "create" | "update" | "delete";

export interface Auth {
  readonly uid: string;
  readonly token?: Readonly<Record<string, string | boolean>>;
}

/** A stored file's metadata as the storage rules see it. */
export interface StoredObject {
  readonly bucket: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string;
  readonly metadata: Readonly<Record<string, string>>;
}

interface BaseRequest {
  readonly op: Op;
  readonly auth: Auth | null;
  /** The request's time, in milliseconds (the server's time of the write). */
  readonly timeMillis: number;
}

export interface DocumentRequest extends BaseRequest {
  readonly service: "cloud.firestore";
  /** The document's path under the default database, e.g. "plans/p1". */
  readonly path: string;
  /** The stored document, or null. */
  readonly resource: DocumentData | null;
  /** For a create or update: the document as the write would leave it (an update's merged document). */
  readonly after?: DocumentData;
}

export interface FileRequest extends BaseRequest {
  readonly service: "firebase.storage";
  readonly bucket: string;
  readonly path: string;
  readonly resource: StoredObject | null;
  /** For an upload: the new object's metadata. */
  readonly after?: StoredObject;
}

export type RulesRequest = DocumentRequest | FileRequest;

/**
 * A query of the database (a `list`): its rule must hold for every document the query could return, so the
 * would-be document is known only through the query's filters, never from the stored documents.
 */
export interface QueryRequest extends BaseRequest {
  readonly service: "cloud.firestore";
  readonly op: "list";
  readonly query: QuerySpec;
}

/** Where `get()` and `exists()` find stored documents: a path under the default database, e.g. "plans/p1". */
export type DocumentLookup = (path: string) => DocumentData | null;

export interface Decision {
  readonly allowed: boolean;
  /** The evaluation errors met on the way, by the line of the `allow` they reached. */
  readonly errors: readonly string[];
}

/** Documents other than the request's own reached by get()/exists() and their "after" forms in one request. */
const MAX_DOCUMENT_ACCESSES = 10;
const MAX_CALL_DEPTH = 20;
/** Expressions evaluated in one request (every node of the tree counts here, which is if anything more). */
const MAX_EXPRESSIONS = 1000;
const MAX_LETS = 10;

const READ: ReadonlySet<Method> = new Set(["read", "get", "list"]);
const WRITE: ReadonlySet<Method> = new Set(["write", "create", "update", "delete"]);

function methodCovers(method: Method, op: Op): boolean {
  if (method === op) return true;
  return (method === "read" && READ.has(op)) || (method === "write" && WRITE.has(op));
}

/**
 * A function's argument or `let`, evaluated when first used (the service evaluates them lazily: an unused
 * argument or let that would err does no harm). An error is kept and thrown again at each use.
 */
class Lazy {
  private state: { readonly value: Value } | { readonly error: RulesError } | undefined;

  constructor(private readonly run: () => Value) {}

  force(): Value {
    if (this.state === undefined) {
      try {
        this.state = { value: this.run() };
      } catch (error) {
        if (!(error instanceof RulesError)) throw error;
        this.state = { error };
      }
    }
    if ("error" in this.state) throw this.state.error;
    return this.state.value;
  }
}

/** A scope: the variables bound at one level (path wildcards, parameters, lets) and the functions declared there. */
interface Scope {
  readonly vars: ReadonlyMap<string, Value | Lazy>;
  readonly functions: ReadonlyMap<string, FunctionDecl>;
  readonly parent: Scope | null;
}

function scopeOf(block: Block, vars: ReadonlyMap<string, Value | Lazy>, parent: Scope | null): Scope {
  return { vars, functions: new Map(block.functions.map((f) => [f.name, f])), parent };
}

/** The would-be document's id in a query's path: a wildcard binds it, but its value is unknown. */
const UNKNOWN_ID = "\u0000id";
/** A collection group query's parents: any number of segments, which only a `{x=**}` wildcard takes. */
const UNKNOWN_PARENTS = "\u0000parents";

/** A wildcard's binding; one that took an unknown segment is unknown to the rule that reads it. */
function binding(name: string, value: Value): Value | Lazy {
  const text = value instanceof RulesPath ? value.segments.join("/") : value;
  return typeof text === "string" && text.includes("\u0000")
    ? new Lazy(() => {
        throw new UnknownValue(`The path variable ${name}`);
      })
    : value;
}

/** The bindings of each way a pattern takes a prefix of the segments, with what it leaves. */
function matchPrefix(
  pattern: readonly MatchSegment[],
  segments: readonly string[],
  version: "1" | "2",
): { vars: Map<string, Value | Lazy>; rest: readonly string[] }[] {
  const results: { vars: Map<string, Value | Lazy>; rest: readonly string[] }[] = [];
  const step = (p: number, s: number, vars: Map<string, Value | Lazy>) => {
    if (p === pattern.length) {
      results.push({ vars, rest: segments.slice(s) });
      return;
    }
    const segment = pattern[p];
    if (segment.kind === "literal") {
      if (s < segments.length && segments[s] === segment.text) step(p + 1, s + 1, vars);
    } else if (segment.kind === "single") {
      if (s < segments.length && segments[s] !== UNKNOWN_PARENTS) {
        step(p + 1, s + 1, new Map([...vars, [segment.name, binding(segment.name, segments[s])]]));
      }
    } else {
      // Version 2: zero or more segments, anywhere; version 1: one or more, and only at the end.
      if (version === "1" && p !== pattern.length - 1) return;
      const least = version === "2" ? 0 : 1;
      for (let n = least; s + n <= segments.length; n++) {
        const taken = segments.slice(s, s + n);
        const bound = version === "2" ? new RulesPath(taken) : taken.join("/");
        step(p + 1, s + n, new Map([...vars, [segment.name, binding(segment.name, bound)]]));
      }
    }
  };
  step(0, 0, new Map());
  return results;
}

interface Candidate {
  readonly condition: Expr | null;
  readonly line: number;
  readonly scope: Scope;
}

/** Every allow statement naming `op` in every match that covers the whole path. */
function candidates(ruleset: Ruleset, service: string, segments: readonly string[], op: Op): Candidate[] {
  const found: Candidate[] = [];
  const walk = (block: Block, rest: readonly string[], scope: Scope, covered: boolean) => {
    if (covered) {
      for (const allow of block.allows) {
        if (allow.methods.some((method) => methodCovers(method, op))) {
          found.push({ condition: allow.condition, line: allow.line, scope });
        }
      }
    }
    for (const match of block.matches) {
      for (const { vars, rest: left } of matchPrefix(match.pattern, rest, ruleset.version)) {
        walk(match, left, scopeOf(match, vars, scope), left.length === 0);
      }
    }
  };
  for (const s of ruleset.services) {
    if (s.name === service) walk(s, segments, scopeOf(s, new Map(), null), false);
  }
  return found;
}

function timestampFromMillis(millis: number): RulesTimestamp {
  return new RulesTimestamp(BigInt(Math.round(millis * 1000)));
}

function docResource(root: readonly string[], path: string, data: DocumentData): RulesMap {
  // A document is a map to the rules (`resource.keys()` is ['__name__', 'data', 'id']).
  const segments = path.split("/");
  return RulesMap.of({
    data: fromDocValue(data),
    id: segments[segments.length - 1],
    __name__: new RulesPath([...root, ...segments]),
  });
}

function fileResource(object: StoredObject): RulesObject {
  return RulesObject.of("storage.Resource", {
    bucket: object.bucket,
    name: object.name,
    size: BigInt(object.size),
    contentType: object.contentType,
    metadata: RulesMap.of(object.metadata),
  });
}

const FIRESTORE_ROOT = ["databases", "(default)", "documents"];

function authValue(auth: Auth | null): Value {
  if (auth === null) return null;
  return RulesMap.of({
    uid: auth.uid,
    token: RulesMap.of({ sub: auth.uid, ...auth.token, firebase: RulesMap.of({ sign_in_provider: "custom" }) }),
  });
}

/** Sentinel values of the language's namespaces (`math.isNaN`, `firestore.get`). */
class Namespace extends RulesObject {}

const MATH = new Namespace("namespace", new Map());
const FIRESTORE = new Namespace("namespace", new Map());

/**
 * The would-be document of a query of one disjunction (only `==` and `array-contains` filters left of its
 * `in` and `array-contains-any` ones): a field an equality filter names has that value, a field an
 * `array-contains` filter names is a list holding that item; nothing else is known, not even its id.
 */
function queryResource(where: readonly Filter[]): PartialMap {
  const root = new Map<string, Value>();
  for (const { field, op, value } of where) {
    if (op !== "==" && op !== "array-contains") continue;
    if (field === "__name__") continue;
    const keys = field.split(".");
    let map = root;
    for (const key of keys.slice(0, -1)) {
      const inner = map.get(key);
      const next = inner instanceof PartialMap ? (inner.known as Map<string, Value>) : new Map<string, Value>();
      if (!(inner instanceof PartialMap)) map.set(key, new PartialMap(next));
      map = next;
    }
    const known = fromDocValue(value as DocValue);
    map.set(keys[keys.length - 1], op === "==" ? known : new PartialList([known]));
  }
  return new PartialMap(new Map([["data", new PartialMap(root)]]));
}

function queryValue(query: QuerySpec): RulesObject {
  return RulesObject.of("firestore.Query", {
    limit: query.limit === undefined ? null : BigInt(query.limit),
    offset: null,
    orderBy: null,
  });
}

class Evaluation {
  private readonly globals: Scope;
  private readonly accessed = new Set<string>();
  /** The path the rules are matched against: the request's own, or a query's would-be document. */
  private readonly segments: readonly string[];
  private depth = 0;
  private evaluated = 0;

  constructor(
    private readonly ruleset: Ruleset,
    private readonly request: RulesRequest | QueryRequest,
    private readonly lookup: DocumentLookup,
  ) {
    const time = timestampFromMillis(request.timeMillis);
    let vars: Record<string, Value>;
    if ("query" in request) {
      const { collection, collectionGroup, where } = request.query;
      this.segments = [
        ...FIRESTORE_ROOT,
        ...(collectionGroup ? [UNKNOWN_PARENTS, collection] : collection.split("/")),
        UNKNOWN_ID,
      ];
      vars = {
        request: RulesObject.of("firestore.Request", {
          auth: authValue(request.auth),
          method: request.op,
          time,
          query: queryValue(request.query),
        }),
        resource: queryResource(where ?? []),
        math: MATH,
      };
    } else if (request.service === "cloud.firestore") {
      this.segments = [...FIRESTORE_ROOT, ...request.path.split("/")];
      const after = request.after === undefined ? null : docResource(FIRESTORE_ROOT, request.path, request.after);
      vars = {
        request: RulesObject.of("firestore.Request", {
          auth: authValue(request.auth),
          method: request.op,
          path: new RulesPath([...FIRESTORE_ROOT, ...request.path.split("/")]),
          time,
          ...(after === null ? {} : { resource: after }),
        }),
        resource: request.resource === null ? null : docResource(FIRESTORE_ROOT, request.path, request.resource),
        math: MATH,
      };
    } else {
      this.segments = ["b", request.bucket, "o", ...request.path.split("/")];
      vars = {
        request: RulesObject.of("storage.Request", {
          auth: authValue(request.auth),
          method: request.op,
          path: new RulesPath(["b", request.bucket, "o", ...request.path.split("/")]),
          time,
          ...(request.after === undefined ? {} : { resource: fileResource(request.after) }),
        }),
        resource: request.resource === null ? null : fileResource(request.resource),
        math: MATH,
        firestore: FIRESTORE,
      };
    }
    this.globals = { vars: new Map(Object.entries(vars)), functions: new Map(), parent: null };
  }

  decide(): Decision {
    const request = this.request;
    const errors: string[] = [];
    for (const candidate of candidates(this.ruleset, request.service, this.segments, request.op)) {
      if (candidate.condition === null) return { allowed: true, errors };
      try {
        const value = this.eval(candidate.condition, this.withGlobals(candidate.scope));
        if (value === true) return { allowed: true, errors };
        if (value !== false) errors.push(`line ${candidate.line}: the condition is a ${typeName(value)}, not a bool`);
      } catch (error) {
        if (!(error instanceof RulesError)) throw error;
        errors.push(`line ${candidate.line}: ${error.message}`);
      }
    }
    return { allowed: false, errors };
  }

  /** The scope chain of a match with the request's globals at its root. */
  private withGlobals(scope: Scope): Scope {
    const chain: Scope[] = [];
    for (let s: Scope | null = scope; s !== null; s = s.parent) chain.unshift(s);
    return chain.reduce<Scope>((parent, s) => ({ vars: s.vars, functions: s.functions, parent }), this.globals);
  }

  private where(expr: Expr): string {
    const { line, column } = lineAndColumn(this.ruleset.source, expr.at);
    return `${line}:${column}`;
  }

  private fail(expr: Expr, message: string): never {
    throw new RulesError(`${message} (at ${this.where(expr)})`);
  }

  private lookupVar(scope: Scope, name: string): Value | undefined {
    for (let s: Scope | null = scope; s !== null; s = s.parent) {
      const bound = s.vars.get(name);
      if (bound !== undefined) return bound instanceof Lazy ? bound.force() : bound;
    }
    return undefined;
  }

  private lookupFunction(scope: Scope, name: string): { decl: FunctionDecl; scope: Scope } | undefined {
    for (let s: Scope | null = scope; s !== null; s = s.parent) {
      const decl = s.functions.get(name);
      if (decl) return { decl, scope: s };
    }
    return undefined;
  }

  private bool(expr: Expr, scope: Scope): boolean {
    const value = this.eval(expr, scope);
    if (typeof value !== "boolean") this.fail(expr, `Expected a bool, got a ${typeName(value)}`);
    return value;
  }

  /** Evaluates `expr`, catching an evaluation error as a value so `&&`/`||` can decide without it. */
  private tryBool(expr: Expr, scope: Scope): boolean | RulesError {
    try {
      return this.bool(expr, scope);
    } catch (error) {
      if (error instanceof RulesError) return error;
      throw error;
    }
  }

  eval(expr: Expr, scope: Scope): Value {
    if (++this.evaluated > MAX_EXPRESSIONS) this.fail(expr, "Too many expressions evaluated in one request");
    switch (expr.kind) {
      case "literal":
        return expr.value;
      case "ident": {
        const value = this.lookupVar(scope, expr.name);
        if (value === undefined) return this.fail(expr, `Unknown variable ${expr.name}`);
        return value;
      }
      case "list":
        return expr.items.map((item) => this.eval(item, scope));
      case "map": {
        const entries = new Map<string, Value>();
        for (const [key, value] of expr.entries) {
          const k = this.eval(key, scope);
          if (typeof k !== "string") this.fail(key, "Map keys are strings");
          entries.set(k, this.eval(value, scope));
        }
        return new RulesMap(entries);
      }
      case "path": {
        const segments: string[] = [];
        for (const part of expr.segments) {
          if ("text" in part) {
            segments.push(part.text);
            continue;
          }
          // A path splices its segments in; anything else is one segment, as string() writes it.
          const value = this.eval(part.expr, scope);
          if (value instanceof RulesPath) segments.push(...value.segments);
          else segments.push(this.stringOf(part.expr, value));
        }
        return new RulesPath(segments);
      }
      case "member":
        return this.member(expr, this.eval(expr.object, scope), expr.name);
      case "index":
        return this.index(expr, this.eval(expr.object, scope), this.eval(expr.index, scope));
      case "call":
        return this.call(expr, scope);
      case "unary": {
        if (expr.op === "!") return !this.bool(expr.operand, scope);
        const value = this.eval(expr.operand, scope);
        if (typeof value === "bigint") return this.checkInt(expr, -value);
        if (typeof value === "number") return -value;
        return this.fail(expr, `Cannot negate a ${typeName(value)}`);
      }
      case "ternary":
        return this.bool(expr.test, scope) ? this.eval(expr.then, scope) : this.eval(expr.otherwise, scope);
      case "is":
        return this.isType(expr, this.eval(expr.operand, scope), expr.type);
      case "binary":
        return this.binary(expr, scope);
    }
  }

  private isType(expr: Expr, value: Value, type: string): boolean {
    switch (type) {
      case "number":
        return isNumber(value);
      case "bool":
      case "int":
      case "float":
      case "string":
      case "list":
      case "map":
      case "map_diff":
      case "timestamp":
      case "duration":
      case "latlng":
      case "path":
        return typeName(value) === type;
      // A set is no "set" to `is` (measured on the service).
      case "set":
      case "bytes":
      case "constraint":
        return false;
      default:
        return this.fail(expr, `Unknown type ${type}`);
    }
  }

  private checkInt(expr: Expr, value: bigint): bigint {
    if (value > 9223372036854775807n || value < -9223372036854775808n) this.fail(expr, "Integer overflow");
    return value;
  }

  private binary(expr: Extract<Expr, { kind: "binary" }>, scope: Scope): Value {
    const { op } = expr;
    if (op === "&&" || op === "||") {
      const settles = op === "||";
      const left = this.tryBool(expr.left, scope);
      if (left === settles) return settles;
      const right = this.tryBool(expr.right, scope);
      if (right === settles) return settles;
      if (left instanceof RulesError) throw left;
      if (right instanceof RulesError) throw right;
      return !settles;
    }
    const left = this.eval(expr.left, scope);
    const right = this.eval(expr.right, scope);
    switch (op) {
      case "==":
        return valuesEqual(left, right);
      case "!=":
        return !valuesEqual(left, right);
      case "in":
        return this.contains(expr, right, left);
      case "<":
      case "<=":
      case ">":
      case ">=": {
        const order = this.compare(expr, left, right);
        return op === "<" ? order < 0 : op === "<=" ? order <= 0 : op === ">" ? order > 0 : order >= 0;
      }
      default:
        return this.arithmetic(expr, op, left, right);
    }
  }

  private compare(expr: Expr, a: Value, b: Value): number {
    if (isNumber(a) && isNumber(b)) {
      if (typeof a === "bigint" && typeof b === "bigint") return a < b ? -1 : a > b ? 1 : 0;
      const x = Number(a);
      const y = Number(b);
      if (Number.isNaN(x) || Number.isNaN(y)) return Number.NaN;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
    if (a instanceof RulesTimestamp && b instanceof RulesTimestamp) return Number(a.micros - b.micros);
    if (a instanceof RulesDuration && b instanceof RulesDuration) return Number(a.micros - b.micros);
    return this.fail(expr, `Cannot order a ${typeName(a)} and a ${typeName(b)}`);
  }

  private arithmetic(expr: Expr, op: string, a: Value, b: Value): Value {
    if (typeof a === "bigint" && typeof b === "bigint") {
      if ((op === "/" || op === "%") && b === 0n) this.fail(expr, "Division by zero");
      const result = op === "+" ? a + b : op === "-" ? a - b : op === "*" ? a * b : op === "/" ? a / b : a % b;
      return this.checkInt(expr, result);
    }
    if (isNumber(a) && isNumber(b)) {
      const x = Number(a);
      const y = Number(b);
      return op === "+" ? x + y : op === "-" ? x - y : op === "*" ? x * y : op === "/" ? x / y : x % y;
    }
    if (op === "+" && typeof a === "string" && typeof b === "string") return a + b;
    if (a instanceof RulesTimestamp && b instanceof RulesDuration) {
      if (op === "+") return new RulesTimestamp(a.micros + b.micros);
      if (op === "-") return new RulesTimestamp(a.micros - b.micros);
    }
    if (op === "-" && a instanceof RulesTimestamp && b instanceof RulesTimestamp) {
      return new RulesDuration(a.micros - b.micros);
    }
    return this.fail(expr, `Cannot apply ${op} to a ${typeName(a)} and a ${typeName(b)}`);
  }

  private contains(expr: Expr, container: Value, item: Value): boolean {
    if (Array.isArray(container)) return container.some((x) => deepEqual(x, item, "strict"));
    if (container instanceof PartialList) {
      if (container.items.some((x) => deepEqual(x, item, "strict"))) return true;
      throw new UnknownValue("Another item of the list");
    }
    if (container instanceof PartialMap) {
      if (typeof item !== "string") this.fail(expr, `A map's keys are strings, not a ${typeName(item)}`);
      container.entry(item);
      return true;
    }
    if (container instanceof RulesSet) return container.has(item);
    if (container instanceof RulesMap) {
      if (typeof item !== "string") this.fail(expr, `A map's keys are strings, not a ${typeName(item)}`);
      return container.entries.has(item);
    }
    return this.fail(expr, `"in" needs a list, set or map, not a ${typeName(container)}`);
  }

  private member(expr: Expr, object: Value, name: string): Value {
    if (object instanceof PartialMap) return object.entry(name);
    if (object instanceof RulesMap) {
      const value = object.entries.get(name);
      if (value === undefined) this.fail(expr, `Property ${name} is undefined on the map`);
      return value;
    }
    if (object instanceof RulesObject && !(object instanceof Namespace)) {
      const value = object.fields.get(name);
      if (value === undefined) this.fail(expr, `Property ${name} is undefined on ${object.typeName}`);
      return value;
    }
    return this.fail(expr, `Property ${name} of a ${typeName(object)}`);
  }

  private index(expr: Expr, object: Value, key: Value): Value {
    if (
      object instanceof RulesMap ||
      object instanceof PartialMap ||
      (object instanceof RulesObject && !(object instanceof Namespace))
    ) {
      if (typeof key !== "string") this.fail(expr, `A ${typeName(key)} as a key`);
      return this.member(expr, object, key);
    }
    if (Array.isArray(object) || object instanceof RulesPath || typeof object === "string") {
      // Strings are indexed by UTF-16 unit, as their size() counts.
      const items: readonly Value[] = Array.isArray(object)
        ? object
        : typeof object === "string"
          ? object.split("")
          : (object as RulesPath).segments;
      if (typeof key !== "bigint") this.fail(expr, `A ${typeName(key)} as a list index`);
      if (key < 0n || key >= BigInt(items.length)) this.fail(expr, `Index ${key} out of range`);
      return items[Number(key)];
    }
    return this.fail(expr, `Index into a ${typeName(object)}`);
  }

  // ---------------------------------------------------------------------------------------------------
  // Calls

  private call(expr: Extract<Expr, { kind: "call" }>, scope: Scope): Value {
    const { callee } = expr;
    if (callee.kind === "ident") {
      const found = this.lookupFunction(scope, callee.name);
      if (found) return this.callUser(expr, found.decl, found.scope, scope);
      return this.callGlobal(expr, callee.name, this.args(expr, scope));
    }
    if (callee.kind === "member") {
      const receiver = this.eval(callee.object, scope);
      const args = this.args(expr, scope);
      if (receiver === MATH) return this.callMath(expr, callee.name, args);
      if (receiver === FIRESTORE) {
        if (callee.name === "get" || callee.name === "exists") return this.callGlobal(expr, callee.name, args);
        return this.fail(expr, `Unknown function firestore.${callee.name}`);
      }
      return this.method(expr, receiver, callee.name, args);
    }
    return this.fail(expr, "Only functions and methods are called");
  }

  private args(expr: Extract<Expr, { kind: "call" }>, scope: Scope): Value[] {
    return expr.args.map((arg) => this.eval(arg, scope));
  }

  private callUser(expr: Extract<Expr, { kind: "call" }>, decl: FunctionDecl, declared: Scope, caller: Scope): Value {
    if (expr.args.length !== decl.params.length) {
      this.fail(expr, `${decl.name} takes ${decl.params.length} arguments, not ${expr.args.length}`);
    }
    // A recursive call ends here too (the service refuses recursion when the rules are deployed).
    if (this.depth >= MAX_CALL_DEPTH) this.fail(expr, "Call depth exceeded");
    if (decl.lets.length > MAX_LETS) this.fail(expr, `${decl.name} has more than ${MAX_LETS} let bindings`);
    const vars = new Map<string, Value | Lazy>(
      decl.params.map((param, i) => [param, new Lazy(() => this.eval(expr.args[i], caller))]),
    );
    this.depth++;
    try {
      // The lets are bound in order, each seeing the ones before it.
      let scope: Scope = { vars, functions: new Map(), parent: declared };
      for (const [name, value] of decl.lets) {
        const before = scope;
        const bound = new Lazy(() => this.eval(value, before));
        scope = { vars: new Map([[name, bound]]), functions: new Map(), parent: before };
      }
      return this.eval(decl.body, scope);
    } finally {
      this.depth--;
    }
  }

  private callGlobal(expr: Expr, name: string, args: Value[]): Value {
    const one = () => {
      if (args.length !== 1) this.fail(expr, `${name}() takes one argument`);
      return args[0];
    };
    switch (name) {
      case "get":
      case "getAfter":
        return this.document(expr, one(), name === "getAfter");
      case "exists":
      case "existsAfter":
        return this.document(expr, one(), name === "existsAfter") !== null;
      case "int": {
        const value = one();
        if (typeof value === "bigint") return value;
        if (typeof value === "number") {
          if (!Number.isFinite(value)) this.fail(expr, "int() of a non-finite float");
          return this.checkInt(expr, BigInt(Math.trunc(value)));
        }
        if (typeof value === "string" && /^[+-]?[0-9]+$/.test(value)) return this.checkInt(expr, BigInt(value));
        return this.fail(expr, `int() of ${typeName(value)} ${JSON.stringify(String(value))}`);
      }
      case "float": {
        const value = one();
        if (isNumber(value)) return Number(value);
        if (typeof value === "string" && value.trim() !== "" && !Number.isNaN(Number(value))) return Number(value);
        return this.fail(expr, `float() of a ${typeName(value)}`);
      }
      case "string":
        return this.stringOf(expr, one());
      case "debug":
        return one();
      default:
        return this.fail(expr, `Unknown function ${name}`);
    }
  }

  /** string(x): of strings, numbers, bools, null and paths only. */
  private stringOf(expr: Expr, value: Value): string {
    if (typeof value === "string") return value;
    if (typeof value === "bigint" || typeof value === "boolean") return String(value);
    if (value === null) return "null";
    if (value instanceof RulesPath) return value.toString();
    if (typeof value === "number") {
      // As Java writes a double: "1.0", "1.5", "1.0E8".
      if (Number.isInteger(value) && Math.abs(value) < 1e7) return Object.is(value, -0) ? "-0.0" : `${value}.0`;
      return String(value);
    }
    return this.fail(expr, `string() of a ${typeName(value)}`);
  }

  private document(expr: Expr, path: Value, after: boolean): Value {
    if (!(path instanceof RulesPath)) return this.fail(expr, `A document path, not a ${typeName(path)}`);
    const [databases, database, documents, ...rest] = path.segments;
    if (databases !== "databases" || database !== "(default)" || documents !== "documents") {
      this.fail(expr, `Not a path of the default database: ${path}`);
    }
    if (rest.length === 0 || rest.length % 2 !== 0) this.fail(expr, `Not a document path: ${path}`);
    const key = rest.join("/");
    const request = this.request;
    const own = "path" in request && request.service === "cloud.firestore" ? request : null;
    // Each other document counts once, whether read as it stands or after the write.
    if (key !== own?.path) this.accessed.add(key);
    if (this.accessed.size > MAX_DOCUMENT_ACCESSES) this.fail(expr, "Too many document accesses in one request");
    if (after && own && key === own.path) {
      return own.after === undefined ? null : docResource(FIRESTORE_ROOT, key, own.after);
    }
    const data = this.lookup(key);
    return data === null ? null : docResource(FIRESTORE_ROOT, key, data);
  }

  private callMath(expr: Expr, name: string, args: Value[]): Value {
    const [value] = args;
    if (args.length !== 1 || !isNumber(value)) return this.fail(expr, `math.${name}() takes one number`);
    const x = Number(value);
    switch (name) {
      case "isNaN":
        return typeof value === "number" && Number.isNaN(x);
      // math.isInfinite is in the reference, but the service has no such function (measured): an error.
      case "abs":
        return typeof value === "bigint" ? (value < 0n ? -value : value) : Math.abs(x);
      case "floor":
        return Math.floor(x);
      case "ceil":
        return Math.ceil(x);
      case "round":
        return BigInt(Math.round(x));
      default:
        return this.fail(expr, `Unknown function math.${name}`);
    }
  }

  private method(expr: Expr, receiver: Value, name: string, args: Value[]): Value {
    const arity = (n: number) => {
      if (args.length !== n) this.fail(expr, `${typeName(receiver)}.${name}() takes ${n} arguments`);
    };
    // A list's methods take lists and compare strictly (`[1].hasAll([1.0])` is false); a set's take lists or
    // sets and compare by value.
    const listArg = (value: Value): readonly Value[] => {
      if (Array.isArray(value)) return value;
      if (value instanceof RulesSet && receiver instanceof RulesSet) return value.items;
      return this.fail(expr, `${typeName(receiver)}.${name}() takes a list, not a ${typeName(value)}`);
    };
    const mode = receiver instanceof RulesSet ? "loose" : "strict";
    const has = (items: readonly Value[], value: Value) => items.some((item) => deepEqual(item, value, mode));
    if (typeof receiver === "string") {
      switch (name) {
        case "size":
          // UTF-16 units, as the service counts them ('😀'.size() is 2).
          arity(0);
          return BigInt(receiver.length);
        case "matches": {
          arity(1);
          const re = args[0];
          if (typeof re !== "string") this.fail(expr, "matches() takes a string");
          return re2FullMatch(receiver, re);
        }
        case "trim":
          arity(0);
          return trimAscii(receiver);
        case "lower":
          arity(0);
          return receiver.toLowerCase();
        case "upper":
          arity(0);
          return receiver.toUpperCase();
      }
    }
    if (Array.isArray(receiver) || receiver instanceof RulesSet) {
      const items: readonly Value[] = Array.isArray(receiver) ? receiver : (receiver as RulesSet).items;
      switch (name) {
        case "size":
          arity(0);
          return BigInt(items.length);
        case "hasAll":
          arity(1);
          return listArg(args[0]).every((value) => has(items, value));
        case "hasAny":
          arity(1);
          return listArg(args[0]).some((value) => has(items, value));
        case "hasOnly": {
          arity(1);
          const allowed = listArg(args[0]);
          return items.every((item) => has(allowed, item));
        }
      }
      if (Array.isArray(receiver)) {
        switch (name) {
          case "concat":
            arity(1);
            if (!Array.isArray(args[0])) this.fail(expr, "concat() takes a list");
            return [...receiver, ...(args[0] as Value[])];
          case "toSet":
            arity(0);
            return new RulesSet(receiver);
          case "removeAll":
            arity(1);
            return receiver.filter((item) => !has(listArg(args[0]), item));
          case "join": {
            arity(1);
            const separator = args[0];
            if (typeof separator !== "string") this.fail(expr, "join() takes a string");
            return receiver.map((item) => this.stringOf(expr, item)).join(separator);
          }
        }
      } else {
        const set = receiver as RulesSet;
        const other = (value: Value): readonly Value[] => {
          if (!(value instanceof RulesSet)) this.fail(expr, `set.${name}() takes a set, not a ${typeName(value)}`);
          return value.items;
        };
        switch (name) {
          case "union":
            arity(1);
            return new RulesSet([...set.items, ...other(args[0])]);
          case "intersection":
            arity(1);
            return new RulesSet(set.items.filter((item) => has(other(args[0]), item)));
          case "difference":
            arity(1);
            return new RulesSet(set.items.filter((item) => !has(other(args[0]), item)));
        }
      }
    }
    if (receiver instanceof PartialMap || receiver instanceof PartialList) {
      if (receiver instanceof PartialMap && name === "get") {
        arity(2);
        return this.mapGet(expr, receiver, args[0], args[1]);
      }
      throw new UnknownValue(`The ${typeName(receiver)}'s ${name}()`);
    }
    if (receiver instanceof RulesMap) {
      switch (name) {
        case "size":
          arity(0);
          return BigInt(receiver.entries.size);
        // In the order of their keys, as the service lists them.
        case "keys":
          arity(0);
          return [...receiver.entries.keys()].sort();
        case "values":
          arity(0);
          return [...receiver.entries.keys()].sort().map((key) => receiver.entries.get(key)!);
        case "get":
          arity(2);
          return this.mapGet(expr, receiver, args[0], args[1]);
        case "diff":
          arity(1);
          if (!(args[0] instanceof RulesMap)) this.fail(expr, `diff() takes a map, not a ${typeName(args[0])}`);
          return new MapDiff(receiver, args[0]);
      }
    }
    if (receiver instanceof MapDiff) {
      arity(0);
      const { left, right } = receiver;
      const keys = (map: RulesMap) => [...map.entries.keys()];
      const changed = () =>
        keys(left).filter(
          (k) => right.entries.has(k) && !deepEqual(left.entries.get(k)!, right.entries.get(k)!, "loose"),
        );
      switch (name) {
        case "addedKeys":
          return new RulesSet(keys(left).filter((k) => !right.entries.has(k)));
        case "removedKeys":
          return new RulesSet(keys(right).filter((k) => !left.entries.has(k)));
        case "changedKeys":
          return new RulesSet(changed());
        case "unchangedKeys":
          return new RulesSet(
            keys(left).filter(
              (k) => right.entries.has(k) && deepEqual(left.entries.get(k)!, right.entries.get(k)!, "loose"),
            ),
          );
        case "affectedKeys":
          return new RulesSet([
            ...keys(left).filter((k) => !right.entries.has(k)),
            ...keys(right).filter((k) => !left.entries.has(k)),
            ...changed(),
          ]);
      }
    }
    if (receiver instanceof RulesTimestamp) {
      arity(0);
      switch (name) {
        case "toMillis":
          return receiver.micros / 1000n - (receiver.micros % 1000n < 0n ? 1n : 0n);
        case "seconds":
          return receiver.micros / 1_000_000n - (receiver.micros % 1_000_000n < 0n ? 1n : 0n);
      }
    }
    if (receiver instanceof LatLng) {
      arity(0);
      if (name === "latitude") return receiver.latitude;
      if (name === "longitude") return receiver.longitude;
    }
    return this.fail(expr, `Unknown method ${typeName(receiver)}.${name}()`);
  }

  /** `map.get(key, default)`: a key, or a list of keys walked through nested maps; the default where one is missing. */
  private mapGet(expr: Expr, map: RulesMap | PartialMap, key: Value, fallback: Value): Value {
    const path = Array.isArray(key) ? key : [key];
    let current: Value = map;
    for (const k of path) {
      if (typeof k !== "string") this.fail(expr, `A ${typeName(k)} as a map key`);
      // A field the query's filters do not name may be there or not: which of the two is unknown.
      if (current instanceof PartialMap) {
        current = current.entry(k);
        continue;
      }
      if (!(current instanceof RulesMap)) return this.fail(expr, `get() through a ${typeName(current)}`);
      const next = current.entries.get(k);
      if (next === undefined) return fallback;
      current = next;
    }
    return current;
  }
}

/**
 * `trim()`: spaces and ASCII control characters at either end, as Java's `String.trim` (the reference says
 * "whitespace" without naming which; this model does not trim other Unicode spaces).
 */
function trimAscii(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/** Decides one request against a parsed ruleset. */
export function decide(ruleset: Ruleset, request: RulesRequest, lookup: DocumentLookup): Decision {
  return new Evaluation(ruleset, request, lookup).decide();
}

/**
 * The query's disjunctions: each `in` filter becomes an equality of one of its values, each
 * `array-contains-any` an `array-contains` of one of its values, in every combination.
 */
function disjunctions(where: readonly Filter[]): Filter[][] {
  let out: Filter[][] = [[]];
  for (const filter of where) {
    const choices: Filter[] =
      filter.op === "in" || filter.op === "array-contains-any"
        ? (filter.value as readonly DocValue[]).map((value) => ({
            field: filter.field,
            op: filter.op === "in" ? "==" : "array-contains",
            value,
          }))
        : [filter];
    out = out.flatMap((conjunction) => choices.map((choice) => [...conjunction, choice]));
  }
  return out;
}

/**
 * Decides a query as the service does: allowed when the rule holds for every document the query could return,
 * known only through its filters (each disjunction of its `in` filters decided on its own; all must hold).
 * Other documents reached by get()/exists() come from the lookup.
 */
export function decideQuery(ruleset: Ruleset, request: QueryRequest, lookup: DocumentLookup): Decision {
  const errors: string[] = [];
  for (const where of disjunctions(request.query.where ?? [])) {
    const query = { ...request.query, where };
    const decision = new Evaluation(ruleset, { ...request, query }, lookup).decide();
    errors.push(...decision.errors);
    if (!decision.allowed) return { allowed: false, errors };
  }
  return { allowed: true, errors };
}
