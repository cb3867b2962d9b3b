import { RulesError } from "./values";

/**
 * `string.matches(re)` of the rules language: an RE2 expression that must match the whole string. RE2 is
 * turned into a JavaScript expression with the `u` flag: `\x{HHHH}` becomes `\u{HHHH}`, the Perl classes
 * `\s`, `\d`, `\w` keep their ASCII meaning (RE2's `\s` is `[\t\n\f\r ]`, narrower than JavaScript's), and
 * what RE2 lacks (back references, look-around) is an error, as the hosted service refuses such a pattern.
 */
const cache = new Map<string, RegExp>();

const PERL: Readonly<Record<string, string>> = {
  s: "\\t\\n\\f\\r ",
  d: "0-9",
  w: "0-9A-Za-z_",
};

function translate(re: string): string {
  let out = "";
  let inClass = false;
  for (let i = 0; i < re.length; i++) {
    const c = re[i];
    if (c === "\\") {
      const e = re[i + 1];
      if (e === undefined) throw new RulesError(`Bad regular expression ${JSON.stringify(re)}: trailing backslash`);
      if (e === "x" && re[i + 2] === "{") {
        const close = re.indexOf("}", i);
        const hex = re.slice(i + 3, close);
        if (close < 0 || !/^[0-9a-fA-F]{1,6}$/.test(hex)) throw new RulesError(`Bad \\x{…} in ${JSON.stringify(re)}`);
        out += `\\u{${hex}}`;
        i = close;
        continue;
      }
      const lower = e.toLowerCase();
      if (lower in PERL) {
        const set = PERL[lower];
        if (e === lower) out += inClass ? set : `[${set}]`;
        else if (inClass) throw new RulesError(`Negated class \\${e} inside [...] is not modelled: ${re}`);
        else out += `[^${set}]`;
        i++;
        continue;
      }
      if (/[1-9]/.test(e)) throw new RulesError(`RE2 has no back references: ${JSON.stringify(re)}`);
      out += c + e;
      i++;
      continue;
    }
    if (inClass) {
      if (c === "]") inClass = false;
      out += c;
      continue;
    }
    if (c === "[") {
      inClass = true;
      out += c;
      if (re[i + 1] === "^") out += re[++i];
      if (re[i + 1] === "]") out += `\\${re[++i]}`;
      continue;
    }
    if (c === "(" && re[i + 1] === "?") {
      const kind = re[i + 2];
      if (kind === "=" || kind === "!" || kind === "<") throw new RulesError(`RE2 has no look-around: ${re}`);
    }
    out += c;
  }
  return out;
}

export function re2FullMatch(text: string, re: string): boolean {
  let compiled = cache.get(re);
  if (!compiled) {
    let body = re;
    let flags = "u";
    const leading = /^\(\?([imsU]+)\)/.exec(body);
    if (leading) {
      if (leading[1].includes("U")) throw new RulesError(`Ungreedy mode is not modelled: ${re}`);
      flags += leading[1];
      body = body.slice(leading[0].length);
    }
    try {
      compiled = new RegExp(`^(?:${translate(body)})$`, flags);
    } catch (error) {
      if (error instanceof RulesError) throw error;
      throw new RulesError(`Bad regular expression ${JSON.stringify(re)}: ${(error as Error).message}`);
    }
    cache.set(re, compiled);
  }
  return compiled.test(text);
}
