// Finds and parses arithmetic written the way pupils write it: digits and operator signs mixed
// into Russian sentences, decimal commas, ":" for division, "·"/"×"/"х" for multiplication, and
// the spoken words "плюс", "минус", "умножить на", "разделить на".

import * as Q from './rational';
import type { Rational } from './rational';

export type Op = '+' | '-' | '*' | '/';

/**
 * Parentheses stay in the tree as group nodes, so toLatex can print them back, though evaluate
 * passes straight through them. A num may be negative because the parser folds a minus into a
 * literal; neg remains for cases such as -(4 + 6). The implicit flag marks a product written
 * without a sign and affects toLatex, not the value.
 */
export type Node =
  | { kind: 'num'; value: Rational }
  | { kind: 'var' }
  | { kind: 'neg'; arg: Node }
  | { kind: 'bin'; op: Op; left: Node; right: Node; implicit?: boolean }
  | { kind: 'group'; inner: Node };

/**
 * space records whitespace before the token, spaceAfter whitespace behind an operator. The parser
 * ignores both; isDash and findTask use them to tell a sum from a dash or a range such as 45-46.
 * integer tells how the number was written, so it is false for 21,0.
 */
export type Token =
  | { t: 'num'; value: Rational; integer: boolean; space: boolean }
  | { t: 'op'; op: Op; space: boolean; spaceAfter: boolean }
  | { t: 'lp' | 'rp' | 'eq' | 'var'; space: boolean }
  | { t: 'other'; text: string; space: boolean };

const NUM = String.raw`-?\d+(?:[.,]\d+)?`;
/**
 * These lookarounds replace \b, which does not count Cyrillic letters as word characters. A digit
 * directly before a word also blocks the match, while a digit directly after it does not.
 */
const NOT_LETTER_BEFORE = String.raw`(?<![\p{L}\d])`;
const NOT_LETTER_AFTER = String.raw`(?![\p{L}])`;

function wordRe(body: string): RegExp {
  return new RegExp(NOT_LETTER_BEFORE + '(?:' + body + ')' + NOT_LETTER_AFTER, 'giu');
}

const MUL_WORDS = wordRe(
  String.raw`(?:умножить|умножь|умножим|умножаем|умноженное|умноженная|умножено|умножен|помножить|помножь)\s+на`,
);
const DIV_WORDS = wordRe(
  String.raw`(?:разделить|раздели|разделим|разделённое|разделенное|делённое|деленное|делить|дели|поделить|подели|поделим)\s+на`,
);
const MUL_VERB_FIRST = new RegExp(
  NOT_LETTER_BEFORE +
    String.raw`(?:умножь|умножить|перемножь|помножь)\s+(${NUM})\s+на\s+(${NUM})` +
    NOT_LETTER_AFTER,
  'giu',
);
const DIV_VERB_FIRST = new RegExp(
  NOT_LETTER_BEFORE +
    String.raw`(?:раздели|разделить|подели|поделить)\s+(${NUM})\s+на\s+(${NUM})` +
    NOT_LETTER_AFTER,
  'giu',
);
const PLUS_WORDS = wordRe('плюс|прибавить|прибавь');
const MINUS_WORDS = wordRe('минус|отнять|отними');
const EQUALS_WORDS = wordRe('равно|равняется|равен|равна');

/** Rewrites operator words and typographic signs to the ASCII operators the tokenizer reads. */
export function normalise(text: string): string {
  let s = text.slice(0, 2000);
  // Signs must be unified before the word rules run, since NUM in the verb-first patterns accepts
  // just the ASCII minus.
  s = s.replace(/[−–‒﹣－]/g, '-');
  s = s.replace(/[×·⋅∙✕✖*]/g, '*');
  s = s.replace(/[÷∶]/g, ':');
  s = s.replace(/[＋]/g, '+');
  s = s.replace(/[＝]/g, '=');
  s = s.replace(MUL_VERB_FIRST, ' $1 * $2 ');
  s = s.replace(DIV_VERB_FIRST, ' $1 : $2 ');
  s = s.replace(MUL_WORDS, ' * ');
  s = s.replace(DIV_WORDS, ' : ');
  s = s.replace(PLUS_WORDS, ' + ');
  // "минус 9" must stay a signed number, so the sign is glued to what follows.
  s = s.replace(new RegExp(MINUS_WORDS.source + String.raw`\s*`, 'giu'), ' -');
  // By now "15 минус 3" has its minus glued to the 3. It is still a subtraction, because the
  // parser takes an operator after a complete operand as binary, whatever the spacing.
  s = s.replace(EQUALS_WORDS, ' = ');
  // A letter x between two numbers is a multiplication sign ("3 х 4"); elsewhere it is a variable.
  s = s.replace(/(\d)\s*[xхХX]\s*(?=\d)/gu, '$1 * ');
  return s;
}

/**
 * Alternatives are tried in order, so grouped must precede num or "12 500" would split in two. Its
 * lookahead leaves "12 5000" as two numbers. The sticky flag pins each match to lastIndex, and the
 * final dot with the s flag takes any leftover character, so no text is skipped and the scan stops
 * at the end of the string.
 */
const TOKEN_RE = new RegExp(
  [
    String.raw`(?<ws>\s+)`,
    // Digit groups split by spaces ("12 500") are one number.
    String.raw`(?<grouped>(?<!\d)\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?![\d]|[.,]\d))`,
    String.raw`(?<num>\d+(?:[.,]\d+)?)`,
    String.raw`(?<op>[-+*/:])`,
    String.raw`(?<lp>\()`,
    String.raw`(?<rp>\))`,
    String.raw`(?<eq>=)`,
    String.raw`(?<word>\p{L}+)`,
    String.raw`(?<other>.)`,
  ].join('|'),
  'gsuy',
);

/**
 * Limit on the digits of one literal, decimal separator not counted. A longer run becomes an other
 * token, which no expression can contain.
 */
const MAX_DIGITS = 18;

export function tokenize(text: string): Token[] {
  const s = normalise(text);
  const out: Token[] = [];
  let space = false;
  // The regex object is shared between calls and keeps its position in lastIndex, so a scan has to
  // start from zero explicitly.
  TOKEN_RE.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = TOKEN_RE.exec(s)) !== null) {
    const g = m.groups ?? {};
    if (g.ws !== undefined) {
      space = true;
      if (out.length > 0) {
        const last = out[out.length - 1];
        if (last && last.t === 'op') last.spaceAfter = true;
      }
      continue;
    }
    if (g.grouped !== undefined || g.num !== undefined) {
      const raw = (g.grouped ?? g.num ?? '').replace(/[ \u00a0\u202f]/g, '');
      const value = raw.replace(/[.,]/, '').length <= MAX_DIGITS ? Q.parseDecimal(raw) : null;
      if (value) out.push({ t: 'num', value, integer: !/[.,]/.test(raw), space });
      else out.push({ t: 'other', text: raw, space });
    } else if (g.op !== undefined) {
      // Both division signs become one operator here, so toLatex later prints a colon even where
      // the text had a slash.
      const op: Op = g.op === ':' ? '/' : (g.op as Op);
      out.push({ t: 'op', op, space, spaceAfter: false });
    } else if (g.lp !== undefined) out.push({ t: 'lp', space });
    else if (g.rp !== undefined) out.push({ t: 'rp', space });
    else if (g.eq !== undefined) out.push({ t: 'eq', space });
    else if (g.word !== undefined) {
      if (/^[xхXХ]$/u.test(g.word)) out.push({ t: 'var', space });
      else out.push({ t: 'other', text: g.word, space });
    } else out.push({ t: 'other', text: g.other ?? '', space });
    space = false;
  }
  return out;
}

/**
 * normal gives * and / precedence over + and -; flat treats the four alike, left to right. For 12
 * + 7 · 3 normal yields 33 and flat yields (12 + 7) · 3 = 57.
 */
export type ParseMode = 'normal' | 'flat';

interface ParseResult {
  node: Node;
  end: number;
}

/** Recursive descent over tokens[pos..]; returns the longest expression that starts at pos. */
class Parser {
  /**
   * Nesting of minus signs and parentheses now being parsed. At 60 levels unary and primary give
   * up with null, which bounds the recursion for input like a long run of opening brackets.
   */
  private depth = 0;
  constructor(
    private readonly tokens: readonly Token[],
    private readonly mode: ParseMode,
    private readonly allowVar: boolean,
  ) {}

  parse(pos: number): ParseResult | null {
    this.depth = 0;
    return this.expr(pos);
  }

  private expr(pos: number): ParseResult | null {
    if (this.mode === 'flat') return this.chain(pos, ['+', '-', '*', '/'], (p) => this.unary(p));
    return this.chain(pos, ['+', '-'], (p) => this.term(p));
  }

  private term(pos: number): ParseResult | null {
    return this.chain(pos, ['*', '/'], (p) => this.unary(p), true);
  }

  /**
   * Parses one precedence level by growing left in a loop, which makes equal operators
   * left-associative: 48 : 6 : 2 becomes (48 : 6) : 2 = 4. When an operator has no valid right
   * operand, the loop stops and returns what it has, with end still at that operator, so "5 +"
   * followed by a word yields 5.
   */
  private chain(
    pos: number,
    ops: Op[],
    operand: (p: number) => ParseResult | null,
    implicit = false,
  ): ParseResult | null {
    let left = operand(pos);
    if (!left) return null;
    for (;;) {
      const tok: Token | undefined = this.tokens[left.end];
      if (tok && tok.t === 'op' && ops.includes(tok.op)) {
        const right = operand(left.end + 1);
        if (!right) break;
        left = {
          node: { kind: 'bin', op: tok.op, left: left.node, right: right.node },
          end: right.end,
        };
        continue;
      }
      // "2(3 + 4)", "(1 + 2)(3 + 4)", "2x": multiplication without a sign.
      const canImplicit = implicit || this.mode === 'flat';
      // A number does not start an implicit product. That keeps "1 1/2" as two neighbouring
      // expressions, which findAnswer depends on to read a mixed number.
      if (canImplicit && tok && (tok.t === 'lp' || (tok.t === 'var' && this.allowVar))) {
        const right = operand(left.end);
        if (!right) break;
        left = {
          node: { kind: 'bin', op: '*', left: left.node, right: right.node, implicit: true },
          end: right.end,
        };
        continue;
      }
      break;
    }
    return left;
  }

  /**
   * Minus binds before multiplication is considered, so -2x is (-2) times x. Folding it into num
   * gives 8 - -3 the plain value -3 on its right. A leading plus is not accepted.
   */
  private unary(pos: number): ParseResult | null {
    const tok = this.tokens[pos];
    if (tok && tok.t === 'op' && tok.op === '-') {
      if (this.depth >= 60) return null;
      this.depth++;
      const arg = this.unary(pos + 1);
      this.depth--;
      if (!arg) return null;
      if (arg.node.kind === 'num') {
        return { node: { kind: 'num', value: Q.neg(arg.node.value) }, end: arg.end };
      }
      return { node: { kind: 'neg', arg: arg.node }, end: arg.end };
    }
    return this.primary(pos);
  }

  private primary(pos: number): ParseResult | null {
    const tok = this.tokens[pos];
    if (!tok) return null;
    if (tok.t === 'num') return { node: { kind: 'num', value: tok.value }, end: pos + 1 };
    if (tok.t === 'var' && this.allowVar) return { node: { kind: 'var' }, end: pos + 1 };
    if (tok.t === 'lp') {
      if (this.depth >= 60) return null;
      this.depth++;
      const inner = this.expr(pos + 1);
      this.depth--;
      if (!inner) return null;
      const close = this.tokens[inner.end];
      // An unclosed bracket fails the whole group. candidates then moves one token on, so "(3 + 4"
      // is still found as 3 + 4.
      if (!close || close.t !== 'rp') return null;
      return { node: { kind: 'group', inner: inner.node }, end: inner.end + 1 };
    }
    return null;
  }
}

export interface Candidate {
  node: Node;
  start: number; // token index
  end: number; // token index after the last one
  ops: number; // binary operators
  hasVar: boolean;
}

/**
 * Negation adds nothing, so -9 counts zero operations and findAnswer can take it as a plain
 * number. An implicit product counts as one.
 */
export function countOps(node: Node): number {
  switch (node.kind) {
    case 'num':
    case 'var':
      return 0;
    case 'neg':
      return countOps(node.arg);
    case 'group':
      return countOps(node.inner);
    case 'bin':
      return 1 + countOps(node.left) + countOps(node.right);
  }
}

export function hasVar(node: Node): boolean {
  switch (node.kind) {
    case 'num':
      return false;
    case 'var':
      return true;
    case 'neg':
      return hasVar(node.arg);
    case 'group':
      return hasVar(node.inner);
    case 'bin':
      return hasVar(node.left) || hasVar(node.right);
  }
}

export function hasGroup(node: Node): boolean {
  switch (node.kind) {
    case 'num':
    case 'var':
      return false;
    case 'neg':
      return hasGroup(node.arg);
    case 'group':
      return true;
    case 'bin':
      return hasGroup(node.left) || hasGroup(node.right);
  }
}

/** Maximal expressions left to right, none overlapping. */
export function candidates(
  tokens: readonly Token[],
  opts: { allowVar?: boolean; from?: number; to?: number } = {},
): Candidate[] {
  const to = opts.to ?? tokens.length;
  // Cutting off the end hides later tokens from the parser, so an expression cannot run past the
  // limit. The front is kept, so indices still match the caller's tokens and isDash can look at
  // the token before the starting point.
  const slice = tokens.slice(0, to);
  const parser = new Parser(slice, 'normal', opts.allowVar ?? false);
  const out: Candidate[] = [];
  let i = opts.from ?? 0;
  while (i < to) {
    const tok = slice[i];
    const startable =
      tok &&
      (tok.t === 'num' ||
        tok.t === 'lp' ||
        (tok.t === 'var' && opts.allowVar) ||
        (tok.t === 'op' && tok.op === '-' && !isDash(slice, i)));
    const res = startable ? parser.parse(i) : null;
    if (res) {
      out.push({
        node: res.node,
        start: i,
        end: res.end,
        ops: countOps(res.node),
        hasVar: hasVar(res.node),
      });
      i = res.end;
    } else i++;
  }
  return out;
}

/** "Пример - 12 + 3": a hyphen between spaces after a word is a dash, not a sign. */
function isDash(tokens: readonly Token[], i: number): boolean {
  // In the example the scan skips the hyphen and starts at 12, giving 15. The spoken "минус 9" is
  // not taken for a dash, because normalise leaves no space behind its sign.
  const tok = tokens[i];
  const prev = tokens[i - 1];
  return !!tok && tok.t === 'op' && tok.space && tok.spaceAfter && !!prev && prev.t === 'other';
}

export function parseTokens(
  tokens: readonly Token[],
  mode: ParseMode,
  allowVar = false,
): Node | null {
  const res = new Parser(tokens, mode, allowVar).parse(0);
  // Unlike candidates, this demands that the expression fill the whole list; a leftover token
  // gives null.
  return res && res.end === tokens.length ? res.node : null;
}

/** Throws RangeError on division by zero or when a variable is met. */
export function evaluate(node: Node): Rational {
  switch (node.kind) {
    case 'num':
      return node.value;
    case 'var':
      throw new RangeError('variable');
    case 'neg':
      return Q.neg(evaluate(node.arg));
    case 'group':
      return evaluate(node.inner);
    case 'bin': {
      const a = evaluate(node.left);
      const b = evaluate(node.right);
      return applyOp(node.op, a, b);
    }
  }
}

export function applyOp(op: Op, a: Rational, b: Rational): Rational {
  switch (op) {
    case '+':
      return Q.add(a, b);
    case '-':
      return Q.sub(a, b);
    case '*':
      return Q.mul(a, b);
    case '/':
      return Q.div(a, b);
  }
}

export const OP_LATEX: Record<Op, string> = { '+': '+', '-': '-', '*': '\\cdot', '/': ':' };

function numLatex(value: Rational, wrapNegative: boolean): string {
  const s = Q.toLatex(value);
  return wrapNegative && Q.isNegative(value) ? `(${s})` : s;
}

/** LaTeX in school notation: "12 + 7 \cdot 3", "(15 - 3) : 4", "2x + 3". */
export function toLatex(node: Node, position: 'first' | 'operand' = 'first'): string {
  switch (node.kind) {
    case 'num':
      return numLatex(node.value, position === 'operand');
    case 'var':
      return 'x';
    case 'neg': {
      const inner = toLatex(node.arg, 'operand');
      const s = `-${inner}`;
      return position === 'operand' ? `(${s})` : s;
    }
    case 'group': {
      // Brackets around a lone number are dropped unless its sign needs them: (5) prints as 5,
      // while (-2) after an operator stays (-2).
      if (node.inner.kind === 'num') return numLatex(node.inner.value, position === 'operand');
      return `(${toLatex(node.inner)})`;
    }
    case 'bin': {
      // The left side inherits the position, since it begins where the whole expression begins:
      // the first number of -3 + 5 · (-2) stays bare, while the right side is printed as an
      // operand.
      const left = toLatex(node.left, position);
      const right = toLatex(node.right, 'operand');
      // A numeric coefficient is joined to x, with 1 dropped and -1 reduced to a minus. Other
      // implicit products fall through and get an explicit dot, so 2(3 + 4) prints as 2 \cdot (3 +
      // 4).
      if (
        node.op === '*' &&
        node.implicit &&
        node.left.kind === 'num' &&
        node.right.kind === 'var'
      ) {
        if (Q.eq(node.left.value, Q.ONE)) return 'x';
        if (Q.eq(node.left.value, Q.neg(Q.ONE))) return '-x';
        return `${left}x`;
      }
      return `${left} ${OP_LATEX[node.op]} ${right}`;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Tasks and answers found in a message.

const COMPUTE_CUE =
  /вычисл|сколько\s+будет|сколько\s+получится|найди(те)?\s+значени|значени[ея]\s+выражени|посчитай|подсчитай|реши(те)?\s+пример|чему\s+равн|пример|выражени|=\s*\?/iu;

export interface EquationTask {
  left: Node;
  right: Node;
}

export type TaskExpression =
  { kind: 'expression'; node: Node } | { kind: 'equation'; equation: EquationTask };

function wordCount(text: string): number {
  return (text.match(/\p{L}{2,}/gu) ?? []).length;
}

/**
 * The arithmetic expression (or linear equation) a task message asks about, if any.
 * Among several expressions the one with the most operations wins.
 */
export function findTask(text: string): TaskExpression | null {
  const tokens = tokenize(text);
  const withVar = candidates(tokens, { allowVar: true });
  for (let k = 0; k < tokens.length; k++) {
    if (tokens[k]?.t !== 'eq') continue;
    // Both sides must touch the equals sign. A word between the sign and the expression makes the
    // pair fail.
    const left = withVar.find((c) => c.end === k);
    const right = withVar.find((c) => c.start === k + 1);
    if (!left || !right || !(left.hasVar || right.hasVar)) continue;
    // "x = 4" already states its solution, so it is not treated as a task; "x : 4 = 5" passes
    // because it holds an operation.
    const trivial =
      (left.node.kind === 'var' && right.ops === 0) ||
      (right.node.kind === 'var' && left.ops === 0);
    if (!trivial && solveLinear(left.node, right.node)) {
      return { kind: 'equation', equation: { left: left.node, right: right.node } };
    }
  }
  const list = candidates(tokens).filter((c) => c.ops >= 1);
  let best: Candidate | null = null;
  // The strict comparison keeps the earliest expression on a tie.
  for (const c of list) if (!best || c.ops > best.ops) best = c;
  if (!best) return null;
  // Spacing is consulted just for a single operation in a text of three or more words without a
  // computing cue. There 45-46 is dropped, while 45 - 46 with spaces is kept. The slice starts one
  // token in, so a leading minus is not mistaken for a tight operator.
  if (best.ops === 1 && !COMPUTE_CUE.test(text) && wordCount(text) >= 3) {
    // "страницы 45-46", "в 10:30", "1/2 пути": a lone tight operator inside a story is not a sum.
    const tight = tokens
      .slice(best.start + 1, best.end)
      .some((t) => t.t === 'op' && !t.space && !t.spaceAfter);
    if (tight) return null;
  }
  return { kind: 'expression', node: best.node };
}

/** True when the text holds at least one number. */
export function hasNumber(text: string): boolean {
  return tokenize(text).some((t) => t.t === 'num');
}

export type PupilAnswer =
  { kind: 'number'; value: Rational } | { kind: 'expression'; node: Node } | { kind: 'none' };

function simpleFraction(node: Node): Rational | null {
  if (node.kind !== 'bin' || node.op !== '/') return null;
  const { left: l, right: r } = node;
  if (l.kind !== 'num' || r.kind !== 'num') return null;
  // A zero denominator returns null, so findAnswer reports 5/0 as an expression instead of
  // dividing. Since both division signs are one operator, 3 : 4 counts as a fraction too.
  if (!Q.isInteger(l.value) || !Q.isInteger(r.value) || Q.isZero(r.value)) return null;
  return Q.div(l.value, r.value);
}

/**
 * What number the pupil offers: the last number after the last "=", "ответ 21", "21,0", "3/4",
 * "1 1/2". A longer expression without a result is reported as such.
 */
export function findAnswer(text: string): PupilAnswer {
  const tokens = tokenize(text);
  let lastEq = -1;
  tokens.forEach((t, i) => {
    if (t.t === 'eq') lastEq = i;
  });
  const tail = candidates(tokens, { from: lastEq + 1 });
  const last = tail[tail.length - 1];
  if (!last) {
    // Without a number after the last equals sign, as in "7 · 3 = ?", the unfinished expression
    // before it is reported.
    if (lastEq >= 0) {
      const head = candidates(tokens, { to: lastEq }).filter((c) => c.ops >= 1);
      const h = head[head.length - 1];
      if (h) return { kind: 'expression', node: h.node };
    }
    return { kind: 'none' };
  }
  if (last.ops === 0) {
    try {
      return { kind: 'number', value: evaluate(last.node) };
    } catch {
      return { kind: 'none' };
    }
  }
  const frac = simpleFraction(last.node);
  if (frac) {
    const prev = tail[tail.length - 2];
    const prevTok = tokens[last.start - 1];
    // In "1 1/2" the candidates are 1 and 1/2, one ending where the other starts, and their sum is
    // 1,5. The fraction must be proper and the token before it a whole number, so "3 3/2" yields
    // 3/2 alone.
    if (
      prev &&
      prev.end === last.start &&
      prev.ops === 0 &&
      prevTok?.t === 'num' &&
      prevTok.integer &&
      !Q.isNegative(frac) &&
      frac.n < frac.d
    ) {
      // "1 1/2" is one and a half.
      return { kind: 'number', value: Q.add(prevTok.value, frac) };
    }
    return { kind: 'number', value: frac };
  }
  return { kind: 'expression', node: last.node };
}

/** Every number written in the text, in order. */
export function numbersIn(text: string): Rational[] {
  // Signs are separate tokens here, so "-9" gives 9; numbersOf, working on a parsed tree, gives
  // -9.
  return tokenize(text).flatMap((t) => (t.t === 'num' ? [t.value] : []));
}

/** a·x + b */
export interface Linear {
  a: Rational;
  b: Rational;
}

/** The side of an equation as a·x + b, or null when it is not linear in x. */
export function linearForm(node: Node): Linear | null {
  // An exception from the arithmetic becomes the same null as a non-linear side, leaving callers
  // one failure to check.
  try {
    return linear(node);
  } catch {
    return null;
  }
}

function linear(node: Node): Linear | null {
  switch (node.kind) {
    case 'num':
      return { a: Q.ZERO, b: node.value };
    case 'var':
      return { a: Q.ONE, b: Q.ZERO };
    case 'neg': {
      const f = linear(node.arg);
      return f && { a: Q.neg(f.a), b: Q.neg(f.b) };
    }
    case 'group':
      return linear(node.inner);
    case 'bin': {
      const l = linear(node.left);
      const r = linear(node.right);
      if (!l || !r) return null;
      switch (node.op) {
        case '+':
          return { a: Q.add(l.a, r.a), b: Q.add(l.b, r.b) };
        case '-':
          return { a: Q.sub(l.a, r.a), b: Q.sub(l.b, r.b) };
        case '*':
          // A product stays linear if one factor has a zero x coefficient; the other factor is
          // then scaled by its constant. For 2(x + 3) the factors are a = 0, b = 2 and a = 1, b =
          // 3, giving 2x + 6. For x · x neither test holds and the result is null.
          if (Q.isZero(l.a)) return { a: Q.mul(l.b, r.a), b: Q.mul(l.b, r.b) };
          if (Q.isZero(r.a)) return { a: Q.mul(l.a, r.b), b: Q.mul(l.b, r.b) };
          return null;
        case '/':
          // The divisor has to be a nonzero constant: x : 4 gives a = 1/4, while 4 : x is
          // rejected.
          if (!Q.isZero(r.a) || Q.isZero(r.b)) return null;
          return { a: Q.div(l.a, r.b), b: Q.div(l.b, r.b) };
      }
    }
  }
}

/** x for left = right, or null when there is no single solution. */
export function solveLinear(
  left: Node,
  right: Node,
): { x: Rational; A: Rational; B: Rational; l: Linear; r: Linear } | null {
  const l = linearForm(left);
  const r = linearForm(right);
  if (!l || !r) return null;
  // Terms in x gather on the left and constants on the right, giving A·x = B. For 5x − 4 = 3x + 6,
  // A = 5 − 3 = 2 and B = 6 − (−4) = 10, so x = 5.
  const A = Q.sub(l.a, r.a);
  const B = Q.sub(r.b, l.b);
  // With A at zero the equation has no solution or infinitely many, and neither gives one x.
  if (Q.isZero(A)) return null;
  return { x: Q.div(B, A), A, B, l, r };
}

/** "5 + 3 = 8": an expression with the pupil's result for it. */
export function findClaim(text: string): { node: Node; value: Rational } | null {
  const tokens = tokenize(text);
  let lastEq = -1;
  tokens.forEach((t, i) => {
    if (t.t === 'eq') lastEq = i;
  });
  if (lastEq < 0) return null;
  // The expression must end exactly at the last equals sign, so "5 + 3 = 8 = 8" yields null: what
  // stands before that sign is a bare 8.
  const head = candidates(tokens, { to: lastEq }).filter((c) => c.ops >= 1 && c.end === lastEq);
  const tail = candidates(tokens, { from: lastEq + 1 });
  const h = head[head.length - 1];
  const t = tail[0];
  // The result has to follow the sign directly, but it may itself be an expression: "7 · 3 = 20 +
  // 1" gives the value 21.
  if (!h || !t || t.start !== lastEq + 1) return null;
  try {
    return { node: h.node, value: evaluate(t.node) };
  } catch {
    return null;
  }
}

/** The numbers written in an expression, left to right. */
export function numbersOf(node: Node): Rational[] {
  // Repeated numbers are kept. A folded literal keeps its sign, but under a neg node the numbers
  // come out unsigned: -(4 + 6) gives 4 and 6. The variable adds nothing.
  switch (node.kind) {
    case 'num':
      return [node.value];
    case 'neg':
      return numbersOf(node.arg);
    case 'group':
      return numbersOf(node.inner);
    case 'bin':
      return [...numbersOf(node.left), ...numbersOf(node.right)];
    default:
      return [];
  }
}
