// Parser for the chat's markup. Pure and synchronous: it runs for every bubble, so the patterns
// are compiled once and a line is tested with the cheapest check first.

export type CalloutKind = 'tip' | 'important' | 'formula' | 'note';

export type InlineToken =
  | { kind: 'text'; text: string }
  | { kind: 'displayFormula'; source: string }
  | { kind: 'inlineFormula'; source: string }
  | { kind: 'highlight'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'italic'; text: string }
  | { kind: 'code'; text: string };

/** A paragraph or list item: its line and the tokens of that line. */
export interface InlineLine {
  text: string;
  tokens: InlineToken[];
}

export type Block =
  /** Body is raw text, rendered again as a message. */
  | { kind: 'callout'; callout: CalloutKind; title: string; body: string }
  /** Body is raw text (the "> " prefixes removed), rendered again as a message. */
  | { kind: 'quote'; body: string }
  | { kind: 'heading'; level: 1 | 2 | 3; text: string }
  | { kind: 'bulletList'; items: InlineLine[] }
  /** Items are numbered 1, 2, 3… by position; numbers written in the text are dropped. */
  | { kind: 'numberedList'; items: InlineLine[] }
  /** Source is trimmed. */
  | { kind: 'displayFormula'; source: string }
  | { kind: 'blank' }
  | ({ kind: 'paragraph' } & InlineLine);

// `s`: a carriage return is an ordinary character here, never a line end.
const CALLOUT = /^:::(tip|important|formula|note)\s*(.*)$/s;
const HEADING = /^(#{1,3})\s+(.+)$/s;
const BULLET = /^[-•*]\s+/;
const NUMBERED = /^\d+\.\s+/;
const DISPLAY_BRACKETS = /\\\[([\s\S]+?)\\\]/g;
const INLINE_PARENS = /\\\(([\s\S]+?)\\\)/g;
const INLINE = /\$\$([^$]+)\$\$|\$([^$\n]+)\$|==([^=]+)==|\*\*([^*]+)\*\*|\*([^*\n]+)\*|`([^`]+)`/g;
// Characters that can start an inline token; a line without any of them is one text run.
const INLINE_MARKERS = /[$=*`]/;

const toDisplay = (_m: string, body: string) => '$$' + body + '$$';
const toInline = (_m: string, body: string) => '$' + body + '$';

/** Rewrites \[…\] to $$…$$ and \(…\) to $…$ (shortest match, across lines). */
export function preprocess(text: string): string {
  if (text.indexOf('\\') < 0) return text;
  let out = text;
  if (out.includes('\\[')) out = out.replace(DISPLAY_BRACKETS, toDisplay);
  if (out.includes('\\(')) out = out.replace(INLINE_PARENS, toInline);
  return out;
}

/** Splits one line into text runs and inline tokens. No nesting: token contents are final. */
export function parseInline(line: string): InlineToken[] {
  const text = preprocess(line);
  if (!INLINE_MARKERS.test(text)) return text === '' ? [] : [{ kind: 'text', text }];
  const tokens: InlineToken[] = [];
  let last = 0;
  INLINE.lastIndex = 0;
  for (let m = INLINE.exec(text); m !== null; m = INLINE.exec(text)) {
    if (m.index > last) tokens.push({ kind: 'text', text: text.slice(last, m.index) });
    last = INLINE.lastIndex;
    if (m[1] !== undefined) tokens.push({ kind: 'displayFormula', source: m[1].trim() });
    else if (m[2] !== undefined) tokens.push({ kind: 'inlineFormula', source: m[2].trim() });
    else if (m[3] !== undefined) tokens.push({ kind: 'highlight', text: m[3] });
    else if (m[4] !== undefined) tokens.push({ kind: 'bold', text: m[4] });
    else if (m[5] !== undefined) tokens.push({ kind: 'italic', text: m[5] });
    else tokens.push({ kind: 'code', text: m[6] as string });
  }
  if (last < text.length) tokens.push({ kind: 'text', text: text.slice(last) });
  return tokens;
}

function inlineLine(text: string): InlineLine {
  return { text, tokens: parseInline(text) };
}

/** Turns a whole message into blocks, testing each line in a fixed order. */
export function parseMessage(text: string): Block[] {
  const lines = preprocess(text).split('\n');
  const blocks: Block[] = [];
  const n = lines.length;
  let i = 0;
  while (i < n) {
    const line = lines[i] as string;
    const first = line.charCodeAt(0);

    // ':' — callout
    if (first === 58) {
      const m = CALLOUT.exec(line);
      if (m) {
        let end = i + 1;
        while (end < n && lines[end] !== ':::') end++;
        blocks.push({
          kind: 'callout',
          callout: m[1] as CalloutKind,
          title: (m[2] as string).trim(),
          body: lines.slice(i + 1, end).join('\n'),
        });
        i = end + 1;
        continue;
      }
    }

    // '>' — block quote
    if (first === 62 && line.charCodeAt(1) === 32) {
      const body: string[] = [];
      while (i < n) {
        const l = lines[i] as string;
        if (l.charCodeAt(0) !== 62 || l.charCodeAt(1) !== 32) break;
        body.push(l.slice(2));
        i++;
      }
      blocks.push({ kind: 'quote', body: body.join('\n') });
      continue;
    }

    // '#' — heading
    if (first === 35) {
      const m = HEADING.exec(line);
      if (m) {
        blocks.push({
          kind: 'heading',
          level: (m[1] as string).length as 1 | 2 | 3,
          text: m[2] as string,
        });
        i++;
        continue;
      }
    }

    if (BULLET.test(line)) {
      const items: InlineLine[] = [];
      while (i < n && BULLET.test(lines[i] as string)) {
        items.push(inlineLine((lines[i] as string).replace(BULLET, '')));
        i++;
      }
      blocks.push({ kind: 'bulletList', items });
      continue;
    }

    // digit — numbered list
    if (first >= 48 && first <= 57 && NUMBERED.test(line)) {
      const items: InlineLine[] = [];
      while (i < n && NUMBERED.test(lines[i] as string)) {
        items.push(inlineLine((lines[i] as string).replace(NUMBERED, '')));
        i++;
      }
      blocks.push({ kind: 'numberedList', items });
      continue;
    }

    if (line.includes('$$')) {
      const t = line.trim();
      if (t.startsWith('$$')) {
        if (t.length > 4 && t.endsWith('$$')) {
          blocks.push({ kind: 'displayFormula', source: t.slice(2, -2).trim() });
          i++;
          continue;
        }
        // Multi-line: runs to the first following line ending in "$$", or to the end.
        const parts = [t.slice(2)];
        i++;
        while (i < n) {
          const l = lines[i] as string;
          i++;
          if (l.endsWith('$$')) {
            parts.push(l.slice(0, -2));
            break;
          }
          parts.push(l);
        }
        blocks.push({ kind: 'displayFormula', source: parts.join('\n').trim() });
        continue;
      }
    }

    if (line === '') {
      blocks.push({ kind: 'blank' });
      i++;
      continue;
    }

    blocks.push({ kind: 'paragraph', ...inlineLine(line) });
    i++;
  }
  return blocks;
}
