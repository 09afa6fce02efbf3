// Parser for the chat's markup. Pure and synchronous: it runs for every bubble, so the patterns
// are compiled once and a line is tested with the cheapest check first.

export type CalloutKind = 'tip' | 'important' | 'formula' | 'note';

export type InlineToken =
  | { kind: 'text'; text: string }
  /** `plain`: over a limit, shown as its source instead of being typeset. */
  | { kind: 'displayFormula'; source: string; plain?: true }
  | { kind: 'inlineFormula'; source: string; plain?: true }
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
  /** Body is raw text; `parseDocument` also parses it into `blocks`. */
  | { kind: 'callout'; callout: CalloutKind; title: string; body: string; blocks?: Block[] }
  /** Body is raw text (the "> " prefixes removed); parsed into `blocks` as for callouts. */
  | { kind: 'quote'; body: string; blocks?: Block[] }
  | { kind: 'heading'; level: 1 | 2 | 3; text: string }
  | { kind: 'bulletList'; items: InlineLine[] }
  /** Items are numbered 1, 2, 3… by position; numbers written in the text are dropped. */
  | { kind: 'numberedList'; items: InlineLine[] }
  /** Source is trimmed. */
  | { kind: 'displayFormula'; source: string; plain?: true }
  | { kind: 'blank' }
  /** The part of an over-long message past the markup limit, drawn as it is. */
  | { kind: 'plain'; text: string }
  | ({ kind: 'paragraph' } & InlineLine);

// `s`: a carriage return is an ordinary character here, never a line end. None of these can
// backtrack more than once over a line: each is anchored at the line start.
const CALLOUT = /^:::(tip|important|formula|note)\s*(.*)$/s;
const HEADING = /^(#{1,3})\s+(.+)$/s;
const BULLET = /^[-•*]\s+/;
const NUMBERED = /^\d+\.\s+/;
// Characters that can start an inline token; a line without any of them is one text run.
const INLINE_MARKERS = /[$=*`]/;

/**
 * Replaces every `open`…`close` pair (shortest, at least one character between) by `wrap`…`wrap`.
 * One pass: once a close is missing after an opening, no later opening can be closed either.
 */
function replacePairs(text: string, open: string, close: string, wrap: string): string {
  let i = text.indexOf(open);
  if (i < 0) return text;
  const out: string[] = [];
  let last = 0;
  while (i >= 0) {
    const end = text.indexOf(close, i + open.length + 1);
    if (end < 0) break;
    out.push(text.slice(last, i), wrap, text.slice(i + open.length, end), wrap);
    last = end + close.length;
    i = text.indexOf(open, last);
  }
  if (last === 0) return text;
  out.push(text.slice(last));
  return out.join('');
}

/** Rewrites \[…\] to $$…$$ and \(…\) to $…$ (shortest match, across lines). */
export function preprocess(text: string): string {
  if (text.indexOf('\\') < 0) return text;
  return replacePairs(replacePairs(text, '\\[', '\\]', '$$'), '\\(', '\\)', '$');
}

const DOLLAR = 36;
const EQUALS = 61;
const STAR = 42;
const BACKTICK = 96;
const NEWLINE = 10;

/** Index of the first `a` or `b` at or after `from`, or -1. */
function indexOfEither(text: string, from: number, a: number, b: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === a || c === b) return i;
  }
  return -1;
}

/**
 * The token starting at `p`, trying the kinds in a fixed order: $$…$$, $…$, ==…==, **…**, *…*,
 * `…`. A failed try scans only up to the next marker of its own kind, so a line costs time in
 * proportion to its length, whatever it holds.
 */
function tokenAt(text: string, p: number): [InlineToken, number] | undefined {
  const c = text.charCodeAt(p);
  const next = text.charCodeAt(p + 1);
  if (c === DOLLAR) {
    if (next === DOLLAR) {
      const q = text.indexOf('$', p + 2);
      if (q > p + 2 && text.charCodeAt(q + 1) === DOLLAR)
        return [{ kind: 'displayFormula', source: text.slice(p + 2, q).trim() }, q + 2];
    }
    const q = indexOfEither(text, p + 1, DOLLAR, NEWLINE);
    if (q > p + 1 && text.charCodeAt(q) === DOLLAR)
      return [{ kind: 'inlineFormula', source: text.slice(p + 1, q).trim() }, q + 1];
    return undefined;
  }
  if (c === EQUALS) {
    if (next !== EQUALS) return undefined;
    const q = text.indexOf('=', p + 2);
    if (q > p + 2 && text.charCodeAt(q + 1) === EQUALS)
      return [{ kind: 'highlight', text: text.slice(p + 2, q) }, q + 2];
    return undefined;
  }
  if (c === STAR) {
    if (next === STAR) {
      const q = text.indexOf('*', p + 2);
      if (q > p + 2 && text.charCodeAt(q + 1) === STAR)
        return [{ kind: 'bold', text: text.slice(p + 2, q) }, q + 2];
    }
    const q = indexOfEither(text, p + 1, STAR, NEWLINE);
    if (q > p + 1 && text.charCodeAt(q) === STAR)
      return [{ kind: 'italic', text: text.slice(p + 1, q) }, q + 1];
    return undefined;
  }
  if (c === BACKTICK) {
    const q = text.indexOf('`', p + 1);
    if (q > p + 1) return [{ kind: 'code', text: text.slice(p + 1, q) }, q + 1];
  }
  return undefined;
}

/** Splits one line into text runs and inline tokens. No nesting: token contents are final. */
export function parseInline(line: string): InlineToken[] {
  const text = preprocess(line);
  if (!INLINE_MARKERS.test(text)) return text === '' ? [] : [{ kind: 'text', text }];
  const tokens: InlineToken[] = [];
  let last = 0;
  let p = 0;
  while (p < text.length) {
    const found = tokenAt(text, p);
    if (!found) {
      p++;
      continue;
    }
    if (p > last) tokens.push({ kind: 'text', text: text.slice(last, p) });
    tokens.push(found[0]);
    p = last = found[1];
  }
  if (last < text.length) tokens.push({ kind: 'text', text: text.slice(last) });
  return tokens;
}

function inlineLine(text: string): InlineLine {
  return { text, tokens: parseInline(text) };
}

/**
 * Turns a whole message into blocks, testing each line in a fixed order. `flat`: callout and
 * quote lines are ordinary lines (the nesting limit has been reached).
 */
export function parseMessage(text: string, flat = false): Block[] {
  const lines = preprocess(text).split('\n');
  const blocks: Block[] = [];
  const n = lines.length;
  let i = 0;
  while (i < n) {
    const line = lines[i] as string;
    const first = line.charCodeAt(0);

    // ':' — callout
    if (first === 58 && !flat) {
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
    if (first === 62 && line.charCodeAt(1) === 32 && !flat) {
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

/**
 * What one message may cost. Real replies stay far below every one of them (the renderer corpus
 * peaks at 564 characters, 13 lines, 13 formulas, formulas of 69 characters, one level of
 * nesting); a reply beyond them is drawn in a cheaper form, never dropped.
 */
export const LIMITS = {
  /** Characters parsed as markup; the rest is drawn as plain text. */
  markupChars: 8_000,
  /** Lines parsed as markup; the rest is drawn as plain text. */
  markupLines: 300,
  /** Quotes and callouts inside each other; deeper markers are ordinary text. */
  nesting: 4,
  /** Longest formula source typeset; a longer one shows its source. */
  formulaChars: 200,
  /** Formulas typeset per message; later ones show their source. */
  formulasPerMessage: 120,
} as const;

/** Where the markup part of `text` ends: within both markup limits, at a line end if there is one. */
function markupEnd(text: string): number {
  let end = Math.min(text.length, LIMITS.markupChars);
  let lines = 0;
  for (let i = text.indexOf('\n'); i >= 0 && i < end; i = text.indexOf('\n', i + 1)) {
    if (++lines >= LIMITS.markupLines) {
      end = i;
      break;
    }
  }
  if (end === text.length) return end;
  const lineEnd = text.lastIndexOf('\n', end);
  if (lineEnd > end / 2) return lineEnd;
  // Never between the two halves of a surrogate pair.
  const c = text.charCodeAt(end - 1);
  return c >= 0xd800 && c <= 0xdbff ? end - 1 : end;
}

interface Budget {
  formulas: number;
}

function limited<T extends { source: string; plain?: true }>(formula: T, budget: Budget): T {
  if (formula.source.length > LIMITS.formulaChars || budget.formulas <= 0)
    return { ...formula, plain: true };
  budget.formulas--;
  return formula;
}

function limitTokens(tokens: InlineToken[], budget: Budget): InlineToken[] {
  return tokens.map((t) =>
    t.kind === 'inlineFormula' || t.kind === 'displayFormula' ? limited(t, budget) : t,
  );
}

function parseNested(text: string, depth: number, budget: Budget): Block[] {
  const blocks = parseMessage(text, depth >= LIMITS.nesting);
  return blocks.map((b): Block => {
    switch (b.kind) {
      case 'callout':
      case 'quote':
        return { ...b, blocks: parseNested(b.body, depth + 1, budget) };
      case 'displayFormula':
        return limited(b, budget);
      case 'paragraph':
        return { ...b, tokens: limitTokens(b.tokens, budget) };
      case 'bulletList':
      case 'numberedList':
        return {
          ...b,
          items: b.items.map((item) => ({ ...item, tokens: limitTokens(item.tokens, budget) })),
        };
      default:
        return b;
    }
  });
}

/**
 * A whole message as the renderer draws it: quote and callout bodies parsed into `blocks`, and
 * every limit in `LIMITS` applied. Time and depth are bounded for any input.
 */
export function parseDocument(text: string): Block[] {
  const end = markupEnd(text);
  const blocks = parseNested(end < text.length ? text.slice(0, end) : text, 0, {
    formulas: LIMITS.formulasPerMessage,
  });
  // The line break the markup ended at belongs to neither part.
  if (end < text.length)
    blocks.push({ kind: 'plain', text: text.slice(text.charCodeAt(end) === 10 ? end + 1 : end) });
  return blocks;
}
