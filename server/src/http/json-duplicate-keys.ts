const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

/** Whether the character at `index` follows an odd run of backslashes. */
function escapedAt(json: string, index: number): boolean {
  let backslashes = 0;
  for (let j = index - 1; j >= 0 && json.charCodeAt(j) === BACKSLASH; j -= 1) backslashes += 1;
  return backslashes % 2 === 1;
}

/**
 * Whether an object in this JSON text names one member twice. JSON.parse keeps the last quietly,
 * so `"quantity":1,"quantity":999` would be read as whichever the sender hoped a check overlooks.
 * Expects text that already parsed; one pass, no recursion. Keys are compared as decoded, so an
 * escaped spelling of a name is the same name.
 */
export function hasDuplicateKey(json: string): boolean {
  // One set of keys per open object; null for an open array.
  const open: (Set<string> | null)[] = [];
  let expectingKey = false;
  for (let i = 0; i < json.length; i += 1) {
    const code = json.charCodeAt(i);
    if (code === QUOTE) {
      // Jump to the closing quote: one not escaped, that is, after an even run of backslashes.
      const start = i;
      let end = json.indexOf('"', start + 1);
      while (end !== -1 && escapedAt(json, end)) end = json.indexOf('"', end + 1);
      if (end === -1) return false;
      i = end;
      const keys = open[open.length - 1];
      if (expectingKey && keys) {
        const raw = json.slice(start + 1, i);
        const key = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
        if (keys.has(key)) return true;
        keys.add(key);
        expectingKey = false;
      }
    } else if (code === OPEN_OBJECT) {
      open.push(new Set());
      expectingKey = true;
    } else if (code === OPEN_ARRAY) {
      open.push(null);
      expectingKey = false;
    } else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) {
      open.pop();
      expectingKey = false;
    } else if (code === COMMA) {
      expectingKey = open[open.length - 1] instanceof Set;
    }
  }
  return false;
}
