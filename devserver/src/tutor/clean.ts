// A model's reply, made into text the app's markup renders as meant: only the dialect's own
// blocks (headings up to ###, lists, quotes, the four callouts, $…$ and $$…$$), every formula
// delimiter paired, nothing the app does not draw (HTML, links, tables, code fences), no
// control characters, no formula command that reaches outside the message (colours given as
// url(), \href). Every step is a single pass or a bounded pattern: the input is bounded by
// the caller, and the cost of cleaning stays linear in it.

const CALLOUT_KINDS = new Set(['tip', 'important', 'formula', 'note']);
/** Names models use for callouts the app does not have. */
const CALLOUT_ALIASES: Record<string, string> = {
  warning: 'important',
  caution: 'important',
  danger: 'important',
  attention: 'important',
  hint: 'tip',
  info: 'note',
  example: 'note',
};
/** Deeper quotes are drawn at this depth. */
const MAX_QUOTE_DEPTH = 2;

function stripControls(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      .replace(/\t/g, ' ')
      // C0 and C1 controls but the line break; bidi overrides; zero-width spaces (not the
      // joiner, which emoji sequences need).
      .replace(
        /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u200B\u200E\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g,
        '',
      )
      // Halves of a surrogate pair without the other half.
      .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '')
  );
}

/** Any start or end tag, comment or declaration; attributes may run over lines. */
const HTML_TAG = /<\/?[A-Za-z][A-Za-z0-9:-]{0,40}(?:\s[^<>]{0,300})?\s*\/?>|<![^<>]{0,300}>/g;
const HIDDEN_OPENER =
  /<(script|style|template|noscript|iframe|object|textarea|title)\b[^<>]{0,300}>/gi;
const LINK = /!?\[([^[\]\n]{0,300})\]\([^()\s]{1,2000}\)/g;

/**
 * Elements whose content is code or hidden, not text: dropped whole, and an element left
 * open takes the rest of the reply with it. Each search runs forward from where the last
 * one stopped, so the pass stays linear.
 */
function dropHiddenElements(text: string): string {
  let out = '';
  let at = 0;
  HIDDEN_OPENER.lastIndex = 0;
  for (let m = HIDDEN_OPENER.exec(text); m; m = HIDDEN_OPENER.exec(text)) {
    out += text.slice(at, m.index);
    const closer = new RegExp(`</${m[1]}\\s*>`, 'gi');
    closer.lastIndex = HIDDEN_OPENER.lastIndex;
    if (!closer.exec(text)) return out;
    at = closer.lastIndex;
    HIDDEN_OPENER.lastIndex = at;
  }
  return out + text.slice(at);
}

/**
 * HTML and markdown links: the app shows neither, so their text stays and the rest goes:
 * every tag, not only the ones models usually write.
 */
function stripForeignMarkup(text: string): string {
  const visible = dropHiddenElements(text.replace(/<!--[\s\S]{0,2000}?-->/g, ''));
  return stripTags(visible.replace(/<br\s*\/?>/gi, '\n')).replace(LINK, '$1');
}

/** Tags removed; a tag pieced together from the remains of others goes in a further pass. */
function stripTags(text: string): string {
  let out = text;
  for (let pass = 0; pass < 4; pass++) {
    const next = out.replace(HTML_TAG, '');
    if (next === out) return out;
    out = next;
  }
  // Still tags, built out of tags: then no "<" may open one at all.
  return out.search(HTML_TAG) === -1 ? out : out.replace(/<+(?=[A-Za-z/!])/g, '');
}

const OUTWARD =
  /\\(?:href|url|require|style|class|cssId|includegraphics)\s*(?:\[[^\]\n]{0,100}\])?\s*\{[^{}]{0,2000}\}/g;
const COLOURED =
  /\\(textcolor|colorbox|fcolorbox|pagecolor|color)(?![a-zA-Z])(?:\s*(?:\[[^\]\n]{0,40}\])?\s*\{([^{}]{0,200})\}(?:\s*\{([^{}]{0,200})\})?)?/g;
const SAFE_COLOUR = /^\s*(?:#[0-9a-fA-F]{3,8}|[a-zA-Z]{1,20})\s*$/;

/**
 * Formula commands that could make the app fetch something: links and styles are dropped, a
 * colour that is not a name or #hex is dropped with its command (the content stays), and so
 * is a colour command whose argument we cannot read.
 */
function defuseFormulaCommands(text: string): string {
  return text
    .replace(OUTWARD, '')
    .replace(
      COLOURED,
      (whole, command: string, colour: string | undefined, second: string | undefined) => {
        if (colour === undefined) return '';
        // \fcolorbox{frame}{fill}{content}: both colours must be safe.
        const colours = command === 'fcolorbox' ? [colour, second ?? ''] : [colour];
        if (colours.every((c) => SAFE_COLOUR.test(c))) return whole;
        return command === 'fcolorbox' || second === undefined ? '' : `{${second}}`;
      },
    )
    .replace(/\\(?:href|url|require|style|class|cssId)(?![a-zA-Z])/g, '');
}

/**
 * \[…\] and \(…\) become $$…$$ and $…$ in one pass; an opener without its closer is dropped.
 * A doubled backslash (a TeX line break, as in `\\[2pt]`) is not an opener.
 */
function convertTexDelimiters(text: string): string {
  // The last search for each closer: a later opener reuses it instead of scanning the rest
  // of the text again, which made a run of unpaired openers quadratic.
  const searched = new Map<string, { from: number; at: number }>();
  const findCloser = (closer: string, from: number): number => {
    const last = searched.get(closer);
    if (last && last.from <= from && (last.at === -1 || last.at >= from)) return last.at;
    const at = text.indexOf(closer, from);
    searched.set(closer, { from, at });
    return at;
  };
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c !== '\\') {
      const next = text.indexOf('\\', i);
      out += next === -1 ? text.slice(i) : text.slice(i, next);
      i = next === -1 ? text.length : next;
      continue;
    }
    const d = text[i + 1];
    if (d === '\\') {
      out += '\\\\';
      i += 2;
      continue;
    }
    if (d === '[' || d === '(') {
      const closer = d === '[' ? '\\]' : '\\)';
      const end = findCloser(closer, i + 2);
      if (end === -1) {
        i += 2; // unpaired opener
        continue;
      }
      const body = text.slice(i + 2, end);
      out += d === '[' ? `$$${body}$$` : `$${body.replace(/\n/g, ' ')}$`;
      i = end + 2;
      continue;
    }
    if (d === ']' || d === ')') {
      i += 2; // a closer without its opener
      continue;
    }
    out += c;
    i += 1;
  }
  return out;
}

/**
 * Dollar signs of one line paired the way the app pairs them, left to right ($$ before $);
 * a sign without a partner is dropped, so that it cannot pair with one the model meant
 * elsewhere; a formula with nothing in it goes too.
 */
function balanceInline(s: string): string {
  let out = '';
  let i = 0;
  while (i < s.length) {
    const k = s.indexOf('$', i);
    if (k === -1) {
      out += s.slice(i);
      break;
    }
    out += s.slice(i, k);
    if (s[k + 1] === '$') {
      const end = s.indexOf('$', k + 2);
      if (end > k + 2 && s[end + 1] === '$') {
        if (s.slice(k + 2, end).trim()) out += s.slice(k, end + 2);
        i = end + 2;
      } else {
        i = k + 2; // unpaired $$
      }
      continue;
    }
    const end = s.indexOf('$', k + 1);
    if (end > k + 1) {
      if (s.slice(k + 1, end).trim()) out += s.slice(k, end + 1);
      i = end + 1;
    } else {
      i = k + 1; // unpaired $, or an empty $$ handled above
    }
  }
  return out;
}

function quotePrefix(line: string): { depth: number; rest: string } {
  let i = 0;
  let depth = 0;
  while (i < line.length && line[i] === '>') {
    depth += 1;
    i += 1;
    while (line[i] === ' ') i += 1;
  }
  return { depth, rest: line.slice(i) };
}

const TABLE_RULE = /^\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?$/;

/** One line outside display formulas, as the app's dialect writes it; null drops the line. */
function tidyLine(line: string): string | null {
  if (/^```/.test(line)) return null;
  if (/^(?:-{3,}|\*{3,}|_{3,})$/.test(line)) return null;
  if (TABLE_RULE.test(line) && line.includes('|')) return null;
  let s = line;
  if (s.startsWith('|') && s.endsWith('|') && s.length > 1) {
    s = s
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim())
      .join(' — ');
  }
  s = s.replace(/^#{4,}\s+/, '### ').replace(/^(\d{1,3})\)\s+/, '$1. ');
  return balanceInline(s);
}

interface Callout {
  /** Output index of the opener, so that an empty callout can be taken back. */
  at: number;
  body: number;
}

function calloutOpener(line: string): string | null {
  const m = /^:::\s*([A-Za-z0-9_-]*)\s*(.*)$/.exec(line);
  if (!m || line === ':::') return null;
  const word = (m[1] ?? '').toLowerCase();
  const rest = (m[2] ?? '').trim();
  const kind = CALLOUT_KINDS.has(word) ? word : (CALLOUT_ALIASES[word] ?? 'note');
  const title = CALLOUT_KINDS.has(word) || CALLOUT_ALIASES[word] ? rest : `${m[1] ?? ''} ${rest}`;
  return title.trim() ? `:::${kind} ${title.trim()}` : `:::${kind}`;
}

/** The blocks: callouts flat and closed, quotes shallow, display formulas closed. */
function tidyBlocks(text: string): string {
  const lines = text.split('\n').map((l) => l.trimEnd());
  // For each line, the nearest line at or after it that closes a display formula.
  const closer = new Array<number>(lines.length + 1).fill(-1);
  for (let i = lines.length - 1; i >= 0; i--) {
    closer[i] = lines[i]!.trim().endsWith('$$') ? i : closer[i + 1]!;
  }
  const out: string[] = [];
  let callout: Callout | null = null;
  let blank = 0;
  const push = (line: string) => {
    if (line.trim() === '') {
      blank += 1;
      if (blank > 1 || out.length === 0) return;
    } else {
      blank = 0;
      if (callout) callout.body += 1;
    }
    out.push(line);
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const trimmed = line.trim();
    if (trimmed.startsWith(':::')) {
      const opener = calloutOpener(trimmed);
      if (callout) {
        if (callout.body === 0)
          out.length = callout.at; // empty: replaced by the next one
        else out.push(':::');
        callout = null;
      }
      if (opener) {
        callout = { at: out.length, body: 0 };
        out.push(opener);
        blank = 0;
      }
      continue;
    }
    const { depth, rest } = quotePrefix(line);
    if (depth > 0) {
      // Inside a quote the dialect's blocks nest; here only text and inline markup remain.
      const whole = rest.length > 4 && rest.startsWith('$$') && rest.endsWith('$$');
      const text = whole ? rest : rest.replace(/^:::\s*/, '').replace(/^\$\$/, '');
      const tidy = tidyLine(text);
      if (tidy !== null) push(`${'> '.repeat(Math.min(depth, MAX_QUOTE_DEPTH))}${tidy}`);
      continue;
    }
    if (trimmed.startsWith('$$')) {
      const inner = trimmed.indexOf('$$', 2);
      if (inner > 2 && inner + 2 < trimmed.length) {
        // "$$x$$ и дальше" would open a block up to some later "$$": the text goes below.
        push(trimmed.slice(0, inner + 2));
        const tidy = tidyLine(trimmed.slice(inner + 2).trim());
        if (tidy) push(tidy);
        continue;
      }
      const oneLine = trimmed.length > 4 && trimmed.endsWith('$$');
      const end = oneLine ? i : closer[i + 1]!;
      if (end === -1) {
        // Never closed: it would take the rest of the message; it is text instead.
        const tidy = tidyLine(trimmed.slice(2));
        if (tidy !== null) push(tidy);
        continue;
      }
      const block = [trimmed, ...lines.slice(i + 1, end + 1)];
      const source = block.join('\n').trim().slice(2, -2);
      if (source.trim()) block.forEach(push);
      i = end;
      continue;
    }
    const tidy = tidyLine(line);
    if (tidy !== null) push(tidy);
  }
  if (callout) {
    if (callout.body === 0) out.length = callout.at;
    else out.push(':::');
  }
  return out.join('\n').trim();
}

/** The reply as the app should get it; "" when nothing is left. Input beyond `max` is cut. */
export function cleanReply(raw: string, max: number): string {
  let text = raw.length > max ? raw.slice(0, max) : raw;
  text = stripControls(text);
  text = stripForeignMarkup(text);
  text = defuseFormulaCommands(text);
  text = convertTexDelimiters(text);
  // Three or more dollar signs in a row mean nothing in the dialect.
  text = text.replace(/\${3,}/g, '');
  return tidyBlocks(text);
}
