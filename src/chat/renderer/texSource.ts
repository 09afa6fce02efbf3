// Equation numbers in a chat formula. MathJax lays a tagged display equation out as nested SVGs
// sized in percentages of a container it expects the browser to provide; drawn standalone that
// is an empty 0 × 0 box. A tag is therefore written as text at the end of its row, and labels
// (nothing refers to them in a chat) are dropped.

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** Index just past the group opening at `open` (a "{"), or -1 when it is never closed. */
function groupEnd(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') i++;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

const DROPPED = new Set(['notag', 'nonumber']);

/** `source` with \tag{…} and \tag*{…} as text, and \label{…}, \notag, \nonumber removed. */
export function withoutEquationNumbers(source: string): string {
  if (!source.includes('\\tag') && !source.includes('\\label') && !source.includes('\\no'))
    return source;
  const out: string[] = [];
  let last = 0;
  for (let i = source.indexOf('\\'); i >= 0; i = source.indexOf('\\', i + 1)) {
    let end = i + 1;
    while (end < source.length && isLetter(source.charCodeAt(end))) end++;
    const name = source.slice(i + 1, end);
    if (end === i + 1) {
      i++; // an escaped character such as \\ or \{
      continue;
    }
    if (DROPPED.has(name)) {
      out.push(source.slice(last, i));
      last = end;
      i = end - 1;
      continue;
    }
    if (name !== 'tag' && name !== 'label') continue;
    let open = end;
    const starred = name === 'tag' && source[open] === '*';
    if (starred) open++;
    while (source[open] === ' ') open++;
    if (source[open] !== '{') continue;
    const close = groupEnd(source, open);
    if (close < 0) continue;
    const body = source.slice(open + 1, close - 1);
    out.push(source.slice(last, i));
    if (name === 'tag') out.push(starred ? `\\qquad\\text{${body}}` : `\\qquad\\text{(${body})}`);
    last = close;
    i = close - 1;
  }
  if (last === 0) return source;
  out.push(source.slice(last));
  return out.join('');
}
