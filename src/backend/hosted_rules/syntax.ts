/**
 * A parser of the hosted rules language (firestore.rules, storage.rules): `rules_version`, services, nested
 * `match` blocks with `{x}` and `{x=**}` segments, `allow` statements, functions with `let` bindings, and the
 * expression language (literals, lists, maps, path literals with `$(…)`, member, index and call, the unary,
 * arithmetic, comparison, `in`, `is`, `&&`, `||` and `?:` operators). A slip in a file is a `RulesSyntaxError`
 * naming its line and column, as the hosted compiler would refuse the file.
 */

export type Expr =
  | { readonly kind: "literal"; readonly value: null | boolean | bigint | number | string; readonly at: number }
  | { readonly kind: "ident"; readonly name: string; readonly at: number }
  | { readonly kind: "list"; readonly items: readonly Expr[]; readonly at: number }
  | { readonly kind: "map"; readonly entries: readonly (readonly [Expr, Expr])[]; readonly at: number }
  | { readonly kind: "path"; readonly segments: readonly PathPart[]; readonly at: number }
  | { readonly kind: "member"; readonly object: Expr; readonly name: string; readonly at: number }
  | { readonly kind: "index"; readonly object: Expr; readonly index: Expr; readonly at: number }
  | { readonly kind: "call"; readonly callee: Expr; readonly args: readonly Expr[]; readonly at: number }
  | { readonly kind: "unary"; readonly op: "!" | "-"; readonly operand: Expr; readonly at: number }
  | { readonly kind: "binary"; readonly op: BinaryOp; readonly left: Expr; readonly right: Expr; readonly at: number }
  | { readonly kind: "is"; readonly operand: Expr; readonly type: string; readonly at: number }
  | {
      readonly kind: "ternary";
      readonly test: Expr;
      readonly then: Expr;
      readonly otherwise: Expr;
      readonly at: number;
    };

export type BinaryOp = "||" | "&&" | "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "+" | "-" | "*" | "/" | "%";

/** A segment of a path literal: text, or `$(expr)`. */
export type PathPart = { readonly text: string } | { readonly expr: Expr };

/** A segment of a match pattern: a literal, a one-segment `{x}` or a recursive `{x=**}`. */
export type MatchSegment =
  | { readonly kind: "literal"; readonly text: string }
  | { readonly kind: "single"; readonly name: string }
  | { readonly kind: "rest"; readonly name: string };

export type Method = "read" | "write" | "get" | "list" | "create" | "update" | "delete";

export interface Allow {
  readonly methods: readonly Method[];
  /** Without `: if`, an allow statement allows always. */
  readonly condition: Expr | null;
  readonly line: number;
}

export interface FunctionDecl {
  readonly name: string;
  readonly params: readonly string[];
  readonly lets: readonly (readonly [string, Expr])[];
  readonly body: Expr;
  readonly line: number;
}

export interface Block {
  readonly functions: readonly FunctionDecl[];
  readonly matches: readonly MatchBlock[];
  readonly allows: readonly Allow[];
}

export interface MatchBlock extends Block {
  readonly pattern: readonly MatchSegment[];
}

export interface Service extends Block {
  readonly name: string;
}

export interface Ruleset {
  readonly version: "1" | "2";
  readonly services: readonly Service[];
  /** The source, for line numbers of evaluation errors. */
  readonly source: string;
}

export class RulesSyntaxError extends Error {
  constructor(message: string, source: string, offset: number) {
    const { line, column } = lineAndColumn(source, offset);
    super(`${message} at ${line}:${column}`);
    this.name = "RulesSyntaxError";
  }
}

export function lineAndColumn(source: string, offset: number): { line: number; column: number } {
  const before = source.slice(0, offset);
  const line = before.split("\n").length;
  return { line, column: offset - before.lastIndexOf("\n") };
}

const METHODS: ReadonlySet<string> = new Set(["read", "write", "get", "list", "create", "update", "delete"]);
const KEYWORDS: ReadonlySet<string> = new Set(["true", "false", "null", "in", "is", "let", "return", "if"]);
const PUNCTUATION = ["&&", "||", "==", "!=", "<=", ">=", "!", "<", ">", "=", "+", "-", "*", "/", "%"];
const SINGLE = "(){}[],;:.?";

type Token =
  | { readonly type: "ident"; readonly text: string; readonly start: number; readonly end: number }
  | { readonly type: "int"; readonly value: bigint; readonly start: number; readonly end: number }
  | { readonly type: "float"; readonly value: number; readonly start: number; readonly end: number }
  | { readonly type: "string"; readonly value: string; readonly start: number; readonly end: number }
  | { readonly type: "punct"; readonly text: string; readonly start: number; readonly end: number }
  | { readonly type: "end"; readonly start: number; readonly end: number };

const ESCAPES: Readonly<Record<string, string>> = {
  "\\": "\\",
  "'": "'",
  '"': '"',
  "`": "`",
  "?": "?",
  n: "\n",
  r: "\r",
  t: "\t",
  b: "\b",
  f: "\f",
  v: "\v",
  a: "\x07",
};

class Parser {
  private pos = 0;

  constructor(private readonly source: string) {}

  fail(message: string, at = this.pos): never {
    throw new RulesSyntaxError(message, this.source, at);
  }

  private skipSpace(): void {
    const s = this.source;
    for (;;) {
      while (this.pos < s.length && /\s/.test(s[this.pos])) this.pos++;
      if (s.startsWith("//", this.pos)) {
        const end = s.indexOf("\n", this.pos);
        this.pos = end < 0 ? s.length : end;
      } else if (s.startsWith("/*", this.pos)) {
        const end = s.indexOf("*/", this.pos + 2);
        if (end < 0) this.fail("Unclosed comment");
        this.pos = end + 2;
      } else {
        return;
      }
    }
  }

  /** The next token from the current position, without taking it. */
  peek(): Token {
    this.skipSpace();
    const s = this.source;
    const start = this.pos;
    if (start >= s.length) return { type: "end", start, end: start };
    const c = s[start];
    const ident = /^[A-Za-z_][A-Za-z0-9_]*/.exec(s.slice(start, start + 256));
    if (ident) return { type: "ident", text: ident[0], start, end: start + ident[0].length };
    const number = /^(?:0[xX][0-9a-fA-F]+|[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|\.[0-9]+(?:[eE][+-]?[0-9]+)?)/.exec(
      s.slice(start, start + 64),
    );
    if (number) {
      const text = number[0];
      const end = start + text.length;
      if (/^0[xX]/.test(text)) return { type: "int", value: BigInt(text), start, end };
      if (/[.eE]/.test(text)) return { type: "float", value: Number(text), start, end };
      return { type: "int", value: BigInt(text), start, end };
    }
    if (c === "'" || c === '"') return this.stringToken(start);
    for (const p of PUNCTUATION)
      if (s.startsWith(p, start)) return { type: "punct", text: p, start, end: start + p.length };
    if (SINGLE.includes(c)) return { type: "punct", text: c, start, end: start + 1 };
    return this.fail(`Unexpected character ${JSON.stringify(c)}`, start);
  }

  private stringToken(start: number): Token {
    const s = this.source;
    const quote = s[start];
    let value = "";
    let i = start + 1;
    for (;;) {
      if (i >= s.length || s[i] === "\n") this.fail("Unclosed string", start);
      const c = s[i];
      if (c === quote) break;
      if (c !== "\\") {
        value += c;
        i++;
        continue;
      }
      const e = s[i + 1];
      if (e in ESCAPES) {
        value += ESCAPES[e];
        i += 2;
      } else if (e === "x" || e === "u" || e === "U") {
        const width = e === "x" ? 2 : e === "u" ? 4 : 8;
        const hex = s.slice(i + 2, i + 2 + width);
        if (!new RegExp(`^[0-9a-fA-F]{${width}}$`).test(hex)) this.fail(`Bad \\${e} escape in a string`, i);
        value += String.fromCodePoint(Number.parseInt(hex, 16));
        i += 2 + width;
      } else if (/[0-3]/.test(e) && /^[0-7]{2}$/.test(s.slice(i + 2, i + 4))) {
        value += String.fromCodePoint(Number.parseInt(s.slice(i + 1, i + 4), 8));
        i += 4;
      } else {
        this.fail(`Unknown escape \\${e} in a string`, i);
      }
    }
    return { type: "string", value, start, end: i + 1 };
  }

  take(): Token {
    const token = this.peek();
    this.pos = token.end;
    return token;
  }

  isPunct(text: string): boolean {
    const token = this.peek();
    return token.type === "punct" && token.text === text;
  }

  isWord(text: string): boolean {
    const token = this.peek();
    return token.type === "ident" && token.text === text;
  }

  expectPunct(text: string): void {
    const token = this.take();
    if (token.type !== "punct" || token.text !== text) this.fail(`Expected "${text}"`, token.start);
  }

  expectWord(text?: string): string {
    const token = this.take();
    if (token.type !== "ident" || (text !== undefined && token.text !== text)) {
      this.fail(text ? `Expected "${text}"` : "Expected a name", token.start);
    }
    return token.text;
  }

  name(): string {
    const at = this.peek().start;
    const word = this.expectWord();
    if (KEYWORDS.has(word)) this.fail(`"${word}" is a keyword`, at);
    return word;
  }

  // ---------------------------------------------------------------------------------------------------
  // Declarations

  ruleset(): Ruleset {
    let version: "1" | "2" = "1";
    if (this.isWord("rules_version")) {
      this.take();
      this.expectPunct("=");
      const token = this.take();
      if (token.type !== "string" || (token.value !== "1" && token.value !== "2")) {
        this.fail("rules_version must be '1' or '2'", token.start);
      }
      version = token.value;
      this.expectPunct(";");
    }
    const services: Service[] = [];
    while (this.peek().type !== "end") {
      this.expectWord("service");
      let name = this.expectWord();
      while (this.isPunct(".")) {
        this.take();
        name += `.${this.expectWord()}`;
      }
      if (name !== "cloud.firestore" && name !== "firebase.storage") this.fail(`Unknown service ${name}`);
      this.expectPunct("{");
      services.push({ name, ...this.block(false) });
    }
    return { version, services, source: this.source };
  }

  /** The body of a service or match block up to its closing brace. */
  private block(inMatch: boolean): Block {
    const functions: FunctionDecl[] = [];
    const matches: MatchBlock[] = [];
    const allows: Allow[] = [];
    for (;;) {
      if (this.isPunct("}")) {
        this.take();
        return { functions, matches, allows };
      }
      const token = this.peek();
      if (token.type !== "ident") this.fail('Expected "match", "allow", "function" or "}"', token.start);
      if (token.text === "match") {
        this.take();
        const pattern = this.matchPattern();
        this.expectPunct("{");
        matches.push({ pattern, ...this.block(true) });
      } else if (token.text === "allow" && inMatch) {
        this.take();
        allows.push(this.allow(token.start));
      } else if (token.text === "function") {
        this.take();
        const decl = this.functionDecl(token.start);
        if (functions.some((f) => f.name === decl.name)) this.fail(`Function ${decl.name} declared twice`, token.start);
        functions.push(decl);
      } else {
        this.fail(`Unexpected "${token.text}"`, token.start);
      }
    }
  }

  private matchPattern(): MatchSegment[] {
    this.skipSpace();
    const s = this.source;
    const segments: MatchSegment[] = [];
    if (s[this.pos] !== "/") this.fail("A match pattern begins with /");
    while (s[this.pos] === "/") {
      this.pos++;
      if (s[this.pos] === "{") {
        const close = s.indexOf("}", this.pos);
        const inner =
          close < 0 ? null : /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*|=\*)?\}$/.exec(s.slice(this.pos, close + 1));
        if (!inner) this.fail("Bad wildcard in a match pattern");
        const name = inner[1];
        segments.push(inner[2] === "=**" ? { kind: "rest", name } : { kind: "single", name });
        this.pos = close + 1;
      } else {
        const text = /^[A-Za-z0-9_.~%@:()-]+/.exec(s.slice(this.pos, this.pos + 1500));
        if (!text) this.fail("Empty segment in a match pattern");
        segments.push({ kind: "literal", text: text[0] });
        this.pos += text[0].length;
      }
    }
    const names = segments.flatMap((segment) => (segment.kind === "literal" ? [] : [segment.name]));
    if (new Set(names).size !== names.length) this.fail("A wildcard name used twice in one pattern");
    const rests = segments.filter((segment) => segment.kind === "rest").length;
    if (rests > 1) this.fail("More than one recursive wildcard in one pattern");
    return segments;
  }

  private allow(at: number): Allow {
    const methods: Method[] = [];
    do {
      if (methods.length > 0) this.take();
      const token = this.take();
      if (token.type !== "ident" || !METHODS.has(token.text)) this.fail("Expected a method", token.start);
      methods.push(token.text as Method);
    } while (this.isPunct(","));
    let condition: Expr | null = null;
    if (this.isPunct(":")) {
      this.take();
      this.expectWord("if");
      condition = this.expression();
    }
    this.expectPunct(";");
    return { methods, condition, line: lineAndColumn(this.source, at).line };
  }

  private functionDecl(at: number): FunctionDecl {
    const name = this.name();
    this.expectPunct("(");
    const params: string[] = [];
    while (!this.isPunct(")")) {
      if (params.length > 0) this.expectPunct(",");
      params.push(this.name());
    }
    this.take();
    if (new Set(params).size !== params.length) this.fail(`Function ${name} names a parameter twice`, at);
    this.expectPunct("{");
    const lets: [string, Expr][] = [];
    while (this.isWord("let")) {
      this.take();
      const variable = this.name();
      if (params.includes(variable) || lets.some(([known]) => known === variable)) {
        this.fail(`let ${variable} binds a name already bound`);
      }
      this.expectPunct("=");
      lets.push([variable, this.expression()]);
      this.expectPunct(";");
    }
    this.expectWord("return");
    const body = this.expression();
    this.expectPunct(";");
    this.expectPunct("}");
    return { name, params, lets, body, line: lineAndColumn(this.source, at).line };
  }

  // ---------------------------------------------------------------------------------------------------
  // Expressions, lowest precedence first

  expression(): Expr {
    const test = this.or();
    if (!this.isPunct("?")) return test;
    const at = this.take().start;
    const then = this.expression();
    this.expectPunct(":");
    const otherwise = this.expression();
    return { kind: "ternary", test, then, otherwise, at };
  }

  private binaryLevel(ops: readonly string[], next: () => Expr): Expr {
    let left = next();
    for (;;) {
      const token = this.peek();
      const op = token.type === "punct" || token.type === "ident" ? token.text : "";
      if (!ops.includes(op)) return left;
      this.take();
      left = { kind: "binary", op: op as BinaryOp, left, right: next(), at: token.start };
    }
  }

  private or(): Expr {
    return this.binaryLevel(["||"], () => this.and());
  }

  private and(): Expr {
    return this.binaryLevel(["&&"], () => this.relation());
  }

  private relation(): Expr {
    let left = this.additive();
    for (;;) {
      const token = this.peek();
      const op = token.type === "punct" || token.type === "ident" ? token.text : "";
      if (op === "is") {
        this.take();
        left = { kind: "is", operand: left, type: this.expectWord(), at: token.start };
      } else if (["==", "!=", "<", "<=", ">", ">=", "in"].includes(op)) {
        this.take();
        left = { kind: "binary", op: op as BinaryOp, left, right: this.additive(), at: token.start };
      } else {
        return left;
      }
    }
  }

  private additive(): Expr {
    return this.binaryLevel(["+", "-"], () => this.multiplicative());
  }

  private multiplicative(): Expr {
    return this.binaryLevel(["*", "/", "%"], () => this.unary());
  }

  private unary(): Expr {
    const token = this.peek();
    if (token.type === "punct" && (token.text === "!" || token.text === "-")) {
      this.take();
      return { kind: "unary", op: token.text, operand: this.unary(), at: token.start };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    let expr = this.primary();
    for (;;) {
      const token = this.peek();
      if (token.type !== "punct") return expr;
      if (token.text === ".") {
        this.take();
        expr = { kind: "member", object: expr, name: this.expectWord(), at: token.start };
      } else if (token.text === "[") {
        this.take();
        const index = this.expression();
        this.expectPunct("]");
        expr = { kind: "index", object: expr, index, at: token.start };
      } else if (token.text === "(") {
        this.take();
        expr = { kind: "call", callee: expr, args: this.items(")"), at: token.start };
      } else {
        return expr;
      }
    }
  }

  private items(close: string): Expr[] {
    const items: Expr[] = [];
    while (!this.isPunct(close)) {
      if (items.length > 0) {
        this.expectPunct(",");
        if (this.isPunct(close)) break;
      }
      items.push(this.expression());
    }
    this.take();
    return items;
  }

  private primary(): Expr {
    const token = this.peek();
    const at = token.start;
    if (token.type === "int" || token.type === "float" || token.type === "string") {
      this.take();
      return { kind: "literal", value: token.value, at };
    }
    if (token.type === "ident") {
      this.take();
      if (token.text === "true" || token.text === "false") return { kind: "literal", value: token.text === "true", at };
      if (token.text === "null") return { kind: "literal", value: null, at };
      if (KEYWORDS.has(token.text)) this.fail(`Unexpected "${token.text}"`, at);
      return { kind: "ident", name: token.text, at };
    }
    if (token.type === "punct") {
      if (token.text === "(") {
        this.take();
        const inner = this.expression();
        this.expectPunct(")");
        return inner;
      }
      if (token.text === "[") {
        this.take();
        return { kind: "list", items: this.items("]"), at };
      }
      if (token.text === "{") {
        this.take();
        const entries: [Expr, Expr][] = [];
        while (!this.isPunct("}")) {
          if (entries.length > 0) this.expectPunct(",");
          const key = this.expression();
          this.expectPunct(":");
          entries.push([key, this.expression()]);
        }
        this.take();
        return { kind: "map", entries, at };
      }
      if (token.text === "/") return this.pathLiteral();
    }
    return this.fail("Expected an expression", at);
  }

  /** `/databases/$(database)/documents/plans/$(planId)`: text segments and `$(…)` parts. */
  private pathLiteral(): Expr {
    this.skipSpace();
    const at = this.pos;
    const s = this.source;
    const segments: PathPart[] = [];
    while (s[this.pos] === "/") {
      this.pos++;
      if (s.startsWith("$(", this.pos)) {
        this.pos += 2;
        const expr = this.expression();
        this.expectPunct(")");
        segments.push({ expr });
        continue;
      }
      // A literal segment; a parenthesised part such as `(default)` belongs to it.
      let text = "";
      for (;;) {
        const rest = s.slice(this.pos, this.pos + 1500);
        const plain = /^[A-Za-z0-9_.~%@:-]+/.exec(rest);
        const group = /^\([A-Za-z0-9_.~%@:-]*\)/.exec(rest);
        const piece = plain?.[0] ?? group?.[0];
        if (!piece) break;
        text += piece;
        this.pos += piece.length;
      }
      if (text === "") this.fail("Empty segment in a path");
      segments.push({ text });
    }
    return { kind: "path", segments, at };
  }
}

export function parseRules(source: string): Ruleset {
  return new Parser(source).ruleset();
}

/** One expression on its own (the model's self-tests). */
export function parseExpression(source: string): Expr {
  const parser = new Parser(source);
  const expr = parser.expression();
  if (parser.peek().type !== "end") parser.fail("Unexpected text after the expression");
  return expr;
}
