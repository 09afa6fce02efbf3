// Follows the pupil's side of a session to learn where the dialogue stands: which task is being
// solved, how far the pupil has got, and what the newest message means.

import * as Q from './rational';
import type { Rational } from './rational';
import {
  evaluate,
  findAnswer,
  findClaim,
  findTask,
  hasNumber,
  numbersIn,
  numbersOf,
  toLatex,
  type Node,
  type TaskExpression,
} from './expression';
import { makePlan, type Mistake, type TaskPlan } from './plan';

export type Chip = 'explain' | 'theory' | 'start';
export type Intent = 'greeting' | 'thanks' | 'ask-answer' | 'stuck' | 'other';
export type Via = 'text' | 'photo' | 'voice';

/**
 * Treated as immutable: progress is recorded by spreading into a new object, so a task already
 * placed in an event doesn't change later. A null plan sends the pupil's messages to storyStep
 * instead of the plan checks in advance.
 */
export interface Task {
  text: string;
  plan: TaskPlan | null;
  /** The task asks to divide by zero. */
  divZero: boolean;
  numbers: Rational[];
  solved: boolean;
  /** Pupil messages since the task was set, the one being answered included. */
  turns: number;
  /** How many leading steps the pupil has already got right. */
  done: number;
}

/**
 * The task inside an event is the state after the message was applied, so turns already counts
 * that message, and the XP is computed from it. step and snapshot are zero-based indexes into
 * plan.steps and plan.snapshots.
 */
export type Event =
  | { type: 'no-task'; intent: Intent; chip: Chip | null }
  | { type: 'task'; task: Task; via: Via }
  | { type: 'solved'; task: Task }
  | { type: 'step-ok'; task: Task; step: number }
  | { type: 'rewrite-ok'; task: Task; snapshot: number }
  | { type: 'mistake'; task: Task; mistake: Mistake; pupil: Rational }
  | { type: 'wrong'; task: Task; pupil: Rational }
  | { type: 'approx'; task: Task; pupil: Rational }
  | { type: 'step-question'; task: Task; step: number }
  | { type: 'expression'; task: Task; node: Node }
  | { type: 'chip'; task: Task; chip: Chip }
  | { type: 'talk'; task: Task; intent: Intent }
  | { type: 'after-solved'; task: Task; intent: Intent; chip: Chip | null }
  | { type: 'story-claim'; task: Task; node: Node; value: Rational; correct: Rational }
  | { type: 'story-number'; task: Task; pupil: Rational }
  | { type: 'story-expression'; task: Task; node: Node };

const TASK_PREFIX = /^\s*Вот\s+мо[её]\s+задание:[ \t]*\n?/iu;
const PHOTO_PREFIX = /^\s*📷\s*Задание\s+из\s+фото:[ \t]*\n?/iu;
const VOICE_PREFIX = /^\s*🎤\s*/u;

/**
 * The voice mark is tested on its own, before the other two, because it can stand in front of a
 * task prefix: "🎤 Вот моё задание: ..." is both explicit and voice. The mark alone doesn't make a
 * message explicit, since answers are dictated too.
 */
export function stripPrefixes(raw: string): { text: string; explicit: boolean; via: Via } {
  let text = raw;
  let via: Via = 'text';
  let explicit = false;
  if (VOICE_PREFIX.test(text)) {
    text = text.replace(VOICE_PREFIX, '');
    via = 'voice';
  }
  if (TASK_PREFIX.test(text)) {
    text = text.replace(TASK_PREFIX, '');
    explicit = true;
  } else if (PHOTO_PREFIX.test(text)) {
    text = text.replace(PHOTO_PREFIX, '');
    explicit = true;
    via = 'photo';
  }
  return { text: text.trim(), explicit, via };
}

/**
 * The (?!\p{L}) lookaheads end the verb where \b could not, as \b knows only ASCII word
 * characters. A verb alone is not enough: "объясни" gives null, while "объясни этот шаг" gives
 * 'explain'.
 */
export function chipOf(text: string): Chip | null {
  const t = text.trim().toLowerCase();
  if (/^объясни(те)?(?!\p{L}).*(шаг|подробн)/u.test(t)) return 'explain';
  if (/^расскажи(те)?(?!\p{L}).*теори/u.test(t) || /^теори[яю](?!\p{L})/u.test(t)) return 'theory';
  if (/^помоги(те)?(?!\p{L}).*начать/u.test(t) || /^с чего начать/u.test(t)) return 'start';
  return null;
}

const GREETING =
  /^(привет\p{L}*|здравствуй(те)?|здрасьте|добрый\s+(день|вечер)|доброе\s+утро|доброго\s+\p{L}+|хай|hello|hi|салют|йоу?|ку)(?![\p{L}])/iu;

/**
 * The first match wins, so the order ranks the intents: "привет, скажи ответ" is 'ask-answer' and
 * "спасибо, не понял" is 'thanks'.
 */
export function intentOf(text: string): Intent {
  const t = text.trim().toLowerCase();
  if (
    /(скажи|дай|напиши|назови|покажи|какой)\s+(мне\s+)?(же\s+)?(правильный\s+)?(ответ|решение)|реши\s+(за\s+меня|сам)|просто\s+ответ/u.test(
      t,
    )
  ) {
    return 'ask-answer';
  }
  if (/спасиб|благодар|^спс(?!\p{L})|^пасиб/u.test(t)) return 'thanks';
  if (
    /не\s+(знаю|понима|понял|понятно|получается|могу|помню)|помоги|подскажи|как\s+(это\s+)?(решать|делать|считать|посчитать)|что\s+(дальше|делать)|^\?+$/u.test(
      t,
    )
  ) {
    return 'stuck';
  }
  if (GREETING.test(t)) {
    const rest = t
      .replace(GREETING, '')
      .replace(/[\p{P}\p{S}\s]+/gu, ' ')
      .trim();
    // A greeting followed by real content must not be swallowed. "привет, как дела" leaves two
    // words and counts as a greeting, but "привет, 12 + 7" contains digits and becomes 'other', so
    // step can still start a task from it.
    if (rest.split(' ').filter(Boolean).length <= 3 && !/\d/.test(rest)) return 'greeting';
  }
  return 'other';
}

const TASK_WORDS =
  /задач|задани|найди|найти|реши|вычисл|сколько|упражнени|уравнени|пример|выражени|докажи|сравни/iu;

/** Whether a first message looks like homework rather than small talk. */
function taskLike(text: string): boolean {
  if (findTask(text)) return true;
  // A bare number is an answer to something, not a task.
  if (!/\p{L}/u.test(text)) return false;
  if (hasNumber(text)) return true;
  // Only runs of two or more letters count as words. "Помоги решить задачу" has a task word but
  // three words, below the limit of four, so it is no task yet; text without a task word needs
  // six.
  const words = (text.match(/\p{L}{2,}/gu) ?? []).length;
  // "Помоги решить задачу" announces a task; it is not one yet.
  if (TASK_WORDS.test(text)) return words >= 4;
  return words >= 6;
}

/**
 * Recognises the error by the exact message that div in rational.ts throws, so the two strings
 * must change together. Equations are not evaluated here and give false.
 */
function throwsDivZero(task: TaskExpression | null): boolean {
  if (!task || task.kind !== 'expression') return false;
  try {
    evaluate(task.node);
    return false;
  } catch (e) {
    return e instanceof RangeError && e.message === 'division by zero';
  }
}

/**
 * Everything except solved, turns and done is derived from the text alone, which is what allows
 * loadTask to rebuild a task from its saved text.
 */
export function makeTask(text: string): Task {
  const found = findTask(text);
  return {
    text,
    plan: found ? makePlan(found) : null,
    divZero: throwsDivZero(found),
    numbers: numbersIn(text),
    solved: false,
    turns: 0,
    done: 0,
  };
}

/** Values the pupil could be talking about while working on this task. */
function familiar(task: Task, v: Rational): boolean {
  if (task.numbers.some((n) => Q.eq(n, v))) return true;
  return !!task.plan?.steps.some((s) => Q.eq(s.left, v) || Q.eq(s.right, v) || Q.eq(s.result, v));
}

const NEW_TASK_CUE =
  /сколько\s+будет|вычисли|найди(те)?\s+значение|реши(те)?\s+(пример|уравнение)|а\s+теперь|следующ|ещё\s+(одно|один|пример|задани)/iu;

/** A message in the middle of a task that is really a different task. */
function isOtherTask(task: Task, text: string): boolean {
  // A cue phrase alone is not enough, because pupils ask about parts of the current task in the
  // same words. While solving 12 + 7 · 3, "сколько будет 7 · 3" uses familiar numbers and stays in
  // the task, but "вычисли 8 · 9" starts a new one.
  if (!NEW_TASK_CUE.test(text)) return false;
  const found = findTask(text);
  if (!found) return false;
  const nums =
    found.kind === 'expression'
      ? numbersOf(found.node)
      : [...numbersOf(found.equation.left), ...numbersOf(found.equation.right)];
  return !nums.every((v) => familiar(task, v)) && !!makePlan(found);
}

/** 0,33 for 1/3: a rounded decimal where the exact answer has no finite decimal form. */
function roughly(v: Rational, answer: Rational): boolean {
  // The tolerance is one percent of the answer's size, but at least 0,01. For 1/3 the scale is 1,
  // so 0,33 passes with a difference of 1/300, while 0,3 is off by 1/30 and fails. Whole numbers
  // never count as rounded.
  if (Q.isFiniteDecimal(answer) || Q.isInteger(v)) return false;
  const diff = Q.sub(v, answer);
  const size = Q.isNegative(answer) ? Q.neg(answer) : answer;
  const scale = Q.sub(size, Q.ONE).n > 0n ? size : Q.ONE;
  const d = Q.isNegative(diff) ? Q.neg(diff) : diff;
  return !Q.isNegative(Q.sub(Q.div(scale, Q.rat(100)), d));
}

/**
 * The order of checks decides the reply when a number fits several: the final answer, then an
 * intermediate result, a rounded answer, a known mistake, and finally plain wrong.
 */
function advance(task: Task, text: string, intent: Intent): { state: Task; event: Event } {
  const plan = task.plan;
  if (!plan) return storyStep(task, text, intent);
  const ans = findAnswer(text);
  if (ans.kind === 'number') {
    const v = ans.value;
    if (Q.eq(v, plan.answer)) {
      const solved = { ...task, solved: true, done: plan.steps.length };
      return { state: solved, event: { type: 'solved', task: solved } };
    }
    const last = plan.steps.length - 1;
    const matches = plan.steps
      .map((s, i) => (i < last && Q.eq(s.result, v) ? i : -1))
      .filter((i) => i >= 0);
    // Two steps can share a result, so the first one not yet done is preferred. With done at 1 and
    // matches 0 and 2 this picks 2; with only 0 it repeats step 0, and Math.max below keeps done
    // from going back.
    const j = matches.find((i) => i >= task.done) ?? matches[0];
    if (j !== undefined) {
      const next = { ...task, done: Math.max(task.done, j + 1) };
      return { state: next, event: { type: 'step-ok', task: next, step: j } };
    }
    if (roughly(v, plan.answer)) return { state: task, event: { type: 'approx', task, pupil: v } };
    const mistake = plan.mistakes.find((m) => Q.eq(m.value, v));
    if (mistake) return { state: task, event: { type: 'mistake', task, mistake, pupil: v } };
    return { state: task, event: { type: 'wrong', task, pupil: v } };
  }
  if (ans.kind === 'expression') {
    const latex = toLatex(ans.node);
    // An expression is recognised by its exact LaTeX, not by its value. The snapshot index doubles
    // as the count of finished steps, hence done is raised to snap.
    const snap = plan.snapshots.indexOf(latex);
    if (snap >= 1) {
      const next = { ...task, done: Math.max(task.done, snap) };
      return { state: next, event: { type: 'rewrite-ok', task: next, snapshot: snap } };
    }
    // Snapshot 0 earns no progress, so the message is treated as talk.
    if (snap === 0) return { state: task, event: { type: 'talk', task, intent } };
    // Matches a step written without its result, such as 7 · 3. It leaves done unchanged because
    // the pupil has not computed anything yet.
    const k = plan.steps.findIndex((s) => s.latex === latex);
    if (k >= 0) return { state: task, event: { type: 'step-question', task, step: k } };
    return { state: task, event: { type: 'expression', task, node: ans.node } };
  }
  return { state: task, event: { type: 'talk', task, intent } };
}

/** A task we cannot compute ourselves: we can still check the arithmetic the pupil shows. */
function storyStep(task: Task, text: string, intent: Intent): { state: Task; event: Event } {
  // A claim is tried before findAnswer, so that "5 + 3 = 8" is checked as arithmetic and not read
  // as a bare 8. No branch here returns 'solved', since there is no answer to compare with.
  const claim = findClaim(text);
  if (claim) {
    try {
      const correct = evaluate(claim.node);
      return {
        state: task,
        event: { type: 'story-claim', task, node: claim.node, value: claim.value, correct },
      };
    } catch {
      // "5 : 0 = ..." falls through to the plain reading
    }
  }
  const ans = findAnswer(text);
  if (ans.kind === 'number')
    return { state: task, event: { type: 'story-number', task, pupil: ans.value } };
  if (ans.kind === 'expression') {
    return { state: task, event: { type: 'story-expression', task, node: ans.node } };
  }
  return { state: task, event: { type: 'talk', task, intent } };
}

function startTask(text: string, via: Via): { state: Task; event: Event } {
  const task = makeTask(text);
  return { state: task, event: { type: 'task', task, via } };
}

/** One pupil message applied to the dialogue state. */
export function step(state: Task | null, raw: string): { state: Task | null; event: Event } {
  // The branches depend on their order: an explicit prefix restarts at any point, even over an
  // unfinished task, and the no-task and solved states return before any progress is counted. A
  // prefix with nothing after it falls through as empty text.
  const { text, explicit, via } = stripPrefixes(raw);
  const chip = chipOf(text);
  const intent = intentOf(text);
  if (explicit && text !== '') return startTask(text, via);
  if (!state) {
    if (chip || intent === 'greeting' || intent === 'thanks' || !taskLike(text)) {
      return { state: null, event: { type: 'no-task', intent, chip } };
    }
    return startTask(text, via);
  }
  if (state.solved) {
    // After a solved task, unprefixed text starts a new one only if it can be planned; anything
    // else is conversation about the finished task.
    const found = chip ? null : findTask(text);
    if (found && makePlan(found)) return startTask(text, via);
    return { state, event: { type: 'after-solved', task: state, intent, chip } };
  }
  // "Помоги решить задачу" is followed by the task itself.
  if (!state.plan && state.numbers.length === 0 && !chip && (hasNumber(text) || findTask(text))) {
    // The announcement is replaced, not extended, so turns starts again from 0 with the real text.
    return startTask(text, via);
  }
  if (!chip && isOtherTask(state, text)) return startTask(text, via);
  // Counted only once the message is known to belong to this task, so the message that sets a task
  // costs nothing, while quick actions count like answers.
  const next: Task = { ...state, turns: state.turns + 1 };
  if (chip) return { state: next, event: { type: 'chip', task: next, chip } };
  return advance(next, text, intent);
}

/**
 * What is kept of the dialogue between turns. A task's plan, numbers and zero division follow
 * from its text, so only the text and the pupil's progress are stored.
 */
export interface SavedTask {
  text: string;
  solved: boolean;
  turns: number;
  done: number;
}

export function saveTask(task: Task | null): SavedTask | null {
  return task && { text: task.text, solved: task.solved, turns: task.turns, done: task.done };
}

export function loadTask(saved: SavedTask | null): Task | null {
  if (!saved) return null;
  // The saved fields must come after the spread, because makeTask resets solved, turns and done.
  // done counts steps of the rebuilt plan, so a change in how plans are made shifts the meaning of
  // stored progress.
  return { ...makeTask(saved.text), solved: saved.solved, turns: saved.turns, done: saved.done };
}
