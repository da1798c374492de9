// A JSON reader that keeps every number as the digits that were sent, so large amounts are never rounded.

/** A JSON number exactly as written in the request. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** The value when it is written as a whole number (no fraction, no exponent); otherwise null. */
  wholeNumber(): bigint | null {
    return /^-?\d+$/.test(this.text) ? BigInt(this.text) : null;
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/** Parses strict JSON; numbers become JsonNumber. Throws SyntaxError on anything that is not JSON. */
export function parseJsonExact(text: string): unknown {
  let pos = 0;
  const fail = (): never => {
    throw new SyntaxError(`invalid JSON at ${pos}`);
  };
  const skip = () => {
    SPACE.lastIndex = pos;
    SPACE.exec(text);
    pos = SPACE.lastIndex;
  };
  const match = (re: RegExp): string | null => {
    re.lastIndex = pos;
    const m = re.exec(text);
    if (!m) return null;
    pos = re.lastIndex;
    return m[0];
  };
  const value = (): unknown => {
    skip();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const obj: Record<string, unknown> = {};
      skip();
      if (text[pos] === '}') {
        pos++;
        return obj;
      }
      for (;;) {
        skip();
        const key = match(STRING) ?? fail();
        skip();
        if (text[pos++] !== ':') fail();
        // Own property even for "__proto__", as JSON.parse does.
        Object.defineProperty(obj, JSON.parse(key) as string, { value: value(), enumerable: true, writable: true, configurable: true });
        skip();
        const sep = text[pos++];
        if (sep === '}') return obj;
        if (sep !== ',') fail();
      }
    }
    if (c === '[') {
      pos++;
      const list: unknown[] = [];
      skip();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(value());
        skip();
        const sep = text[pos++];
        if (sep === ']') return list;
        if (sep !== ',') fail();
      }
    }
    if (c === '"') return JSON.parse(match(STRING) ?? fail()) as string;
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return v;
      }
    }
    return new JsonNumber(match(NUMBER) ?? fail());
  };
  const result = value();
  skip();
  if (pos !== text.length) fail();
  return result;
}

// Stands in for a bigint while JSON.stringify runs; random, so no text a client stored can look like one.
const BIG_MARK = `\u0000big${Math.random().toString(36).slice(2)}:`;
const BIG_QUOTED = new RegExp(`"\\\\u0000${BIG_MARK.slice(1)}(-?\\d+)"`, 'g');

/** JSON.stringify that writes a bigint as its exact digits (the reader's JSON number), not as an error. */
export function stringifyExact(value: unknown): string {
  let sawBig = false;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'bigint') return v;
    sawBig = true;
    return BIG_MARK + v.toString();
  });
  return sawBig ? text.replace(BIG_QUOTED, '$1') : text;
}
