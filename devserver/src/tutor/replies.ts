// The tutor's wording. Every reply is written in the chat's markup: "## " headings, lists,
// ==highlights==, **bold**, ":::kind title" callouts closed by a ":::" line, $inline$ and
// $$display$$ formulas. Text that comes from the pupil passes through plain() first, so that it
// can never open a formula or a callout by accident.

import * as Q from './rational';
import type { Rational } from './rational';
import { makePlan, type Mistake, type PlanStep, type TaskPlan } from './plan';
import { findTask, toLatex, type Node, type Op } from './expression';
import type { Chip, Event, Intent, Task } from './state';

export interface Voice {
  seed: string;
  pupilName?: string;
}

// --- small helpers -------------------------------------------------------------------------

function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Deterministic choice: the same dialogue always gets the same wording. */
export function pick<T>(seed: string, salt: string, items: readonly T[]): T {
  return items[hash(`${salt}\u0000${seed}`) % items.length] as T;
}

/** Pupil text made inert for the markup: no formula, code, highlight or callout markers. */
export function plain(text: string, max = 400): string {
  let s = text
    .replace(/\r\n?/g, '\n')
    .replace(/\$/g, '')
    .replace(/`/g, "'")
    .replace(/\*/g, '·')
    .replace(/={2,}/g, '=')
    .replace(/\\/g, '/')
    .split('\n')
    .map((line) =>
      line
        .trim()
        .replace(/^:{3,}/, '')
        .replace(/^#+\s*/, '')
        .replace(/^>\s*/, ''),
    )
    .filter((line) => line !== '')
    .join('\n');
  if (s.length > max) s = `${s.slice(0, max).trimEnd()}…`;
  return s;
}

function name(v: Voice): string {
  const n = v.pupilName ? plain(v.pupilName, 40).replace(/\n/g, ' ') : '';
  return n;
}

const m = (latex: string) => `$${latex}$`;
const dm = (latex: string) => `$$${latex}$$`;
const n = (r: Rational) => m(Q.toLatex(r));

function callout(
  kind: 'tip' | 'formula' | 'important' | 'note',
  title: string,
  body: string[],
): string[] {
  return [title ? `:::${kind} ${title}` : `:::${kind}`, ...body, ':::'];
}

const OPS: Record<Op, { noun: string; imp: string; doing: string }> = {
  '+': { noun: 'сложение', imp: 'сложи', doing: 'складывать' },
  '-': { noun: 'вычитание', imp: 'вычти', doing: 'вычитать' },
  '*': { noun: 'умножение', imp: 'умножь', doing: 'умножать' },
  '/': { noun: 'деление', imp: 'раздели', doing: 'делить' },
};

const ORDINAL = [
  'Первое',
  'Второе',
  'Третье',
  'Четвёртое',
  'Пятое',
  'Шестое',
  'Седьмое',
  'Восьмое',
];

function ordinal(i: number): string {
  return ORDINAL[i] ?? `${i + 1}-е`;
}

function capital(s: string): string {
  return `${s[0]?.toUpperCase() ?? ''}${s.slice(1)}`;
}

function listAnd(items: string[]): string {
  return items.length <= 1
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} и ${items[items.length - 1]}`;
}

function join(lines: string[]): string {
  return lines
    .filter((line) => line !== '')
    .join('\n')
    .trim();
}

// --- rules and methods ---------------------------------------------------------------------

function orderRule(seed: string): string[] {
  return pick(seed, 'rule', [
    callout('formula', 'Порядок действий', [
      '1. Действия в скобках',
      '2. Умножение и деление — по порядку слева направо',
      '3. Сложение и вычитание — по порядку слева направо',
    ]),
    callout('formula', 'Запомни порядок', [
      dm(
        '\\text{скобки} \\;\\rightarrow\\; \\cdot \\,\\text{ и }\\, : \\;\\rightarrow\\; + \\,\\text{ и }\\, -',
      ),
      'Внутри каждой ступени действия выполняют **слева направо**.',
    ]),
    callout('formula', 'Правило', [
      '- Сначала считаем то, что в скобках',
      '- Потом умножение и деление',
      '- В конце сложение и вычитание',
      'Действия одной ступени — ==слева направо==.',
    ]),
  ]);
}

function equationRule(): string[] {
  return callout('formula', 'Как решать уравнение', [
    dm('ax + b = c \\;\\Rightarrow\\; ax = c - b \\;\\Rightarrow\\; x = \\frac{c - b}{a}'),
    'Слагаемое переносят в другую часть уравнения **с противоположным знаком**, а потом делят обе части на число перед $x$.',
  ]);
}

function digitsSplit(a: bigint): [bigint, bigint] {
  // 47 -> 40 and 7; 312 -> 300 and 12
  const s = a.toString();
  const head = BigInt(s[0] ?? '0') * 10n ** BigInt(s.length - 1);
  return [head, a - head];
}

/** How to do one step by hand, without giving its result away. */
function methodTip(s: PlanStep): string[] {
  const { op, left: a, right: b } = s;
  if (s.reason === 'transfer') {
    return [
      `Перенеси числа без $x$ в правую часть, поменяв их знак: получится ${m(s.latex)}.`,
      `Осталось посчитать правую часть.`,
    ];
  }
  if (s.reason === 'divide') {
    return op === '*'
      ? [`Чтобы найти неизвестное делимое, частное умножают на делитель: ${m(s.latex)}.`]
      : [
          `Чтобы найти неизвестный множитель, произведение делят на известный множитель: ${m(s.latex)}.`,
        ];
  }
  const ints = Q.isInteger(a) && Q.isInteger(b);
  const negative = Q.isNegative(a) || Q.isNegative(b);
  if (!ints && (!Q.isFiniteDecimal(a) || !Q.isFiniteDecimal(b))) {
    return op === '+' || op === '-'
      ? ['Приведи дроби к общему знаменателю, а потом сложи или вычти числители.']
      : op === '*'
        ? ['Числитель умножь на числитель, знаменатель — на знаменатель, потом сократи дробь.']
        : ['Делить на дробь — значит умножать на перевёрнутую дробь.'];
  }
  if (negative && (op === '*' || op === '/')) {
    return [
      `${capital(OPS[op].imp)} числа без знаков, а знак определи по правилу:`,
      '- плюс на плюс и минус на минус — плюс',
      '- плюс на минус — минус',
    ];
  }
  if (negative) {
    return [
      'Если знаки разные, из большего модуля вычитают меньший и ставят знак числа с большим модулем.',
      'Если оба числа отрицательные, модули складывают и ставят минус.',
    ];
  }
  if (!ints) {
    switch (op) {
      case '+':
      case '-':
        return [
          'Запиши числа в столбик так, чтобы **запятая стояла под запятой**, и считай как обычно.',
        ];
      case '*':
        return [
          'Умножь числа, не обращая внимания на запятые, а потом отдели справа столько знаков, сколько их у обоих множителей вместе.',
        ];
      case '/':
        return [
          'Сделай делитель целым: перенеси запятую вправо в обоих числах на одинаковое число знаков.',
        ];
    }
  }
  const A = a.n;
  const B = b.n;
  switch (op) {
    case '+':
      if (A < 10n && B < 10n) return [`Досчитай от ${n(a)} вперёд ещё ${n(b)}.`];
      if (A >= 10n && B >= 10n && A < 100n && B < 100n) {
        const [at, au] = digitsSplit(A);
        const [bt, bu] = digitsSplit(B);
        return [
          `Сложи отдельно десятки и единицы: ${m(`${at} + ${bt}`)} и ${m(`${au} + ${bu}`)}, потом сложи результаты.`,
        ];
      }
      return ['Сложи в столбик: единицы под единицами, десятки под десятками.'];
    case '-':
      if (A < B) {
        return [
          `Из меньшего числа вычитаем большее, поэтому ответ будет **отрицательным**: найди ${m(`${B} - ${A}`)} и поставь перед результатом минус.`,
        ];
      }
      if (B < 10n && A <= 100n) return [`Отсчитай от ${m(A.toString())} назад ${m(B.toString())}.`];
      if (B >= 10n && B < 100n) {
        const [bt, bu] = digitsSplit(B);
        if (bu > 0n)
          return [
            `Вычитай по частям: сначала ${m(`${A} - ${bt}`)}, потом из результата ещё ${m(bu.toString())}.`,
          ];
      }
      return ['Вычитай в столбик; если в разряде не хватает, займи единицу из старшего разряда.'];
    case '*':
      if (A <= 10n && B <= 10n) {
        return B <= 5n && B >= 2n
          ? [
              `Вспомни таблицу умножения. ${m(s.latex)} — это ${m(Array(Number(B)).fill(A.toString()).join(' + '))}.`,
            ]
          : [`Вспомни таблицу умножения: сколько будет ${m(s.latex)}?`];
      }
      if (A >= 10n && B < 10n) {
        const [head, rest] = digitsSplit(A);
        if (rest > 0n)
          return [
            `Разложи первое число: ${m(`${A} \\cdot ${B} = ${head} \\cdot ${B} + ${rest} \\cdot ${B}`)}.`,
          ];
      }
      if (B >= 10n && A < 10n) {
        const [head, rest] = digitsSplit(B);
        if (rest > 0n)
          return [
            `Разложи второе число: ${m(`${A} \\cdot ${B} = ${A} \\cdot ${head} + ${A} \\cdot ${rest}`)}.`,
          ];
      }
      return ['Умножь в столбик, начиная с единиц.'];
    case '/': {
      if (B !== 0n && A % B !== 0n) {
        return [
          'Нацело не делится, поэтому результат будет дробью: делимое запиши в числитель, делитель — в знаменатель, и сократи дробь, если получится.',
        ];
      }
      if (B !== 0n && A > B * 10n) {
        let part = B * 10n;
        while (part * 10n <= A) part *= 10n;
        const big = (A / part) * part;
        if (big !== A) {
          return [
            `Разбей делимое на удобные части: ${m(`${A} = ${big} + ${A - big}`)}, раздели каждую на ${m(B.toString())} и сложи.`,
          ];
        }
      }
      return [
        `Подумай, на какое число нужно умножить ${m(B.toString())}, чтобы получилось ${m(A.toString())}: ${m(`${B} \\cdot \\square = ${A}`)}.`,
      ];
    }
  }
}

function stepReason(plan: TaskPlan, k: number): string {
  const s = plan.steps[k] as PlanStep;
  const before = plan.steps.slice(0, k);
  const after = plan.steps.slice(k + 1);
  if (plan.steps.length === 1 && plan.kind === 'expression') {
    return `Здесь всего одно действие — ${OPS[s.op].noun}.`;
  }
  switch (s.reason) {
    case 'parens':
      return 'Это действие стоит в скобках, а скобки считают первыми.';
    case 'muldiv':
      if (after.some((x) => x.reason === 'addsub')) {
        return `Это ${OPS[s.op].noun}, а умножение и деление выполняются раньше сложения и вычитания.`;
      }
      if (after.length > 0 || before.some((x) => x.reason === 'muldiv')) {
        return 'Умножение и деление выполняют по порядку, слева направо.';
      }
      return `Осталось последнее действие — ${OPS[s.op].noun}.`;
    case 'addsub': {
      const done: string[] = [];
      if (before.some((x) => x.reason === 'parens')) done.push('скобки');
      for (const op of ['*', '/'] as Op[]) {
        if (before.some((x) => x.reason === 'muldiv' && x.op === op)) done.push(OPS[op].noun);
      }
      const more = after.some((x) => x.reason === 'addsub');
      if (done.length === 0) {
        return more
          ? 'Сложение и вычитание выполняют по порядку, слева направо.'
          : `Осталось последнее действие — ${OPS[s.op].noun}.`;
      }
      return more
        ? `${capital(listAnd(done))} уже позади, остались сложение и вычитание — по порядку слева направо.`
        : `${capital(listAnd(done))} уже позади, осталось последнее действие — ${OPS[s.op].noun}.`;
    }
    case 'transfer':
      return 'Сначала соберём слагаемые с $x$ в левой части, а числа — в правой.';
    case 'divide':
      return s.op === '*'
        ? 'Осталось найти $x$: умножь обе части уравнения на делитель.'
        : 'Осталось найти $x$: раздели обе части уравнения на число перед $x$.';
  }
}

/** "Сколько будет $7 \cdot 3$?" or the equation's question for the step. */
function askStep(plan: TaskPlan, k: number, seed: string): string {
  const s = plan.steps[k] as PlanStep;
  if (s.reason === 'transfer') {
    return pick(seed, 'ask-transfer', [
      `Чему будет равно ${m(s.asked)}, если перенести числа в правую часть?`,
      `Перенеси числа без $x$ вправо. Что получится: ${m(`${s.asked} = \\;?`)}`,
    ]);
  }
  if (s.reason === 'divide') {
    return pick(seed, 'ask-divide', [
      `Как теперь найти $x$? Напиши, чему он равен.`,
      `Чему равен $x$? Для этого найди ${m(s.latex.replace(/^x = /, ''))}.`,
    ]);
  }
  return pick(seed, 'ask-step', [
    `Сколько будет ${m(s.asked)}?`,
    `Посчитай ${m(s.asked)} и напиши, что получилось.`,
    `Чему равно ${m(s.asked)}?`,
  ]);
}

export function xpFor(turns: number): number {
  return Math.max(10, 30 - 5 * (Math.max(1, turns) - 1));
}

function answerText(plan: TaskPlan): string {
  return plan.kind === 'equation' ? `x = ${Q.toText(plan.answer)}` : Q.toText(plan.answer);
}

function operationsIn(plan: TaskPlan): string {
  const names: string[] = [];
  if (plan.features.parens) names.push('скобки');
  for (const op of ['+', '-', '*', '/'] as Op[]) {
    if (plan.steps.some((s) => s.op === op && s.reason !== 'transfer' && s.reason !== 'divide')) {
      names.push(OPS[op].noun);
    }
  }
  if (names.length <= 1) return names.join('');
  return `${names
    .slice(0, -1)
    .map((x) => `==${x}==`)
    .join(', ')} и ==${names[names.length - 1]}==`;
}

// --- replies by event ------------------------------------------------------------------------

function taskIntro(task: Task, v: Voice, via: string): string[] {
  const plan = task.plan;
  const seed = v.seed;
  const lead =
    via === 'photo' ? 'Я прочитал задание с фото.' : via === 'voice' ? 'Я услышал задание.' : '';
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
  if (plan.steps.length === 1) {
    const s = plan.steps[0] as PlanStep;
    return [
      pick(seed, 'one-head', ['## Разберём пример', '## Посчитаем вместе', '## Давай решим']),
      lead,
      dm(plan.taskLatex),
      `Здесь одно действие — ==${OPS[s.op].noun}==.`,
      ...callout('tip', 'Как посчитать', methodTip(s)),
      pick(seed, 'one-ask', [
        'Попробуй посчитать и напиши ответ.',
        'Что у тебя получилось?',
        'Напиши свой результат — я проверю.',
      ]),
    ];
  }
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

function toLatexOfTask(task: Task): string {
  const found = findTask(task.text);
  if (!found) return '';
  return found.kind === 'expression'
    ? toLatex(found.node)
    : `${toLatex(found.equation.left)} = ${toLatex(found.equation.right)}`;
}

function quote(text: string): string[] {
  return plain(text, 300)
    .split('\n')
    .map((line) => `> ${line}`);
}

function storyIntro(task: Task, v: Voice, lead: string): string[] {
  const seed = v.seed;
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

function noTask(intent: Intent, chip: Chip | null, v: Voice): string[] {
  const who = name(v);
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

const RECAP_WHY: Record<PlanStep['reason'], (s: PlanStep) => string> = {
  parens: () => 'действие в скобках',
  muldiv: (s) => OPS[s.op].noun,
  addsub: (s) => OPS[s.op].noun,
  transfer: () => 'перенесли числа в правую часть',
  divide: (s) => (s.op === '*' ? 'умножили обе части' : 'разделили обе части'),
};

function recap(plan: TaskPlan): string[] {
  const lines = plan.steps.map((s, i) => {
    const formula =
      plan.kind === 'equation' ? `${s.latex} \\;\\Rightarrow\\; ${s.resultLatex}` : s.resultLatex;
    return `${i + 1}. ${m(formula)} — ${RECAP_WHY[s.reason](s)}`;
  });
  return [...lines, dm(plan.chain)];
}

function solved(task: Task, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const seed = v.seed;
  const who = name(v);
  const xp = xpFor(task.turns);
  const answer = answerText(plan);
  const firstTry = task.turns <= 1;
  const out = [
    pick(seed, 'win-head', ['## 🎉 Верно!', '## ✅ Задача решена!', '## 🏆 Правильно!']),
    pick(seed, 'win-open', [
      `${who ? `${who}, ты` : 'Ты'} молодец! Ответ: ==${answer}==.`,
      `Точно! Ответ ==${answer}== — всё сходится.`,
      `Отлично${who ? `, ${who}` : ''}! Правильный ответ — ==${answer}==.`,
    ]),
    firstTry ? 'И с первой попытки — здорово!' : 'Несколько попыток — и ответ найден. Так и надо!',
    '**Как мы решали:**',
    ...recap(plan),
  ];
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
  out.push(
    pick(seed, 'win-answer', [
      dm(`\\text{Ответ: } ${plan.answerLatex}`),
      `**Ответ:** ${m(plan.answerLatex)}`,
    ]),
    `Ты получаешь **+${xp} XP**. Присылай следующее задание!`,
  );
  return out;
}

function stepOk(task: Task, k: number, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const s = plan.steps[k] as PlanStep;
  const seed = v.seed;
  const next = Math.min(task.done, plan.steps.length - 1);
  const out = [
    pick(seed, 'ok', ['✅ Верно:', '👍 Правильно:', 'Так и есть:']) + ` ${m(s.resultLatex)}.`,
  ];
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

function rewriteOk(task: Task, snapshot: number, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const next = Math.min(task.done, plan.steps.length - 1);
  return [
    `Да, всё верно: ${m(plan.snapshots[snapshot] ?? '')}.`,
    pick(v.seed, 'rewrite', ['Отлично, идём дальше.', 'Хорошо продвигаемся!']),
    askStep(plan, next, v.seed),
  ];
}

function mistakeHint(task: Task, mk: Mistake, pupil: Rational, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const s = plan.steps[mk.step] as PlanStep;
  const seed = v.seed;
  const said = `У тебя получилось ${n(pupil)}.`;
  const open = pick(seed, 'miss-open', [
    'Почти! 🤏',
    'Не совсем так.',
    'Хорошая попытка, но есть ошибка.',
  ]);
  const lines = hintLines(plan, mk, s, said, seed);
  if (mk.step < task.done && plan.kind === 'expression') {
    // The pupil had this step right before: point back to it and on to the next one.
    const k = Math.min(task.done, plan.steps.length - 1);
    return [
      open,
      ...lines.slice(0, -1),
      `Мы уже нашли, что ${m((plan.steps[task.done - 1] as PlanStep).resultLatex)}, и выражение стало таким: ${m(plan.snapshots[task.done] ?? '')}.`,
      askStep(plan, k, seed),
    ];
  }
  return [open, ...lines];
}

function hintLines(plan: TaskPlan, mk: Mistake, s: PlanStep, said: string, seed: string): string[] {
  switch (mk.kind) {
    case 'order': {
      const noun = OPS[s.op].noun;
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
      const why =
        s.reason === 'transfer'
          ? 'При переносе слагаемого в другую часть уравнения его знак меняется на противоположный.'
          : s.op === '-' && Q.isNegative(s.result)
            ? 'Из меньшего числа вычитаем большее — результат получится отрицательным.'
            : s.op === '-'
              ? 'Смотри, из какого числа что вычитается: порядок чисел при вычитании важен.'
              : 'Вспомни правило знаков: плюс на минус даёт минус, минус на минус — плюс.';
      return [
        s.reason === 'transfer'
          ? `${said} Проверь **знак** при переносе ${n(s.right)} в другую часть уравнения.`
          : `${said} Проверь **знак** в шаге ${m(s.latex)}.`,
        ...callout('tip', 'Подсказка', [why]),
        askStep(plan, mk.step, seed),
      ];
    }
    case 'operation': {
      const verb = OPS[s.op].doing;
      return [
        `${said} Посмотри внимательно на шаг ${m(s.latex)}.`,
        ...callout('tip', 'Подсказка', [`Здесь нужно именно ${verb}.`, ...methodTip(s)]),
        askStep(plan, mk.step, seed),
      ];
    }
    case 'calc':
      return [
        `${said} Порядок действий правильный, но ошибка закралась в вычисление ${m(s.latex)}.`,
        ...callout('tip', 'Подсказка', methodTip(s)),
        askStep(plan, mk.step, seed),
      ];
  }
}

function wrong(task: Task, pupil: Rational, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  const seed = v.seed;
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

function approx(task: Task, pupil: Rational, v: Voice): string[] {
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

function stepQuestion(task: Task, k: number, v: Voice): string[] {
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

function unknownExpression(task: Task, node: Node, v: Voice): string[] {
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

function talk(task: Task, intent: Intent, v: Voice): string[] {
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
  const progress =
    task.done > 0 && plan.kind === 'expression'
      ? [
          `Мы уже знаем: ${m((plan.steps[task.done - 1] as PlanStep).resultLatex)}. Теперь выражение такое: ${m(plan.snapshots[task.done] ?? '')}.`,
        ]
      : [dm(plan.snapshots[task.done] ?? plan.taskLatex)];
  const rule = plan.kind === 'equation' ? equationRule() : orderRule(seed);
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

function storyTalk(task: Task, intent: Intent, v: Voice): string[] {
  const seed = v.seed;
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

function storyClaim(node: Node, value: Rational, correct: Rational, v: Voice): string[] {
  const latex = toLatex(node);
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
  const plan = makePlan({ kind: 'expression', node });
  const first = plan?.steps[0];
  const hint =
    plan && first
      ? [
          plan.steps.length > 1
            ? `Начни с ${m(first.latex)}: ${stepReason(plan, 0).toLowerCase()}`
            : '',
          ...methodTip(first),
        ]
      : ['Посчитай ещё раз, не торопись.'];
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

function storyNumber(pupil: Rational, v: Voice): string[] {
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

function storyExpression(node: Node, v: Voice): string[] {
  return [
    `Получилось выражение ${m(toLatex(node))}.`,
    pick(v.seed, 'story-expr', [
      'Объясни, почему выбрано именно это действие. И посчитай его значение.',
      'Хорошо! Теперь найди его значение и проверь, отвечает ли оно на вопрос задачи.',
    ]),
  ];
}

// --- quick actions ---------------------------------------------------------------------------

const THEORY_EXAMPLES = [
  '20 - 4 · 3',
  '(8 + 4) : 3',
  '18 : 3 + 2 · 5',
  '30 - (6 + 4) · 2',
  '5 + 15 : 5',
];

function theoryExample(seed: string, avoid: string): TaskPlan | null {
  const start = hash(`example\u0000${seed}`) % THEORY_EXAMPLES.length;
  for (let i = 0; i < THEORY_EXAMPLES.length; i++) {
    const found = findTask(THEORY_EXAMPLES[(start + i) % THEORY_EXAMPLES.length] as string);
    const plan = found && makePlan(found);
    if (plan && plan.taskLatex !== avoid) return plan;
  }
  return null;
}

const NEXT_TASK = 'Присылай следующее задание — применим правило на практике.';

function theory(task: Task, v: Voice, finished = false): string[] {
  const plan = task.plan;
  const seed = v.seed;
  if (plan?.kind === 'equation') {
    const found = findTask('3x - 4 = 11');
    const ex = found && makePlan(found);
    return [
      '## Как решать уравнения',
      'Уравнение — это равенство с неизвестным. Решить его — значит найти, при каком $x$ равенство верно.',
      ...equationRule(),
      ...(ex
        ? [
            '**Пример:**',
            dm(ex.chain),
            ...callout('note', 'Проверка', [`${m(ex.check ?? '')} — верно.`]),
          ]
        : []),
      ...callout('important', 'Частая ошибка', [
        'Перенести число в другую часть и забыть поменять его знак.',
      ]),
      ...(finished
        ? [NEXT_TASK]
        : [
            'Теперь вернёмся к твоему уравнению:',
            dm(plan.taskLatex),
            askStep(plan, Math.min(task.done, plan.steps.length - 1), seed),
          ]),
    ];
  }
  if (plan) {
    const ex = theoryExample(seed, plan.taskLatex);
    const extra: string[] = [];
    if (plan.features.decimals) {
      extra.push(
        ...callout('note', 'Десятичные дроби', [
          'Складывают и вычитают «запятая под запятой». При умножении считают как с целыми, а потом отделяют запятой столько знаков, сколько их у обоих множителей вместе.',
        ]),
      );
    }
    if (plan.features.negatives) {
      extra.push(
        ...callout('note', 'Отрицательные числа', [
          'Минус на минус даёт плюс, минус на плюс — минус. Если из меньшего числа вычитают большее, результат отрицательный.',
        ]),
      );
    }
    if (plan.features.fractionAnswer) {
      extra.push(
        ...callout('note', 'Деление не нацело', [
          `Если число не делится нацело, результат записывают дробью: ${m('7 : 2 = \\frac{7}{2} = 3{,}5')}.`,
        ]),
      );
    }
    return [
      '## Порядок действий',
      'Когда в выражении несколько действий, важно, **в каком порядке** их выполнять: от этого зависит ответ.',
      ...callout('formula', 'Правило', [
        '1. Сначала — действия в скобках',
        '2. Затем — умножение и деление, слева направо',
        '3. В конце — сложение и вычитание, слева направо',
        dm('\\text{скобки} \\;\\rightarrow\\; \\cdot,\\; : \\;\\rightarrow\\; +,\\; -'),
      ]),
      ...(ex ? ['**Пример:**', dm(ex.chain)] : []),
      ...callout('important', 'Частая ошибка', [
        'Считать всё подряд слева направо, не глядя на знаки действий. Умножение и деление — «старшие» действия, их выполняют раньше.',
      ]),
      ...extra,
      ...(finished
        ? [NEXT_TASK]
        : [
            'Теперь вернёмся к твоему примеру:',
            dm(plan.snapshots[task.done] ?? plan.taskLatex),
            task.done === 0
              ? 'Какое действие здесь будет первым?'
              : 'Какое действие теперь следующее?',
          ]),
    ];
  }
  return [
    '## Как решать текстовые задачи',
    '1. Прочитай задачу внимательно, лучше два раза',
    '2. Выдели, **что известно** и **что нужно найти**',
    '3. Сделай краткую запись или схему',
    '4. Выбери действие и объясни, почему именно оно',
    '5. Посчитай и проверь, отвечает ли результат на вопрос',
    ...callout('formula', 'Связи между величинами', [
      dm('\\text{путь} = \\text{скорость} \\cdot \\text{время}'),
      dm('\\text{стоимость} = \\text{цена} \\cdot \\text{количество}'),
    ]),
    ...callout('tip', 'Слова-подсказки', [
      '- «всего», «вместе», «на … больше» — часто сложение',
      '- «осталось», «на … меньше», «на сколько» — вычитание',
      '- «в … раз больше» — умножение, «во сколько раз» — деление',
    ]),
    'С чего начнём в твоей задаче? Что в ней известно?',
  ];
}

function explain(task: Task, v: Voice): string[] {
  const plan = task.plan;
  const seed = v.seed;
  if (!plan) {
    return [
      '## Разберём подробнее',
      'Решение текстовой задачи всегда начинается с условия.',
      '1. Найди в условии все числа и подпиши, что каждое означает',
      '2. Найди вопрос задачи — это то, что нужно узнать',
      '3. Подумай, каких данных не хватает, чтобы сразу ответить на вопрос',
      ...callout('tip', 'Подсказка', [
        'Если задачу нельзя решить одним действием, сначала найди то, чего не хватает, — это и будет первое действие.',
      ]),
      'Напиши, что удалось найти в условии.',
    ];
  }
  const k = Math.min(task.done, plan.steps.length - 1);
  const s = plan.steps[k] as PlanStep;
  const opTitle =
    plan.kind === 'equation' ? (s.reason === 'transfer' ? 'перенос' : 'находим x') : OPS[s.op].noun;
  return [
    `## Шаг ${k + 1}: ${opTitle}`,
    plan.kind === 'expression'
      ? `Сейчас нужно вычислить ${m(s.latex)}.`
      : `Сейчас нужно получить ${m(s.asked === 'x' ? 'x = \\;?' : `${s.asked} = \\;?`)}.`,
    `**Почему это действие сейчас?** ${stepReason(plan, k)}`,
    ...callout('tip', 'Как посчитать', methodTip(s)),
    pick(seed, 'explain-ask', [
      'Попробуй и напиши результат.',
      'Что у тебя получилось?',
      'Посчитай и напиши ответ этого шага.',
    ]),
  ];
}

function helpStart(task: Task, v: Voice): string[] {
  const plan = task.plan;
  const seed = v.seed;
  if (!plan) {
    return [
      '## С чего начать',
      'Прочитай задачу ещё раз и ответь на вопросы:',
      '1. О ком или о чём говорится в задаче?',
      '2. Какие числа даны и что они означают?',
      '3. Что спрашивается в вопросе?',
      ...callout('tip', 'Подсказка', [
        'Сделай краткую запись: слева — что известно, справа — что нужно найти.',
      ]),
      'Начни с первого вопроса: о чём эта задача?',
    ];
  }
  if (plan.kind === 'equation') {
    const s = plan.steps[Math.min(task.done, plan.steps.length - 1)] as PlanStep;
    return [
      '## С чего начать',
      dm(plan.taskLatex),
      '- Где стоит $x$ и какие числа рядом с ним?',
      '- Какие числа нужно перенести в другую часть, чтобы $x$ остался один?',
      ...callout('tip', 'Подсказка', methodTip(s)),
      askStep(plan, Math.min(task.done, plan.steps.length - 1), seed),
    ];
  }
  const k = Math.min(task.done, plan.steps.length - 1);
  const s = plan.steps[k] as PlanStep;
  if (task.done > 0) {
    return [
      '## Продолжим',
      `Начало уже есть: ${m((plan.steps[task.done - 1] as PlanStep).resultLatex)}.`,
      `Теперь выражение такое: ${m(plan.snapshots[task.done] ?? '')}.`,
      `Следующее действие — ${m(s.latex)}. ${stepReason(plan, k)}`,
      askStep(plan, k, seed),
    ];
  }
  const yes = (b: boolean) => (b ? '**да**' : '**нет**');
  const hasMulDiv = plan.steps.some((x) => x.op === '*' || x.op === '/');
  return [
    '## С чего начать',
    'Посмотри на выражение:',
    dm(plan.taskLatex),
    `- Есть ли в нём скобки? — ${yes(plan.features.parens)}`,
    `- Есть ли умножение или деление? — ${yes(hasMulDiv)}`,
    `Значит, первым выполняем ${OPS[s.op].noun}${s.reason === 'parens' ? ' в скобках' : ''}: ${m(s.latex)}.`,
    ...callout('tip', 'Как посчитать', methodTip(s)),
    pick(seed, 'start-ask', ['Посчитай и напиши результат.', 'Сколько получилось?']),
  ];
}

function chip(task: Task, which: Chip, v: Voice): string[] {
  switch (which) {
    case 'theory':
      return theory(task, v);
    case 'explain':
      return explain(task, v);
    case 'start':
      return helpStart(task, v);
  }
}

function afterSolved(task: Task, intent: Intent, which: Chip | null, v: Voice): string[] {
  const plan = task.plan as TaskPlan;
  if (which === 'theory') return theory(task, v, true);
  if (which) {
    return [
      `Эта задача уже решена ✅ Ответ: ==${answerText(plan)}==.`,
      '**Решение:**',
      ...recap(plan),
      'Присылай следующее задание — разберём его так же подробно.',
    ];
  }
  if (intent === 'thanks') {
    return [
      pick(v.seed, 'bye', ['Пожалуйста! 😊 Рад был помочь.', 'Всегда пожалуйста! 🦉']),
      'Присылай следующее задание.',
    ];
  }
  return [
    `Эту задачу мы уже решили: ответ ==${answerText(plan)}==.`,
    'Пришли следующее задание — нажми «Новое задание» или просто напиши его сюда.',
  ];
}

export function render(event: Event, v: Voice): string {
  switch (event.type) {
    case 'no-task':
      return join(noTask(event.intent, event.chip, v));
    case 'task':
      return join(taskIntro(event.task, v, event.via));
    case 'solved':
      return join(solved(event.task, v));
    case 'step-ok':
      return join(stepOk(event.task, event.step, v));
    case 'rewrite-ok':
      return join(rewriteOk(event.task, event.snapshot, v));
    case 'mistake':
      return join(mistakeHint(event.task, event.mistake, event.pupil, v));
    case 'wrong':
      return join(wrong(event.task, event.pupil, v));
    case 'approx':
      return join(approx(event.task, event.pupil, v));
    case 'step-question':
      return join(stepQuestion(event.task, event.step, v));
    case 'expression':
      return join(unknownExpression(event.task, event.node, v));
    case 'chip':
      return join(chip(event.task, event.chip, v));
    case 'talk':
      return join(talk(event.task, event.intent, v));
    case 'after-solved':
      return join(afterSolved(event.task, event.intent, event.chip, v));
    case 'story-claim':
      return join(storyClaim(event.node, event.value, event.correct, v));
    case 'story-number':
      return join(storyNumber(event.pupil, v));
    case 'story-expression':
      return join(storyExpression(event.node, v));
  }
}

// --- greeting --------------------------------------------------------------------------------

export function greeting(subject: string, pupilName: string | undefined): string {
  const who = pupilName ? plain(pupilName, 40).replace(/\n/g, ' ') : '';
  const subj = plain(subject, 60).replace(/\n/g, ' ').replace(/=/g, '');
  const seed = `${subj}\u0000${who}`;
  const about = subj ? `по предмету ==${subj}==` : 'по любому школьному предмету';
  return join([
    pick(seed, 'greet-head', [
      `## Привет${who ? `, ${who}` : ''}! 🦉`,
      `## Здравствуй${who ? `, ${who}` : ''}! 🦉`,
    ]),
    pick(seed, 'greet-body', [
      `Я **Мудрон**, твой помощник ${about}.`,
      `Я **Мудрон** и помогу тебе с заданиями ${about}.`,
    ]),
    'Пришли задание: напиши его текстом, сфотографируй или продиктуй голосом.',
    ...callout('tip', '', [
      'Я не дам готовый ответ, а помогу дойти до него самостоятельно — шаг за шагом.',
    ]),
  ]);
}
