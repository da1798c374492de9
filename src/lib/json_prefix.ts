// The complete part of the start of a JSON document, for a first screen drawn before a long answer
// is read whole. Loaded by the pages that use it, not with the sign-in page.
import { type Json, parseJson } from './json';

/**
 * The complete part of a JSON document cut short (the start of a long answer, for a first screen): the
 * text up to its last value that ends at most `depth` containers deep, with the containers then open
 * closed. Every container on the way to the cut may lack its later members or elements; a value nested
 * deeper than `depth` is there whole or not at all. Null when nothing is complete yet or the text is not
 * the start of a JSON document; the whole document when the text holds all of it.
 */
export function parseJsonPrefix(text: string, depth: number): Json | null {
  const open: number[] = []; // the closing character of each open container, outermost first
  let key = false; // the next string is an object's key
  let cut = -1;
  let cutClose = '';
  const ended = (end: number) => {
    if (open.length === 0 || open.length > depth) return;
    cut = end;
    cutClose = String.fromCharCode(...open.slice().reverse());
  };
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = text.indexOf('"', i + 1);
      for (; end !== -1; end = text.indexOf('"', end + 1)) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      if (end === -1) break;
      i = end + 1;
      if (open.length === 0) return parseOrNull(text.slice(0, i));
      if (key) key = false;
      else ended(i);
    } else if (c === 0x7b || c === 0x5b) {
      open.push(c + 2); // '}' and ']' follow their openers two code points on
      key = c === 0x7b;
      i++;
    } else if (c === 0x7d || c === 0x5d) {
      if (open.pop() !== c) return null;
      key = false;
      i++;
      if (open.length === 0) return parseOrNull(text.slice(0, i));
      ended(i);
    } else if (c === 0x2c) {
      key = open[open.length - 1] === 0x7d;
      i++;
    } else if (c === 0x3a || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      i++;
    } else {
      // A number or a literal ends where a delimiter starts; at the end of the text it may go on.
      let end = i + 1;
      while (end < text.length && inNumberOrLiteral(text.charCodeAt(end))) end++;
      if (end === text.length) break;
      i = end;
      if (open.length === 0) return parseOrNull(text.slice(0, i));
      ended(i);
    }
  }
  return cut === -1 ? null : parseOrNull(text.slice(0, cut) + cutClose);
}

/** Digits, letters, '.', '+' and '-'. */
function inNumberOrLiteral(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x2e || c === 0x2b || c === 0x2d;
}

function parseOrNull(text: string): Json | null {
  try {
    return parseJson(text);
  } catch {
    return null;
  }
}

/** Hands `onPart` the complete part (to `depth`) of each start of a document it is given, when there is one. */
export function partsOfStart(onPart: (part: Json) => void, depth: number): (start: string) => void {
  return (start) => {
    const part = parseJsonPrefix(start, depth);
    if (part !== null) onPart(part);
  };
}
