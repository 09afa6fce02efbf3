import { log } from '@/platform/log';

/**
 * The members of a JSON object in the order they are written. `JSON.parse` moves keys that
 * look like integers ("10") to the front; maps whose order matters are read through this.
 * Returns undefined when the text is not a JSON object.
 */
export function orderedEntries(text: string | undefined): [string, unknown][] | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log.debug('a stored map is not JSON');
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  const keys = topLevelKeys(text);
  const seen = new Set<string>();
  const out: [string, unknown][] = [];
  // A repeated key keeps its first position and its last value, as JSON.parse does.
  for (const key of keys) {
    if (seen.has(key) || !(key in record)) continue;
    seen.add(key);
    out.push([key, record[key]]);
  }
  return out;
}

/** Writes entries as a JSON object in exactly their order. */
export function orderedJson(entries: Iterable<[string, unknown]>): string {
  const parts: string[] = [];
  for (const [k, v] of entries) parts.push(`${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${parts.join(',')}}`;
}

// Scans already-valid JSON text for the keys of its outermost object.
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, j + 1)) as string);
        expectKey = false;
      }
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}
