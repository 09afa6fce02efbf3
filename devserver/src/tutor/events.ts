// The tutor's reply to each thing a pupil message can mean (see state.ts's Event).

import * as Q from './rational';
import type { Rational } from './rational';
import { makePlan } from './plan';
import type { Mistake, PlanStep, TaskPlan } from './plan';
import { findTask, toLatex } from './expression';
import type { Node } from './expression';
import type { Chip, Intent, Task } from './state';
import {
  pick,
  plain,
  name,
  m,
  dm,
  n,
  callout,
  OPS,
  ordinal,
  type Voice,
  highlight,
} from './wording';
import {
  orderRule,
  equationRule,
  methodTip,
  stepReason,
  askStep,
  xpFor,
  answerText,
  operationsIn,
} from './methods';

/**
 * Builds the first reply to a new task as a list of markdown lines. The branches run from the
 * special to the general: division by zero, no plan, equation, one action, several actions. None
 * of them gives the answer away. `lead` may be an empty string and still takes its place in the
 * list.
 */
export function taskIntro(task: Task, v: Voice, via: string): string[] {
  const plan = task.plan;
  const seed = v.seed;
  const lead =
    via === 'photo' ? 'Я прочитал задание с фото.' : via === 'voice' ? 'Я услышал задание.' : '';
  // Has to come before the test for a missing plan, or a division by zero without a plan would be
  // introduced as a word problem.
  if (task.divZero) {
    return [
      '## Проверим условие',
      lead,
      `В задании встречается деление на ноль: ${m(toLatexOfTask(task))}.`,
      ...callout('important', 'На ноль делить нельзя', [
        'Нет такого числа, которое при умножении на ноль дало бы что-то кроме нуля, поэтому деление на ноль не имеет смысла.',
      ]),
      'Проверь, правильно ли переписано задание, и пришли его ещё раз.',
    ];
  }
  // Without a plan there are no steps to lead through, so the task is treated as a story to be
  // understood first.
  if (!plan) return storyIntro(task, v, lead);
  if (plan.kind === 'equation') {
    return [
      pick(seed, 'eq-head', [
        '## Решаем уравнение',
        '## Уравнение: найдём x',
        '## Разберём уравнение',
      ]),
      lead,
      dm(plan.taskLatex),
      pick(seed, 'eq-goal', [
        'Наша цель — найти такое $x$, при котором равенство станет верным.',
        'Нужно найти неизвестное $x$. Я не скажу ответ сразу — дойдём до него вместе.',
      ]),
      ...equationRule(),
      askStep(plan, 0, seed),
    ];
  }
  // With a single action there is no order to discuss, so the action is named outright and the tip
  // explains how to carry it out.
  if (plan.steps.length === 1) {
    const s = plan.steps[0] as PlanStep;
    return [
      pick(seed, 'one-head', ['## Разберём пример', '## Посчитаем вместе', '## Давай решим']),
      lead,
      dm(plan.taskLatex),
      `Здесь одно действие — ${highlight(OPS[s.op].noun)}.`,
      ...callout('tip', 'Как посчитать', methodTip(s)),
      pick(seed, 'one-ask', [
        'Попробуй посчитать и напиши ответ.',
        'Что у тебя получилось?',
        'Напиши свой результат — я проверю.',
      ]),
    ];
  }
  // Here the pupil has to find the first action, so the reply lists the operations and the order
  // rule but does not say which step comes first.
  return [
    pick(seed, 'head', ['## Разберём пример', '## Решаем по шагам', '## Давай разберёмся']),
    lead,
    pick(seed, 'open', [
      'Отличное задание! Решим его вместе, шаг за шагом.',
      'Хороший пример. Я не буду сразу говорить ответ — мы придём к нему вместе.',
      'Давай разберёмся, какие действия здесь есть и в каком порядке их выполнять.',
    ]),
    dm(plan.taskLatex),
    `В этом выражении есть ${operationsIn(plan)}.`,
    ...orderRule(seed),
    pick(seed, 'first', [
      'Какое действие нужно выполнить **первым**? Посчитай его и напиши, что получилось.',
      'С какого действия ты начнёшь? Напиши его результат.',
      'Как думаешь, что здесь нужно сделать в первую очередь? Напиши результат первого действия.',
    ]),
  ];
}

/**
 * Parses the task text again instead of using the plan, because the caller is the division-by-zero
 * branch, which does not rely on a plan. Text in which no task is found gives an empty string.
 */
function toLatexOfTask(task: Task): string {
  const found = findTask(task.text);
  if (!found) return '';
  return found.kind === 'expression'
    ? toLatex(found.node)
    : `${toLatex(found.equation.left)} = ${toLatex(found.equation.right)}`;
}

/**
 * The mark is added line by line; put once at the front, it would leave the later lines of a
 * longer task outside the quote.
 */
function quote(text: string): string[] {
  return plain(text, 300)
    .split('\n')
    .map((line) => `> ${line}`);
}

/**
 * Opens a word problem with questions about what is given and what is asked. No answer is known
 * here, so the reply does not suggest an operation.
 */
function storyIntro(task: Task, v: Voice, lead: string): string[] {
  const seed = v.seed;
  // Keeps the question short: of eight numbers the first six are named. One number gets the
  // singular wording, and none leaves an empty line in the list.
  const numbers = task.numbers.slice(0, 6);
  const numbersLine =
    numbers.length >= 2
      ? `В условии есть числа ${numbers.map(n).join(', ')}. Что означает каждое из них?`
      : numbers.length === 1
        ? `В условии есть число ${n(numbers[0] as Rational)}. Что оно означает?`
        : '';
  return [
    pick(seed, 'story-head', ['## Разберём задачу', '## Поймём условие', '## Начнём с условия']),
    lead,
    ...quote(task.text),
    pick(seed, 'story-open', [
      'Давай сначала разберёмся в условии — так решение найдётся само.',
      'Не спеши считать: сначала поймём, о чём задача.',
    ]),
    '- Что известно из условия?',
    '- Что нужно найти?',
    '- Какое действие связывает известное с тем, что нужно найти?',
    numbersLine,
    ...callout('tip', 'Совет', ['Сделай краткую запись: выпиши данные и вопрос задачи.']),
    pick(seed, 'story-ask', [
      'Напиши, что известно в задаче и что нужно найти.',
      'Расскажи своими словами: что дано и что спрашивается?',
    ]),
  ];
}

/**
 * Replies when there is no task to work on. Intents other than a greeting or thanks end in the
 * general request at the bottom.
 */
export function noTask(intent: Intent, chip: Chip | null, v: Voice): string[] {
  const who = name(v);
  // A chip is tested before the intent, so pressing one gets this answer whatever the intent says.
  if (chip) {
    return [
      'С удовольствием помогу, но сначала мне нужно задание 🙂',
      'Напиши его сюда, **сфотографируй** или **продиктуй** — и мы начнём.',
    ];
  }
  if (intent === 'greeting') {
    return [
      pick(v.seed, 'hello', [
        `Привет${who ? `, ${who}` : ''}! 👋`,
        `Здравствуй${who ? `, ${who}` : ''}! 🦉`,
        `Рад тебя видеть${who ? `, ${who}` : ''}!`,
      ]),
      'Пришли мне задание — напиши его текстом, сфотографируй или продиктуй голосом.',
      'Разберём его вместе, шаг за шагом.',
    ];
  }
  if (intent === 'thanks') {
    return ['Пожалуйста! 😊', 'Присылай задание — разберём его вместе.'];
  }
  return [
    pick(v.seed, 'need-task', [
      'Я готов помочь! Пришли, пожалуйста, само задание.',
      'Чтобы помочь, мне нужно увидеть задание.',
    ]),
    '- напиши его текстом',
    '- или сфотографируй страницу',
    '- или продиктуй голосом',
  ];
}

/**
 * Says in a few words why a step was made. The Record type makes the compiler ask for an entry
 * here when a new reason is added to PlanStep.
 */
const RECAP_WHY: Record<PlanStep['reason'], (s: PlanStep) => string> = {
  parens: () => 'действие в скобках',
  muldiv: (s) => OPS[s.op].noun,
  addsub: (s) => OPS[s.op].noun,
  transfer: () => 'перенесли числа в правую часть',
  // One reason covers both ways of freeing x, and the step's operation tells which one was used.
  divide: (s) => (s.op === '*' ? 'умножили обе части' : 'разделили обе части'),
};

/**
 * Lists the finished steps, numbered from 1, and ends with the whole chain as a display formula.
 * This shows results, so it belongs in a reply to a solved task.
 */
export function recap(plan: TaskPlan): string[] {
  const lines = plan.steps.map((s, i) => {
    // An equation step shows what was done and what followed from it, joined by an arrow; an
    // expression step prints its result formula alone.
    const formula =
      plan.kind === 'equation' ? `${s.latex} \\;\\Rightarrow\\; ${s.resultLatex}` : s.resultLatex;
    return `${i + 1}. ${m(formula)} — ${RECAP_WHY[s.reason](s)}`;
  });
  return [...lines, dm(plan.chain)];
}

/**
 * The reply to a correct final answer, and the one that states it. The task must have a plan: the
 * cast does not check, and a story task would fail at the first use of it.
 */
export function solved(task: Task, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const seed = v.seed;
  const who = name(v);
  const xp = xpFor(task.turns);
  const answer = answerText(plan);
  // Both 0 and 1 turns count as the first try. The same counter goes to xpFor, so the praise and
  // the XP rest on one number.
  const firstTry = task.turns <= 1;
  const out = [
    pick(seed, 'win-head', ['## 🎉 Верно!', '## ✅ Задача решена!', '## 🏆 Правильно!']),
    pick(seed, 'win-open', [
      `${who ? `${who}, ты` : 'Ты'} молодец! Ответ: ${highlight(answer)}.`,
      `Точно! Ответ ${highlight(answer)} — всё сходится.`,
      `Отлично${who ? `, ${who}` : ''}! Правильный ответ — ${highlight(answer)}.`,
    ]),
    firstTry ? 'И с первой попытки — здорово!' : 'Несколько попыток — и ответ найден. Так и надо!',
    '**Как мы решали:**',
    ...recap(plan),
  ];
  // A check by substitution is preferred when the plan has one. Otherwise the order rule is
  // recalled, but only after more than one step, since a single action has no order to remember.
  if (plan.check) {
    out.push(
      ...callout('note', 'Проверка', [`Подставим найденное значение: ${m(plan.check)} — верно.`]),
    );
  } else if (plan.steps.length > 1) {
    out.push(
      ...callout(
        'note',
        'Запомни',
        plan.features.parens
          ? ['Сначала скобки, потом умножение и деление, в конце сложение и вычитание.']
          : ['Умножение и деление выполняются раньше сложения и вычитания.'],
      ),
    );
  }
  // The answer is repeated near the end as either a display formula or a bold line.
  out.push(
    pick(seed, 'win-answer', [
      dm(`\\text{Ответ: } ${plan.answerLatex}`),
      `**Ответ:** ${m(plan.answerLatex)}`,
    ]),
    `Ты получаешь **+${xp} XP**. Присылай следующее задание!`,
  );
  return out;
}

/**
 * Confirms step `k` and leads on to the next. `task.done` must already count step `k`, or the
 * reply would ask for the same step again. With three steps, k = 0 and done = 1, it prints the
 * result of step 0 and snapshot 1, then asks for step 1.
 */
export function stepOk(task: Task, k: number, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const s = plan.steps[k] as PlanStep;
  const seed = v.seed;
  // `done` counts finished steps, so it is also the index of the next one. When all three of three
  // are done it is 3, one past the end, and the limit brings it back to 2.
  const next = Math.min(task.done, plan.steps.length - 1);
  const out = [
    pick(seed, 'ok', ['✅ Верно:', '👍 Правильно:', 'Так и есть:']) + ` ${m(s.resultLatex)}.`,
  ];
  // The sentence about the new form is for expressions, and a missing snapshot leaves it out
  // rather than showing an empty formula.
  if (plan.kind === 'expression') {
    const snap = plan.snapshots[next];
    if (snap) {
      out.push(
        pick(seed, 'now', [
          `Теперь выражение выглядит так: ${m(snap)}.`,
          `Подставим результат: получаем ${m(snap)}.`,
        ]),
      );
    }
  }
  out.push(
    pick(seed, 'next', ['Что дальше?', 'Идём дальше.', 'Следующий шаг.']),
    stepReason(plan, next),
    askStep(plan, next, seed),
  );
  return out;
}

/**
 * The pupil has written a later form of the expression instead of a single result. `snapshot` says
 * which form was recognised, while the next question follows `task.done`, so the caller has to
 * update `done` first.
 */
export function rewriteOk(task: Task, snapshot: number, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const next = Math.min(task.done, plan.steps.length - 1);
  return [
    `Да, всё верно: ${m(plan.snapshots[snapshot] ?? '')}.`,
    pick(v.seed, 'rewrite', ['Отлично, идём дальше.', 'Хорошо продвигаемся!']),
    askStep(plan, next, v.seed),
  ];
}

/**
 * Explains a recognised mistake. `mk.step` is where the mistake lies and `task.done` is how far
 * the pupil has come; the two can differ, and the reply depends on which is ahead.
 */
export function mistakeHint(task: Task, mk: Mistake, pupil: Rational, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const s = plan.steps[mk.step] as PlanStep;
  const seed = v.seed;
  const said = `У тебя получилось ${n(pupil)}.`;
  const open = pick(seed, 'miss-open', [
    'Почти! 🤏',
    'Не совсем так.',
    'Хорошая попытка, но есть ошибка.',
  ]);
  // The last line has to be the question about the mistaken step, because the branch below cuts
  // off exactly one line to replace that question.
  const lines = hintLines({ plan, mk, s, said, seed });
  if (mk.step < task.done && plan.kind === 'expression') {
    // The pupil had this step right before: point back to it and on to the next one.
    const k = Math.min(task.done, plan.steps.length - 1);
    // With done = 2 and a mistake in step 0, the hint still explains step 0, but then recalls the
    // result of step 1, shows snapshot 2 and asks for step 2. `done` is at least 1 here, so the
    // index `done - 1` is valid.
    return [
      open,
      ...lines.slice(0, -1),
      `Мы уже нашли, что ${m((plan.steps[task.done - 1] as PlanStep).resultLatex)}, и выражение стало таким: ${m(plan.snapshots[task.done] ?? '')}.`,
      askStep(plan, k, seed),
    ];
  }
  return [open, ...lines];
}

/**
 * What the wording of a hint needs, gathered by mistakeHint so that the cases below can share it.
 */
interface Hint {
  plan: TaskPlan;
  mk: Mistake;
  /** The step the mistake is in. */
  s: PlanStep;
  /** What the pupil's answer was taken as, said back first. */
  said: string;
  seed: string;
}

/**
 * One case for each kind of mistake, all built alike: what the pupil got, a tip, and askStep for
 * the mistaken step as the last entry. A new kind must keep that last entry, since mistakeHint may
 * remove it.
 */
function hintLines({ plan, mk, s, said, seed }: Hint): string[] {
  switch (mk.kind) {
    case 'order': {
      const noun = OPS[s.op].noun;
      // For multiplication and division the rule is written out with the operation's own name,
      // capitalised to open the sentence. Other reasons borrow the plan's explanation, set in
      // lower case after the colon.
      const rule =
        s.reason === 'muldiv'
          ? `${noun[0]?.toUpperCase()}${noun.slice(1)} выполняется **раньше** сложения и вычитания, поэтому сначала нужно посчитать ${m(s.latex)}.`
          : `Сначала нужно посчитать ${m(s.latex)}: ${stepReason(plan, mk.step).toLowerCase()}`;
      return [
        `${said} Похоже, действия выполнены подряд слева направо.`,
        ...callout('tip', 'Подсказка', [rule]),
        askStep(plan, mk.step, seed),
      ];
    }
    case 'parens':
      return [
        `${said} Кажется, скобки остались без внимания.`,
        ...callout('tip', 'Подсказка', [
          `Действие в скобках выполняется первым: начни с ${m(s.latex)}.`,
        ]),
        askStep(plan, mk.step, seed),
      ];
    case 'sign': {
      // The cases go from the narrowest to the widest. A moved term comes first, whatever its
      // operation. Then 3 − 8 = −5 gets the remark about a negative result, 8 − 3 = 5 the one
      // about the order of the numbers, and the remaining operations the general rule of signs.
      const why =
        s.reason === 'transfer'
          ? 'При переносе слагаемого в другую часть уравнения его знак меняется на противоположный.'
          : s.op === '-' && Q.isNegative(s.result)
            ? 'Из меньшего числа вычитаем большее — результат получится отрицательным.'
            : s.op === '-'
              ? 'Смотри, из какого числа что вычитается: порядок чисел при вычитании важен.'
              : 'Вспомни правило знаков: плюс на минус даёт минус, минус на минус — плюс.';
      // After a transfer the term that was moved is named, because its sign is the one that
      // changes; otherwise the step itself is shown.
      return [
        s.reason === 'transfer'
          ? `${said} Проверь **знак** при переносе ${n(s.right)} в другую часть уравнения.`
          : `${said} Проверь **знак** в шаге ${m(s.latex)}.`,
        ...callout('tip', 'Подсказка', [why]),
        askStep(plan, mk.step, seed),
      ];
    }
    // The pupil used another operation, so the tip first names the one required and then adds how
    // to carry it out.
    case 'operation': {
      const verb = OPS[s.op].doing;
      return [
        `${said} Посмотри внимательно на шаг ${m(s.latex)}.`,
        ...callout('tip', 'Подсказка', [`Здесь нужно именно ${verb}.`, ...methodTip(s)]),
        askStep(plan, mk.step, seed),
      ];
    }
    // The choice of step was right, so the order is praised and the tip is about the calculation
    // alone.
    case 'calc':
      return [
        `${said} Порядок действий правильный, но ошибка закралась в вычисление ${m(s.latex)}.`,
        ...callout('tip', 'Подсказка', methodTip(s)),
        askStep(plan, mk.step, seed),
      ];
  }
}

/**
 * The answer to a wrong number for which no particular mistake is known: there is no Mistake among
 * the parameters, so it goes back to the first unfinished step and says why that step comes next.
 */
export function wrong(task: Task, pupil: Rational, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const seed = v.seed;
  // If every step is already done, the last one is taken up again.
  const k = Math.min(task.done, plan.steps.length - 1);
  const s = plan.steps[k] as PlanStep;
  return [
    pick(seed, 'wrong-open', [
      `Пока не сходится 🤔 ${n(pupil)} — это не ответ.`,
      `Хм, ${n(pupil)} не получается. Давай проверим по шагам.`,
      `Ответ ${n(pupil)} пока неверный, но это поправимо.`,
    ]),
    task.done > 0
      ? `Начало у тебя уже верное. ${ordinal(k)} действие: ${m(s.latex)}.`
      : `Начнём с первого действия: ${m(s.latex)}.`,
    ...callout('tip', 'Почему с него', [stepReason(plan, k)]),
    askStep(plan, k, seed),
  ];
}

/**
 * For a rounded decimal given where the exact answer is a fraction, such as 0.33 for 1/3. The text
 * states that the answer has no finite decimal form, so the caller must have made sure of that.
 */
export function approx(task: Task, pupil: Rational, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  return [
    pick(v.seed, 'approx', ['Очень близко! 👌', 'Почти точно!']),
    `${n(pupil)} — это приближённое значение: ответ не записывается конечной десятичной дробью.`,
    ...callout('tip', 'Подсказка', [
      'Запиши точный ответ **обыкновенной дробью**: делимое — в числитель, делитель — в знаменатель, потом сократи.',
    ]),
    plan.kind === 'equation' ? 'Чему точно равен $x$?' : 'Какая дробь получается?',
  ];
}

/**
 * Handles a question about one step by handing it back with a method tip. It shows the step's
 * `latex` and not `resultLatex`, so the result stays for the pupil to find. `k` counts from zero
 * and is printed one higher.
 */
export function stepQuestion(task: Task, k: number, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const s = plan.steps[k] as PlanStep;
  return [
    pick(v.seed, 'sq', [
      'А как ты думаешь? 🙂',
      'Хороший вопрос — попробуй посчитать самостоятельно!',
      'Давай посчитаем вместе.',
    ]),
    `Шаг ${k + 1}: ${m(s.latex)}.`,
    ...callout('tip', 'Как посчитать', methodTip(s)),
    'Напиши свой ответ — я проверю.',
  ];
}

/**
 * The pupil's expression is repeated as it was understood, which lets them spot a misreading. The
 * reply then returns to the form reached so far, or to the original task when there is no snapshot
 * for it.
 */
export function unknownExpression(task: Task, node: Node, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const k = Math.min(task.done, plan.steps.length - 1);
  return [
    `Вижу выражение ${m(toLatex(node))}, но в нашем решении такого нет.`,
    pick(v.seed, 'unknown-expr', [
      'Давай вернёмся к нашему примеру:',
      'Посмотри ещё раз на задание:',
    ]),
    dm(plan.snapshots[task.done] ?? plan.taskLatex),
    stepReason(plan, k),
    askStep(plan, k, v.seed),
  ];
}

/**
 * Replies to a message with no number or expression to judge. The intent changes just the opening
 * lines; progress, rule, hint and question follow from the task's state, so a request for the
 * answer also ends in the next step.
 */
export function talk(task: Task, intent: Intent, v: Voice): string[] {
  const plan = task.plan;
  const seed = v.seed;
  if (!plan) return storyTalk(task, intent, v);
  const k = Math.min(task.done, plan.steps.length - 1);
  const head =
    intent === 'ask-answer'
      ? [
          'Я не буду просто называть ответ — так ты ничему не научишься 😉',
          'Но я помогу дойти до него самостоятельно. Это быстрее, чем кажется!',
        ]
      : intent === 'thanks'
        ? ['Пожалуйста! Давай доведём задачу до конца.']
        : intent === 'stuck'
          ? [
              pick(seed, 'stuck', [
                'Ничего страшного, разберёмся вместе.',
                'Давай подумаем вместе — по одному шагу.',
              ]),
            ]
          : [
              pick(seed, 'think', [
                'Давай подумаем.',
                'Хорошо, давай по порядку.',
                'Вернёмся к заданию.',
              ]),
            ];
  // Recalls the last result once a step of an expression is done. In the other cases, equations
  // among them, it shows the current form alone, which also avoids the index `done - 1` before the
  // first step.
  const progress =
    task.done > 0 && plan.kind === 'expression'
      ? [
          `Мы уже знаем: ${m((plan.steps[task.done - 1] as PlanStep).resultLatex)}. Теперь выражение такое: ${m(plan.snapshots[task.done] ?? '')}.`,
        ]
      : [dm(plan.snapshots[task.done] ?? plan.taskLatex)];
  const rule = plan.kind === 'equation' ? equationRule() : orderRule(seed);
  // The hint lowers just the first letter of the reason, so that it continues the sentence after
  // the colon and formulas further on keep their capitals.
  return [
    ...head,
    ...progress,
    plan.kind === 'equation'
      ? 'Что нужно сделать, чтобы $x$ остался один?'
      : task.done === 0
        ? 'Какое действие здесь нужно выполнить **первым**?'
        : 'Какое действие теперь следующее?',
    ...rule,
    `Подсказка: ${stepReason(plan, k).replace(/^./, (c) => c.toLowerCase())}`,
    askStep(plan, k, seed),
  ];
}

/**
 * The counterpart of `talk` for a task without a plan. It cannot name a next step, so it asks
 * about the givens and offers a general tip.
 */
function storyTalk(task: Task, intent: Intent, v: Voice): string[] {
  const seed = v.seed;
  // A division by zero also arrives here when it has no plan, and questions about what is known
  // would make no sense for it.
  if (task.divZero) {
    return [
      'В этом задании есть деление на ноль, а на ноль делить нельзя.',
      'Проверь условие и пришли задание ещё раз.',
    ];
  }
  const head =
    intent === 'ask-answer'
      ? ['Готовый ответ я не дам, но помогу найти его самостоятельно 😉']
      : intent === 'stuck'
        ? ['Давай разберёмся по шагам — это не так сложно.']
        : [pick(seed, 'story-think', ['Хорошо, продолжим.', 'Давай подумаем вместе.'])];
  return [
    ...head,
    pick(seed, 'story-q', [
      '**Что известно** в задаче и **что нужно найти**?',
      'Какие величины даны в условии и о какой спрашивается в вопросе?',
    ]),
    ...callout('tip', 'Подсказка', [
      pick(seed, 'story-tip', [
        'Если спрашивают «сколько всего» или «сколько стало» после добавления — обычно нужно сложение; «на сколько больше или меньше» — вычитание.',
        'Попробуй нарисовать схему или сделать краткую запись: так легче увидеть, какое действие нужно.',
        '«Во сколько раз больше» — это деление, «в несколько раз больше» — умножение.',
      ]),
    ]),
    'Напиши, какое действие ты выберешь и почему.',
  ];
}

/**
 * Judges a calculation the pupil wrote for a word problem, where `value` is what they claim and
 * `correct` is what their expression gives. For 12 + 5 claimed as 18, `correct` is 17 and the
 * reply goes to the hint.
 */
export function storyClaim(node: Node, value: Rational, correct: Rational, v: Voice): string[] {
  const latex = toLatex(node);
  // Correct arithmetic does not show that the right expression was chosen, so the reply confirms
  // the calculation and leaves open whether it answers the question.
  if (Q.eq(value, correct)) {
    return [
      `Вычисление верное: ${m(`${latex} = ${Q.toLatex(value)}`)} ✅`,
      pick(v.seed, 'claim-ok', [
        'А теперь проверь себя: отвечает ли это число на **вопрос задачи**?',
        'Подумай, то ли это, что спрашивается в задаче? Если да — запиши ответ полным предложением.',
      ]),
      ...callout('note', 'Проверка', [
        'Подставь полученное число в условие и посмотри, всё ли сходится.',
      ]),
    ];
  }
  // The story has no plan, so one is made from the pupil's own expression to find the step to
  // begin with. It may come back empty, and then a general line takes the place of the tip.
  const plan = makePlan({ kind: 'expression', node });
  const first = plan?.steps[0];
  // With one step there is no starting point to name; that entry is an empty string, and the
  // filter below removes it before the callout is built.
  const hint =
    plan && first
      ? [
          plan.steps.length > 1
            ? `Начни с ${m(first.latex)}: ${stepReason(plan, 0).toLowerCase()}`
            : '',
          ...methodTip(first),
        ]
      : ['Посчитай ещё раз, не торопись.'];
  // Says that the claimed value is wrong but does not give the right one.
  return [
    `Проверь вычисление: ${m(latex)} не равно ${n(value)}.`,
    ...callout(
      'tip',
      'Подсказка',
      hint.filter((line) => line !== ''),
    ),
    'Посчитай ещё раз и напиши, что получилось.',
  ];
}

/**
 * A bare number cannot be judged here, as nothing to compare it with is passed in. The reply
 * neither accepts nor rejects it and asks for the calculation behind it.
 */
export function storyNumber(pupil: Rational, v: Voice): string[] {
  return [
    pick(v.seed, 'story-num', [
      `У тебя получилось ${n(pupil)}. Расскажи, как получилось это число?`,
      `Ответ ${n(pupil)} — а каким действием он получен?`,
    ]),
    'Запиши решение: какое действие и с какими числами, например в виде выражения с результатом.',
    ...callout('tip', 'Проверь себя', [
      'Подставь ответ в условие: всё ли сходится? Отвечает ли число на вопрос задачи?',
    ]),
  ];
}

/**
 * An expression without a result is repeated but not evaluated: the pupil is asked to work out its
 * value.
 */
export function storyExpression(node: Node, v: Voice): string[] {
  return [
    `Получилось выражение ${m(toLatex(node))}.`,
    pick(v.seed, 'story-expr', [
      'Объясни, почему выбрано именно это действие. И посчитай его значение.',
      'Хорошо! Теперь найди его значение и проверь, отвечает ли оно на вопрос задачи.',
    ]),
  ];
}
