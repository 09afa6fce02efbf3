// Turns a task into the ordered steps a pupil is expected to take, and predicts the wrong
// answers that typical mistakes lead to, so that a wrong number can be traced to its step.

import * as Q from './rational';
import type { Rational } from './rational';
import {
  applyOp,
  numbersOf,
  countOps,
  evaluate,
  OP_LATEX,
  solveLinear,
  toLatex,
  type EquationTask,
  type Node,
  type Op,
  type TaskExpression,
} from './expression';

/**
 * The first three reasons belong to expression plans, the last two to equation plans. Any
 * operation inside brackets gets 'parens', so 'muldiv' and 'addsub' mean work outside brackets.
 */
export type StepReason = 'parens' | 'muldiv' | 'addsub' | 'transfer' | 'divide';

export interface PlanStep {
  op: Op;
  left: Rational;
  right: Rational;
  result: Rational;
  /** What is computed in this step, e.g. "7 \cdot 3" or "2x = 11 - 3". */
  latex: string;
  /** The step with its result, e.g. "7 \cdot 3 = 21" or "2x = 8". */
  resultLatex: string;
  /** What the pupil is asked for, e.g. "7 \cdot 3" or "2x". */
  asked: string;
  reason: StepReason;
}

export type MistakeKind = 'order' | 'parens' | 'sign' | 'operation' | 'calc';

/**
 * A value is never the right answer or a correct step result, and it occurs once per plan, because
 * push() in both planners filters on that. A wrong number therefore leads to one mistake at most.
 */
export interface Mistake {
  value: Rational;
  kind: MistakeKind;
  /** Index of the step that went wrong. */
  step: number;
  /** The wrong result of that step, when the mistake is a slip in it. */
  wrongStep?: Rational;
  /** The pupil reported the wrong step result itself rather than the final value it leads to. */
  direct: boolean;
}

export interface TaskPlan {
  kind: 'expression' | 'equation';
  taskLatex: string;
  steps: PlanStep[];
  answer: Rational;
  /** "33" or "x = 4". */
  answerLatex: string;
  /** One display formula that walks from the task to the answer. */
  chain: string;
  /** The expression after each step, the task itself first (expressions only). */
  snapshots: string[];
  mistakes: Mistake[];
  /** For equations: the substitution that confirms the root. */
  check?: string;
  /**
   * For an expression mulDiv and addSub are read off the steps; for an equation they tell whether
   * there is a dividing step and a transfer step.
   */
  features: {
    parens: boolean;
    mulDiv: boolean;
    addSub: boolean;
    decimals: boolean;
    negatives: boolean;
    fractionAnswer: boolean;
  };
}

const MAX_OPS = 16;

/**
 * Both planners return null for tasks beyond their limits, and anything they throw, such as for a
 * variable left in an expression, ends as null too, so callers have one failure case to handle.
 */
export function makePlan(task: TaskExpression): TaskPlan | null {
  try {
    return task.kind === 'expression' ? expressionPlan(task.node) : equationPlan(task.equation);
  } catch {
    // Division by zero or a number too large to be shown.
    return null;
  }
}

// --- expressions ---------------------------------------------------------------------------

type Dir = 'left' | 'right' | 'arg' | 'inner';

/**
 * An operation whose two operands are already numbers, so it could be done now. The path leads to
 * it from the root, depth counts the brackets around it, and order is its position from left to
 * right.
 */
interface Reducible {
  path: Dir[];
  node: Extract<Node, { kind: 'bin' }>;
  depth: number;
  order: number;
}

/**
 * Looks through brackets and minus signs but gives null for an operation, even one with known
 * operands; such an operation must become a step first.
 */
function numeric(node: Node): Rational | null {
  switch (node.kind) {
    case 'num':
      return node.value;
    case 'group':
      return numeric(node.inner);
    case 'neg': {
      const v = numeric(node.arg);
      return v && Q.neg(v);
    }
    default:
      return null;
  }
}

function collect(node: Node, path: Dir[], depth: number, out: Reducible[]): void {
  switch (node.kind) {
    case 'num':
    case 'var':
      return;
    case 'neg':
      collect(node.arg, [...path, 'arg'], depth, out);
      return;
    case 'group':
      collect(node.inner, [...path, 'inner'], depth + 1, out);
      return;
    case 'bin':
      collect(node.left, [...path, 'left'], depth, out);
      // Recorded between the visits to the left and right sides, which keeps order running left to
      // right. In 20 - 4 · 3 only 4 · 3 qualifies, since the right side of the minus is not a
      // number yet.
      if (numeric(node.left) && numeric(node.right)) {
        out.push({ path, node, depth, order: out.length });
      }
      collect(node.right, [...path, 'right'], depth, out);
  }
}

/**
 * Copies the nodes along the path and shares the others. The task's tree stays intact, which
 * matters because expressionPlan reduces the same tree again for every slip.
 */
function replaceAt(node: Node, path: Dir[], replacement: Node): Node {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path;
  switch (node.kind) {
    case 'neg':
      return { ...node, arg: replaceAt(node.arg, rest, replacement) };
    case 'group':
      return { ...node, inner: replaceAt(node.inner, rest, replacement) };
    case 'bin':
      return head === 'left'
        ? { ...node, left: replaceAt(node.left, rest, replacement) }
        : { ...node, right: replaceAt(node.right, rest, replacement) };
    default:
      return node;
  }
}

/** A minus in front of a number that is already known becomes part of the number. */
function foldSigns(node: Node): Node {
  switch (node.kind) {
    case 'neg': {
      const arg = foldSigns(node.arg);
      const v = numeric(arg);
      return v ? { kind: 'num', value: Q.neg(v) } : { kind: 'neg', arg };
    }
    // Brackets stay even around a single number. numeric() looks through them, so the operation
    // next to them can still be done.
    case 'group':
      return { kind: 'group', inner: foldSigns(node.inner) };
    case 'bin':
      return { ...node, left: foldSigns(node.left), right: foldSigns(node.right) };
    default:
      return node;
  }
}

const isMulDiv = (op: Op) => op === '*' || op === '/';

function operandLatex(value: Rational): string {
  const s = Q.toLatex(value);
  return Q.isNegative(value) ? `(${s})` : s;
}

/**
 * Only the right operand is bracketed when negative, so that two signs never stand side by side:
 * -2 minus -3 is written "-2 - (-3)".
 */
export function stepLatex(op: Op, left: Rational, right: Rational): string {
  return `${Q.toLatex(left)} ${OP_LATEX[op]} ${operandLatex(right)}`;
}

interface RawStep {
  op: Op;
  left: Rational;
  right: Rational;
  result: Rational;
  depth: number;
}

/**
 * School order: innermost brackets first, then multiplication and division, then addition and
 * subtraction, each from left to right. `override` replaces the result of one step, to follow
 * a pupil's slip through the rest of the calculation.
 */
function reduceAll(
  start: Node,
  override?: { step: number; value: Rational },
): { steps: RawStep[]; snapshots: string[]; value: Rational } {
  let node = foldSigns(start);
  const steps: RawStep[] = [];
  const snapshots = [toLatex(node)];
  // Each round removes one operation, so the MAX_OPS limit keeps ordinary tasks far below this
  // bound; it only stops a reduction that makes no progress.
  for (let guard = 0; guard < 64; guard++) {
    const done = numeric(node);
    if (done) return { steps, snapshots, value: done };
    const found: Reducible[] = [];
    collect(node, [], 0, found);
    // Picks the deepest brackets, then the higher rank, then the leftmost. In 1 + 2 - 3 · 4 both 1
    // + 2 and 3 · 4 are ready; rank puts 3 · 4 = 12 first, then come 1 + 2 = 3 and 3 - 12 = -9.
    found.sort(
      (a, b) =>
        b.depth - a.depth ||
        Number(!isMulDiv(a.node.op)) - Number(!isMulDiv(b.node.op)) ||
        a.order - b.order,
    );
    const next = found[0];
    if (!next) throw new RangeError('not reducible');
    const left = numeric(next.node.left) as Rational;
    const right = numeric(next.node.right) as Rational;
    let result = applyOp(next.node.op, left, right);
    // The replacement must happen before the result is recorded and put back into the tree, so
    // that later steps work with it. With 7 for step 0 of 20 - 4 · 3 the rest becomes 20 - 7 = 13.
    if (override && override.step === steps.length) result = override.value;
    steps.push({ op: next.node.op, left, right, result, depth: next.depth });
    // Folding again turns a minus before a freshly computed bracket into a number: -(2 + 3)
    // becomes -(5), then -5. There is one snapshot more than there are steps, so snapshots[k]
    // shows the expression after k steps.
    node = foldSigns(replaceAt(node, next.path, { kind: 'num', value: result }));
    snapshots.push(toLatex(node));
  }
  throw new RangeError('too many steps');
}

/**
 * Operands at even positions and operators at odd ones, starting and ending with an operand;
 * fromInfix relies on this alternation.
 */
type Infix = (Node | Op)[];

/**
 * Flattens nested operations into one row. Anything under a minus stays a single operand, so
 * brackets there are not opened even with throughGroups.
 */
function infix(node: Node, throughGroups: boolean): Infix {
  if (node.kind === 'bin') {
    return [...infix(node.left, throughGroups), node.op, ...infix(node.right, throughGroups)];
  }
  if (throughGroups && node.kind === 'group') return infix(node.inner, true);
  return [node];
}

function fromInfix(items: Infix, precedence: boolean): Node {
  const operands = items.filter((_, i) => i % 2 === 0) as Node[];
  const ops = items.filter((_, i) => i % 2 === 1) as Op[];
  // Joins operands from..to with the operators between them, grouping to the left; with from equal
  // to to it returns that one operand.
  const fold = (from: number, to: number): Node => {
    let acc = operands[from] as Node;
    for (let i = from; i < to; i++) {
      acc = { kind: 'bin', op: ops[i] as Op, left: acc, right: operands[i + 1] as Node };
    }
    return acc;
  };
  if (!precedence) return fold(0, ops.length);
  let acc: Node | null = null;
  let termStart = 0;
  let pending: Op | null = null;
  // Runs one past the last operator so that the final term is added as well. For 8 + 4 : 2 the
  // plus closes the term 8, the division is passed over, and the extra round closes 4 : 2, giving
  // 8 + (4 : 2).
  for (let i = 0; i <= ops.length; i++) {
    const op = ops[i];
    if (op === undefined || !isMulDiv(op)) {
      const term = fold(termStart, i);
      acc = acc && pending ? { kind: 'bin', op: pending, left: acc, right: term } : term;
      pending = op ?? null;
      termStart = i + 1;
    }
  }
  return acc as Node;
}

/** The same expression computed strictly left to right, ignoring precedence (brackets kept). */
function leftToRight(node: Node): Node {
  switch (node.kind) {
    case 'neg':
      return { kind: 'neg', arg: leftToRight(node.arg) };
    case 'group':
      return { kind: 'group', inner: leftToRight(node.inner) };
    case 'bin':
      // 20 - 4 · 3 is rebuilt as (20 - 4) · 3, which gives 48 instead of 8. Bracketed operands are
      // rebuilt inside by the recursion but stay single operands here.
      return fromInfix(
        infix(node, false).map((x) => (typeof x === 'string' ? x : leftToRight(x))),
        false,
      );
    default:
      return node;
  }
}

/** Brackets around an operation; "(-2)" is only a way of writing a number. */
function hasActionGroup(node: Node): boolean {
  switch (node.kind) {
    case 'group':
      return countOps(node.inner) > 0 || hasActionGroup(node.inner);
    case 'neg':
      return hasActionGroup(node.arg);
    case 'bin':
      return hasActionGroup(node.left) || hasActionGroup(node.right);
    default:
      return false;
  }
}

/**
 * Guards the "brackets ignored" reading, because infix() cannot open brackets that stand behind a
 * minus.
 */
function hasNeg(node: Node): boolean {
  switch (node.kind) {
    case 'neg':
      return true;
    case 'group':
      return hasNeg(node.inner);
    case 'bin':
      return hasNeg(node.left) || hasNeg(node.right);
    default:
      return false;
  }
}

function sameStep(a: RawStep, b: RawStep): boolean {
  return a.op === b.op && Q.eq(a.left, b.left) && Q.eq(a.right, b.right);
}

/**
 * Wrong results a pupil might get for this one step. Order matters: push() keeps the first kind
 * found for a value, so the sign and operation mistakes listed first win over plain miscounts.
 */
function slips(s: RawStep): { value: Rational; kind: MistakeKind }[] {
  const { op, left: a, right: b, result: r } = s;
  const out: { value: Rational; kind: MistakeKind }[] = [];
  const near = (k: number) => [Q.add(r, Q.rat(k)), Q.sub(r, Q.rat(k))];
  const signed = Q.isNegative(a) || Q.isNegative(b);
  switch (op) {
    case '+':
      out.push({ value: Q.sub(a, b), kind: 'operation' });
      if (signed) out.push({ value: Q.neg(r), kind: 'sign' });
      break;
    case '-':
      out.push({ value: Q.sub(b, a), kind: 'sign' });
      out.push({ value: Q.add(a, b), kind: 'operation' });
      break;
    case '*':
      if (signed) out.push({ value: Q.neg(r), kind: 'sign' });
      out.push({ value: Q.add(a, b), kind: 'operation' });
      // One multiple too many or too few from the times table: for 7 · 3 = 21 these are 28, 14, 24
      // and 18.
      for (const v of [Q.add(r, a), Q.sub(r, a), Q.add(r, b), Q.sub(r, b)]) {
        out.push({ value: v, kind: 'calc' });
      }
      break;
    case '/':
      if (signed) out.push({ value: Q.neg(r), kind: 'sign' });
      out.push({ value: Q.mul(a, b), kind: 'operation' });
      break;
  }
  if (Q.isInteger(a) && Q.isInteger(b)) {
    for (const v of [...near(1), ...near(10)]) out.push({ value: v, kind: 'calc' });
  }
  // Some wrong methods hit the right number, as 2 + 2 does for 2 · 2, and those are no mistake.
  return out.filter((x) => !Q.eq(x.value, r));
}

function expressionPlan(node: Node): TaskPlan | null {
  if (countOps(node) > MAX_OPS) return null;
  const main = reduceAll(node);
  const answer = main.value;
  if (Q.magnitudeDigits(answer) > 15) return null;

  // Brackets are tested before the kind of operation, so a multiplication inside brackets is
  // explained by the brackets.
  const steps: PlanStep[] = main.steps.map((s) => {
    const latex = stepLatex(s.op, s.left, s.right);
    return {
      op: s.op,
      left: s.left,
      right: s.right,
      result: s.result,
      latex,
      resultLatex: `${latex} = ${Q.toLatex(s.result)}`,
      asked: latex,
      reason: s.depth > 0 ? 'parens' : isMulDiv(s.op) ? 'muldiv' : 'addsub',
    };
  });

  const mistakes: Mistake[] = [];
  const known = (v: Rational) => Q.eq(v, answer) || main.steps.some((s) => Q.eq(s.result, v));
  // The first explanation of a value wins, so the order of the blocks below is a ranking. In 20 -
  // 4 · 3 the number 16 is recorded as 'order' (20 - 4 done first), and the later slip 4 · 3 = 16
  // does not replace it.
  const push = (m: Mistake) => {
    if (!known(m.value) && !mistakes.some((x) => Q.eq(x.value, m.value))) mistakes.push(m);
  };

  // Left to right, as if "+" and "·" had the same rank.
  try {
    const ltr = reduceAll(leftToRight(node));
    // Finds the first step where the two ways of counting part. For 18 : 3 + 2 · 5 both begin with
    // 18 : 3 = 6, then the wrong one does 6 + 2 instead of 2 · 5, so k is 1, with 40 as the final
    // value and 8 as the direct one.
    const k = main.steps.findIndex(
      (s, i) => !ltr.steps[i] || !sameStep(s, ltr.steps[i] as RawStep),
    );
    if (k >= 0) {
      push({ value: ltr.value, kind: 'order', step: k, direct: false });
      // Stopping after the first wrong-order step is common too ("12 + 7 = 19").
      const first = ltr.steps[k];
      if (first) push({ value: first.result, kind: 'order', step: k, direct: true });
    }
  } catch {
    // the wrong reading divides by zero: nobody gets that number
  }

  // Brackets ignored.
  if (hasActionGroup(node) && !hasNeg(node)) {
    try {
      // Dropping the brackets but keeping precedence turns 30 - (6 + 4) · 2 into 30 - 6 + 4 · 2 =
      // 32 instead of 10. The first step inside brackets gets the blame.
      const flat = reduceAll(fromInfix(infix(node, true), true));
      const k = main.steps.findIndex((s) => s.depth > 0);
      if (k >= 0) push({ value: flat.value, kind: 'parens', step: k, direct: false });
    } catch {
      // as above
    }
  }

  // A slip in one step, carried through the rest.
  main.steps.forEach((s, i) => {
    for (const slip of slips(s)) {
      try {
        // Steps before i come out as in the main run, so the index still means the same step here.
        const carried = reduceAll(node, { step: i, value: slip.value });
        push({
          value: carried.value,
          kind: slip.kind,
          step: i,
          wrongStep: slip.value,
          direct: false,
        });
      } catch {
        // carried into a division by zero
      }
      // After the last step nothing is left to carry the slip through, so only earlier steps get
      // an entry for stopping at the wrong result.
      if (i < main.steps.length - 1) {
        push({ value: slip.value, kind: slip.kind, step: i, wrongStep: slip.value, direct: true });
      }
    }
  });

  const nums = numbersOf(node);
  return {
    kind: 'expression',
    taskLatex: main.snapshots[0] as string,
    steps,
    answer,
    answerLatex: Q.toLatex(answer),
    chain: main.snapshots.join(' = '),
    snapshots: main.snapshots,
    mistakes,
    features: {
      parens: hasActionGroup(node),
      mulDiv: steps.some((s) => isMulDiv(s.op)),
      addSub: steps.some((s) => !isMulDiv(s.op)),
      decimals: nums.some((v) => !Q.isInteger(v)),
      negatives: nums.some(Q.isNegative) || steps.some((s) => Q.isNegative(s.result)),
      fractionAnswer: !Q.isInteger(answer),
    },
  };
}

// --- equations ---------------------------------------------------------------------------

function coefX(a: Rational): string {
  if (Q.eq(a, Q.ONE)) return 'x';
  if (Q.eq(a, Q.neg(Q.ONE))) return '-x';
  return `${Q.toLatex(a)}x`;
}

function withTerm(base: string, term: Rational, first: boolean): string {
  if (first) return Q.toLatex(term);
  return Q.isNegative(term)
    ? `${base} - ${Q.toLatex(Q.neg(term))}`
    : `${base} + ${Q.toLatex(term)}`;
}

function substitute(node: Node, value: Rational): Node {
  switch (node.kind) {
    case 'var':
      return { kind: 'num', value };
    case 'neg':
      return { kind: 'neg', arg: substitute(node.arg, value) };
    case 'group':
      return { kind: 'group', inner: substitute(node.inner, value) };
    case 'bin':
      return {
        kind: 'bin',
        op: node.op,
        left: substitute(node.left, value),
        right: substitute(node.right, value),
      };
    default:
      return node;
  }
}

function equationPlan(task: EquationTask): TaskPlan | null {
  const original = `${toLatex(task.left)} = ${toLatex(task.right)}`;
  // "11 = 2x + 3" is solved as "2x + 3 = 11".
  const leftLinear = solveLinear(task.left, task.right);
  // With no x on the left the sides are swapped, so the steps below can count on x being there.
  // The task text keeps the pupil's own order.
  const eq: EquationTask =
    leftLinear && Q.isZero(leftLinear.l.a) ? { left: task.right, right: task.left } : task;
  const solved = solveLinear(eq.left, eq.right);
  if (!solved) return null;
  // The sides are read as l.a·x + l.b and r.a·x + r.b, and the collected equation as A·x = B. For
  // 3x - 4 = 11 that is A = 3, B = 15 and x = 5.
  const { x, A, B, l, r } = solved;
  if (Q.magnitudeDigits(x) > 12) return null;
  const taskLatex = original;
  const steps: PlanStep[] = [];
  // Something has to move when a number stands beside x on the left or an x term stands on the
  // right. The step always has op '-' and the two constants as operands; a moved x term shows only
  // in its LaTeX.
  const needsTransfer = !Q.isZero(l.b) || !Q.isZero(r.a);
  const needsDivide = !Q.eq(A, Q.ONE);

  if (needsTransfer) {
    const lhs = Q.isZero(r.a)
      ? coefX(A)
      : `${coefX(l.a)} ${Q.isNegative(r.a) ? '+' : '-'} ${coefX(Q.isNegative(r.a) ? Q.neg(r.a) : r.a)}`;
    let rhs = Q.toLatex(r.b);
    // The moved number changes its sign: 3x - 4 = 11 gives "11 + 4". When the right side is zero
    // the number stands alone, so 2x + 6 = 0 gives "-6" and not "0 - 6".
    if (!Q.isZero(l.b))
      rhs = Q.isZero(r.b) ? Q.toLatex(Q.neg(l.b)) : withTerm(rhs, Q.neg(l.b), false);
    steps.push({
      op: '-',
      left: r.b,
      right: l.b,
      result: B,
      latex: `${lhs} = ${rhs}`,
      resultLatex: `${coefX(A)} = ${Q.toLatex(B)}`,
      asked: coefX(A),
      reason: 'transfer',
    });
  }
  if (needsDivide) {
    const inverse = Q.div(Q.ONE, A);
    // A coefficient such as 0.2 is easier to remove by multiplying by 5 than by dividing. Whole
    // coefficients, -1 included, are still divided by.
    const byInverse = Q.isInteger(inverse) && !Q.isInteger(A);
    const latex = byInverse
      ? `x = ${Q.toLatex(B)} \\cdot ${operandLatex(inverse)}`
      : `x = ${Q.toLatex(B)} : ${operandLatex(A)}`;
    steps.push({
      op: byInverse ? '*' : '/',
      left: B,
      right: byInverse ? inverse : A,
      result: x,
      latex,
      resultLatex: `x = ${Q.toLatex(x)}`,
      asked: 'x',
      reason: 'divide',
    });
  }
  // An equation already in the form x = number leaves nothing to teach, so it gets no plan.
  if (steps.length === 0) return null;

  const mistakes: Mistake[] = [];
  const known = (v: Rational) => Q.eq(v, x) || steps.some((s) => Q.eq(s.result, v));
  const push = (m: Mistake) => {
    if (!known(m.value) && !mistakes.some((y) => Q.eq(y.value, m.value))) mistakes.push(m);
  };
  const divideStep = needsTransfer ? 1 : 0;
  if (needsTransfer && !Q.isZero(l.b)) {
    // Carried across without changing the sign.
    const wrongB = Q.add(r.b, l.b);
    // For 3x - 4 = 11 the unchanged sign gives 11 - 4 = 7 and the root 7/3. The 7 itself is
    // recorded as well, but only when a division follows; otherwise it already is the final value.
    push({ value: Q.div(wrongB, A), kind: 'sign', step: 0, wrongStep: wrongB, direct: false });
    if (needsDivide)
      push({ value: wrongB, kind: 'sign', step: 0, wrongStep: wrongB, direct: true });
  }
  if (needsDivide) {
    push({ value: Q.mul(B, A), kind: 'operation', step: divideStep, direct: false });
    // Division the wrong way round, 3 : 15 for 3x = 15. With B zero it would throw, and makePlan
    // would then lose the whole plan.
    if (!Q.isZero(B))
      push({ value: Q.div(A, B), kind: 'operation', step: divideStep, direct: false });
  }
  if (needsTransfer) {
    for (const k of [1, -1]) {
      const wrongB = Q.add(B, Q.rat(k));
      push({ value: Q.div(wrongB, A), kind: 'calc', step: 0, wrongStep: wrongB, direct: false });
    }
  }

  const chainParts = [taskLatex];
  for (const s of steps) chainParts.push(s.resultLatex);
  // Both sides are computed from the equation with the root put in, independently of the steps.
  // The right one is shown only when it is more than a plain number.
  const lv = evaluate(substitute(eq.left, x));
  const rv = evaluate(substitute(eq.right, x));
  const check =
    Q.isZero(r.a) && eq.right.kind === 'num'
      ? `${toLatex(substitute(eq.left, x))} = ${Q.toLatex(lv)}`
      : `${toLatex(substitute(eq.left, x))} = ${Q.toLatex(lv)}, \\quad ${toLatex(substitute(eq.right, x))} = ${Q.toLatex(rv)}`;
  const nums = [...numbersOf(eq.left), ...numbersOf(eq.right)];
  return {
    kind: 'equation',
    taskLatex,
    steps,
    answer: x,
    answerLatex: `x = ${Q.toLatex(x)}`,
    chain: chainParts.join(' \\;\\Rightarrow\\; '),
    snapshots: [],
    mistakes,
    check,
    features: {
      parens: hasActionGroup(eq.left) || hasActionGroup(eq.right),
      mulDiv: needsDivide,
      addSub: needsTransfer,
      decimals: nums.some((v) => !Q.isInteger(v)),
      negatives: nums.some(Q.isNegative) || Q.isNegative(x),
      fractionAnswer: !Q.isInteger(x),
    },
  };
}
