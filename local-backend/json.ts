// Request bodies as JSON, bounded in depth: a body nested thousands deep parses in Node but
// overflows the database's stack (and, before, left the embedded engine's one connection in
// an aborted transaction). Nothing the hosted services accept nests this deep.

export const MAX_JSON_DEPTH = 64;

export class JsonTooDeep extends Error {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

/** Whether the text's arrays and objects nest deeper than `limit`, counted without parsing. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index++; // a backslash escapes the next character
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      if (++depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** JSON.parse, refusing with JsonTooDeep a text nested deeper than MAX_JSON_DEPTH. */
export function parseBoundedJson(text: string): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new JsonTooDeep();
  return JSON.parse(text);
}
