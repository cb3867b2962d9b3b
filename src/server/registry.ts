import { BackendError } from "../backend/errors";
import type { DocumentData } from "../backend/values";
import type { AdminApi } from "./admin";
import { matchPath, type PathParams } from "./paths";

/**
 * The server side of the embedded backend: access rules, named server functions and triggers. Each is a
 * one-line registration from the module of the collection or feature it belongs to; every embedded backend
 * of the page uses them. Each registration answers a function that takes it back (for tests).
 */

/** One function that takes back every registration of a module (its rules, functions and triggers). */
export function takeBackAll(registrations: readonly (() => void)[]): () => void {
  return () => {
    for (const takeBack of registrations) takeBack();
  };
}

// ---------------------------------------------------------------------------------------------------------
// Access rules

export type RuleOp = "get" | "list" | "create" | "update" | "delete";
export type RuleOps = "read" | "write" | "all" | readonly RuleOp[];

export interface RuleAuth {
  readonly uid: string;
  /** The claims of the caller's ID token (custom claims included). */
  readonly token: Readonly<Record<string, unknown>>;
}

export interface RuleContext {
  readonly op: RuleOp;
  readonly path: string;
  /** The segments captured by the rule's pattern. */
  readonly params: PathParams;
  readonly auth: RuleAuth | null;
  /** The document as stored before the request; undefined when it does not exist. */
  readonly resource: DocumentData | undefined;
  /** The document as the request would leave it (for reads: as stored); undefined for a deletion. */
  readonly data: DocumentData | undefined;
  /** Another document as stored before the request. */
  get(path: string): DocumentData | undefined;
  /** Another document as it would be after the whole request (a batch included). */
  getAfter(path: string): DocumentData | undefined;
  /** For a file upload (create or update): the incoming file's content type and size in bytes. */
  readonly upload?: { readonly contentType: string; readonly size: number };
}

export type Rule = (context: RuleContext) => boolean;

interface RuleEntry {
  readonly pattern: string;
  readonly ops: ReadonlySet<RuleOp>;
  readonly rule: Rule;
}

const rules: RuleEntry[] = [];
const fileRules: RuleEntry[] = [];

function opSet(ops: RuleOps): ReadonlySet<RuleOp> {
  if (ops === "read") return new Set(["get", "list"]);
  if (ops === "write") return new Set(["create", "update", "delete"]);
  if (ops === "all") return new Set(["get", "list", "create", "update", "delete"]);
  return new Set(ops);
}

function addEntry(list: RuleEntry[], entry: RuleEntry): () => void {
  list.push(entry);
  return () => {
    const index = list.indexOf(entry);
    if (index >= 0) list.splice(index, 1);
  };
}

/**
 * Allows the operations `ops` on documents matching `pattern` ("plans/{planId}/notes/{noteId}",
 * "plans/{planId}/**") when `rule` answers true. A request is allowed when any matching rule allows it;
 * a path that no rule allows is refused with "permission-denied".
 */
export function registerRule(pattern: string, ops: RuleOps, rule: Rule): () => void {
  return addEntry(rules, { pattern, ops: opSet(ops), rule });
}

/**
 * The same for stored files, matched by "<bucket>/<object path>" ("velmora-user/users/{uid}/icon/{file}").
 * `resource` and `data` hold the file's custom metadata, `upload` the incoming file's type and size. As for
 * documents, a file path that no rule allows is refused.
 */
export function registerFileRule(pattern: string, ops: RuleOps, rule: Rule): () => void {
  return addEntry(fileRules, { pattern, ops: opSet(ops), rule });
}

function evaluate(list: readonly RuleEntry[], context: Omit<RuleContext, "params">): boolean | undefined {
  let matched = false;
  for (const entry of list) {
    if (!entry.ops.has(context.op)) continue;
    const params = matchPath(entry.pattern, context.path);
    if (!params) continue;
    matched = true;
    try {
      if (entry.rule({ ...context, params })) return true;
    } catch {
      // A rule that fails (a missing field, say) refuses, as the hosted rules do.
    }
  }
  return matched ? false : undefined;
}

export function documentAllowed(context: Omit<RuleContext, "params">): boolean {
  return evaluate(rules, context) === true;
}

export function fileAllowed(context: Omit<RuleContext, "params">): boolean {
  return evaluate(fileRules, context) === true;
}

// ---------------------------------------------------------------------------------------------------------
// Server functions

/** A failure that a server function answers; the caller sees BackendError("functions", code). */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "HttpsError";
  }
}

export type FunctionsErrorCode =
  | "invalid-argument"
  | "failed-precondition"
  | "out-of-range"
  | "unauthenticated"
  | "permission-denied"
  | "not-found"
  | "already-exists"
  | "resource-exhausted"
  | "cancelled"
  | "unavailable"
  | "deadline-exceeded"
  | "aborted"
  | "internal"
  | "unknown";

export interface CallContext {
  /** The caller, checked from their ID token; null when nobody is signed in. */
  readonly auth: RuleAuth | null;
  /** Admin access to the backend (bypasses the access rules). */
  readonly admin: AdminApi;
}

export type ServerFunction = (
  data: Readonly<Record<string, unknown>>,
  context: CallContext,
) => Promise<Record<string, unknown> | undefined | null> | Record<string, unknown> | undefined | null;

const functions = new Map<string, ServerFunction>();

export function registerFunction(name: string, handler: ServerFunction): () => void {
  functions.set(name, handler);
  return () => {
    if (functions.get(name) === handler) functions.delete(name);
  };
}

export function findFunction(name: string): ServerFunction | undefined {
  return functions.get(name);
}

/** Turns a handler's failure into the error that the calling client sees. */
export function functionsError(error: unknown): BackendError {
  if (error instanceof HttpsError) return new BackendError("functions", error.code, error.message, error.details);
  if (error instanceof BackendError) return new BackendError("functions", "internal", "INTERNAL", error.code);
  return new BackendError("functions", "internal", "INTERNAL");
}

// ---------------------------------------------------------------------------------------------------------
// Triggers: server-side reactions, run with admin rights after the event, in the tab where it happened.

export interface DocumentWrite {
  readonly path: string;
  readonly params: PathParams;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

export interface UserRecordEvent {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly providerIds: readonly string[];
}

export interface FileEvent {
  readonly bucket: string;
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
}

/** The backend has opened its database (a page load, a new tab): the place to finish work a closed page left. */
export interface BackendStartEvent {
  readonly name: string;
}

export type Handler<E> = (event: E, admin: AdminApi) => Promise<void> | void;

/** What a hosted trigger needs beyond the defaults (the embedded backend runs every reaction alike). */
export interface TriggerOptions {
  readonly memory?: "512MiB" | "1GiB" | "2GiB";
  readonly timeoutSeconds?: number;
  /** Run again when a run fails or crashes: the reaction must then bear being run twice. */
  readonly retry?: boolean;
}

export interface TriggerLists {
  documentWritten: Array<{ pattern: string; handler: Handler<DocumentWrite>; options?: TriggerOptions }>;
  userCreated: Handler<UserRecordEvent>[];
  userDeleted: Handler<UserRecordEvent>[];
  fileUploaded: Handler<FileEvent>[];
  /** What the upload handlers need of the hosted upload triggers. */
  fileUploadedOptions: TriggerOptions[];
  fileDeleted: Handler<FileEvent>[];
  backendStarted: Handler<BackendStartEvent>[];
  /** What the start handlers need of the hosted run that stands in for a backend start. */
  backendStartedOptions: TriggerOptions[];
}

/** Lists of no trigger (a host's tests deploy lists of their own). */
export function emptyTriggerLists(): TriggerLists {
  return {
    documentWritten: [],
    userCreated: [],
    userDeleted: [],
    fileUploaded: [],
    fileUploadedOptions: [],
    fileDeleted: [],
    backendStarted: [],
    backendStartedOptions: [],
  };
}

const triggers: TriggerLists = emptyTriggerLists();

function addTrigger<T>(list: T[], entry: T): () => void {
  list.push(entry);
  return () => {
    const index = list.indexOf(entry);
    if (index >= 0) list.splice(index, 1);
  };
}

/** Runs after any write (create, update or delete) of a document matching `pattern`. */
export function onDocumentWritten(
  pattern: string,
  handler: Handler<DocumentWrite>,
  options?: TriggerOptions,
): () => void {
  return addTrigger(triggers.documentWritten, { pattern, handler, options });
}
export function onUserCreated(handler: Handler<UserRecordEvent>): () => void {
  return addTrigger(triggers.userCreated, handler);
}
export function onUserDeleted(handler: Handler<UserRecordEvent>): () => void {
  return addTrigger(triggers.userDeleted, handler);
}
/** Adds a handler to a list of one event, and what it needs of the hosted run to that event's options. */
function addTriggerWithOptions<T>(list: T[], optionList: TriggerOptions[], entry: T, options?: TriggerOptions) {
  const remove = addTrigger(list, entry);
  if (!options) return remove;
  const removeOptions = addTrigger(optionList, options);
  return () => {
    remove();
    removeOptions();
  };
}

export function onFileUploaded(handler: Handler<FileEvent>, options?: TriggerOptions): () => void {
  return addTriggerWithOptions(triggers.fileUploaded, triggers.fileUploadedOptions, handler, options);
}
export function onFileDeleted(handler: Handler<FileEvent>): () => void {
  return addTrigger(triggers.fileDeleted, handler);
}
export function onBackendStarted(handler: Handler<BackendStartEvent>, options?: TriggerOptions): () => void {
  return addTriggerWithOptions(triggers.backendStarted, triggers.backendStartedOptions, handler, options);
}

async function runHandlers<E>(name: string, handlers: readonly Handler<E>[], event: E, admin: AdminApi) {
  for (const handler of [...handlers]) {
    try {
      await handler(event, admin);
    } catch (error) {
      // A failed reaction is the server's problem: it is logged and the client's request still succeeded.
      console.warn(`[local backend] trigger ${name} failed`, error);
    }
  }
}

export type TriggerEvent =
  | {
      readonly kind: "documentWritten";
      readonly path: string;
      readonly before?: DocumentData;
      readonly after?: DocumentData;
    }
  | { readonly kind: "userCreated" | "userDeleted"; readonly event: UserRecordEvent }
  | { readonly kind: "fileUploaded" | "fileDeleted"; readonly event: FileEvent }
  | { readonly kind: "backendStarted"; readonly event: BackendStartEvent };

/** Runs the triggers of an event; resolves when all of them have finished. */
export async function fireTrigger(trigger: TriggerEvent, admin: AdminApi): Promise<void> {
  if (trigger.kind === "documentWritten") {
    for (const { pattern, handler } of [...triggers.documentWritten]) {
      const params = matchPath(pattern, trigger.path);
      if (!params) continue;
      const event = { path: trigger.path, params, before: trigger.before, after: trigger.after };
      await runHandlers(`onDocumentWritten(${pattern})`, [handler], event, admin);
    }
    return;
  }
  await runHandlers(trigger.kind, triggers[trigger.kind] as Handler<typeof trigger.event>[], trigger.event, admin);
}

/** True when some trigger waits for writes of documents (so that commits need not compute events otherwise). */
export function hasDocumentTriggers(): boolean {
  return triggers.documentWritten.length > 0;
}

// ---------------------------------------------------------------------------------------------------------
// What a host deploys: the hosted functions package turns each registration into its own function.

/** The registered server functions by the name the app calls them. */
export function registeredFunctions(): ReadonlyMap<string, ServerFunction> {
  return functions;
}

/** The registered triggers, by the event they wait for. */
export function registeredTriggers(): Readonly<TriggerLists> {
  return triggers;
}
