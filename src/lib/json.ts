// Decoded server JSON, read without losing digits: an integer a JS number cannot hold exactly
// (beyond 2^53) is kept as a bigint, every other value is what JSON.parse gives.

export type Json = null | boolean | number | bigint | string | Json[] | { [key: string]: Json };

// An unsafe integer has at least 16 digits; text without such a run is read by the engine alone.
// (Written out: engines scan a fixed run many times faster than a counted repeat.)
const LONG_DIGITS = /\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d/;

/** JSON.parse, except that integers beyond the safe range come back exact, as bigints. */
export function parseJson(text: string): Json {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text) as Json;
  // The engine's reader checks the text (and raises its own SyntaxError); ours then only keeps digits.
  JSON.parse(text);
  return new Reader(text).document();
}

/** JSON.stringify that writes bigints as plain digits. */
export function stringifyJson(value: Json): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return '[' + value.map((v) => stringifyJson(v === undefined ? null : v)).join(',') + ']';
  if (typeof value === 'object' && value !== null) {
    const parts: string[] = [];
    for (const key of Object.keys(value)) {
      const v = value[key];
      if (v !== undefined) parts.push(JSON.stringify(key) + ':' + stringifyJson(v));
    }
    return '{' + parts.join(',') + '}';
  }
  return JSON.stringify(value);
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Reads text that the engine has already accepted as JSON. */
class Reader {
  private at = 0;
  constructor(private readonly text: string) {}

  document(): Json {
    const value = this.value();
    this.space();
    return value;
  }

  private space(): void {
    const t = this.text;
    while (this.at < t.length) {
      const c = t.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  private value(): Json {
    this.space();
    const c = this.text.charCodeAt(this.at);
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x22) return this.string();
    // true, false, null: the engine has checked the letters, only their length is needed.
    if (c === 0x74) return this.skip(4, true);
    if (c === 0x66) return this.skip(5, false);
    if (c === 0x6e) return this.skip(4, null);
    return this.number();
  }

  private skip<T extends Json>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private object(): { [key: string]: Json } {
    // Keys go on as JSON.parse sets them: "__proto__" becomes an own key, not the prototype.
    const out: { [key: string]: Json } = {};
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return out;
    }
    for (;;) {
      this.space();
      const key = this.string();
      this.space();
      this.at++; // ':'
      Object.defineProperty(out, key, { value: this.value(), writable: true, enumerable: true, configurable: true });
      this.space();
      if (this.text.charCodeAt(this.at++) === 0x7d) return out; // else ','
    }
  }

  private array(): Json[] {
    const out: Json[] = [];
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      if (this.text.charCodeAt(this.at++) === 0x5d) return out; // else ','
    }
  }

  private string(): string {
    const t = this.text;
    const start = this.at;
    let escaped = false;
    this.at++;
    for (;;) {
      const c = t.charCodeAt(this.at);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        this.at++;
      }
      this.at++;
    }
    this.at++;
    return escaped ? (JSON.parse(t.slice(start, this.at)) as string) : t.slice(start + 1, this.at - 1);
  }

  private number(): number | bigint {
    const t = this.text;
    const start = this.at;
    let integer = true;
    for (; this.at < t.length; this.at++) {
      const c = t.charCodeAt(this.at);
      if (c >= 0x30 && c <= 0x39) continue;
      if (c === 0x2d && this.at === start) continue;
      if (c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d) {
        integer = false;
        continue;
      }
      break;
    }
    const literal = t.slice(start, this.at);
    const digits = literal.length - (literal.charCodeAt(0) === 0x2d ? 1 : 0);
    if (integer && digits >= 16) {
      const big = BigInt(literal);
      if (big > MAX_SAFE || big < -MAX_SAFE) return big;
    }
    return Number(literal);
  }
}
