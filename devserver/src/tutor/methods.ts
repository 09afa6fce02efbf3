// The rules the tutor quotes and how to do one step by hand, without giving its result away.

import * as Q from './rational';
import type { PlanStep, TaskPlan } from './plan';
import type { Op } from './expression';
import { pick, m, dm, n, callout, OPS, capital, listAnd, highlight } from './wording';

/**
 * Turns a task plan and its steps into the Russian wording of the dialogue: rules, tips, reasons,
 * questions, the answer text, and also the XP figure. The functions keep no state between calls;
 * where several phrasings exist, a seed is passed to pick() to choose one. A tip is built from the
 * step alone, while a reason or a question takes the plan and a step index, which must be in range
 * because the lookup is cast and not checked.
 */
export function orderRule(seed: string): string[] {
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

export function equationRule(): string[] {
  return callout('formula', 'Как решать уравнение', [
    dm('ax + b = c \\;\\Rightarrow\\; ax = c - b \\;\\Rightarrow\\; x = \\frac{c - b}{a}'),
    'Слагаемое переносят в другую часть уравнения **с противоположным знаком**, а потом делят обе части на число перед $x$.',
  ]);
}

/**
 * Splits off the leading digit with its place value. The argument must not be negative: the first
 * character would be the minus sign, and BigInt('-') throws. A single digit gives itself and 0,
 * and callers use a zero rest to see that splitting brings nothing.
 */
function digitsSplit(a: bigint): [bigint, bigint] {
  // 47 -> 40 and 7; 312 -> 300 and 12
  const s = a.toString();
  const head = BigInt(s[0] ?? '0') * 10n ** BigInt(s.length - 1);
  return [head, a - head];
}

/** How to do one step by hand, without giving its result away. */
export function methodTip(s: PlanStep): string[] {
  // The order matters. Equation steps are recognised by their reason before the numbers are looked
  // at, and wholeNumberTip reads only the numerators, so it may run only once ruleTip has taken
  // fractions, decimals and negative numbers.
  return equationTip(s) ?? ruleTip(s) ?? wholeNumberTip(s);
}

/** A step of solving an equation: moving terms across, or undoing a product or quotient. */
function equationTip(s: PlanStep): string[] | null {
  const { op } = s;
  if (s.reason === 'transfer') {
    return [
      `Перенеси числа без $x$ в правую часть, поменяв их знак: получится ${m(s.latex)}.`,
      `Осталось посчитать правую часть.`,
    ];
  }
  // Here op is the operation that undoes the one on x: '*' when x was divided, as in x : 4 = 3,
  // and otherwise division by the factor of x.
  if (s.reason === 'divide') {
    return op === '*'
      ? [`Чтобы найти неизвестное делимое, частное умножают на делитель: ${m(s.latex)}.`]
      : [
          `Чтобы найти неизвестный множитель, произведение делят на известный множитель: ${m(s.latex)}.`,
        ];
  }
  return null;
}

/** Fractions, signs and decimals: the rule to apply, whatever the numbers. */
function ruleTip(s: PlanStep): string[] | null {
  const { op, left: a, right: b } = s;
  const ints = Q.isInteger(a) && Q.isInteger(b);
  const negative = Q.isNegative(a) || Q.isNegative(b);
  // One operand without a finite decimal form is enough: 0.5 + 1/3 gets the common denominator,
  // while 0.5 + 0.25 goes on to the column tip. This test also comes before the sign rules, so
  // −1/3 · 2 gets the fraction tip.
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
  // Only addition and subtraction get here, since products and quotients with a negative operand
  // have returned above.
  if (negative) {
    return [
      'Если знаки разные, из большего модуля вычитают меньший и ставят знак числа с большим модулем.',
      'Если оба числа отрицательные, модули складывают и ставят минус.',
    ];
  }
  // What is left are non-negative decimals. For 1.2 · 0.34 the tip means 12 · 34 = 408 with three
  // digits split off, 0.408; for 1.2 : 0.04 it means 120 : 4.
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
  // Null tells methodTip that both operands are non-negative integers, which is what
  // wholeNumberTip relies on.
  return null;
}

/** Two non-negative whole numbers: a way to do it in one's head or in a column. */
function wholeNumberTip(s: PlanStep): string[] {
  const { op, left: a, right: b } = s;
  const A = a.n;
  const B = b.n;
  switch (op) {
    case '+':
      if (A < 10n && B < 10n) return [`Досчитай от ${n(a)} вперёд ещё ${n(b)}.`];
      // Both numbers have exactly two digits here, so the leading part is the tens: 47 + 38
      // becomes 40 + 30 and 7 + 8.
      if (A >= 10n && B >= 10n && A < 100n && B < 100n) {
        const [at, au] = digitsSplit(A);
        const [bt, bu] = digitsSplit(B);
        return [
          `Сложи отдельно десятки и единицы: ${m(`${at} + ${bt}`)} и ${m(`${au} + ${bu}`)}, потом сложи результаты.`,
        ];
      }
      return ['Сложи в столбик: единицы под единицами, десятки под десятками.'];
    case '-':
      // Must come first among the subtractions, since the tips below assume a result of zero or
      // more. For 5 - 12 the pupil is told to find 12 - 5 and add the minus.
      if (A < B) {
        return [
          `Из меньшего числа вычитаем большее, поэтому ответ будет **отрицательным**: найди ${m(`${B} - ${A}`)} и поставь перед результатом минус.`,
        ];
      }
      if (B < 10n && A <= 100n) return [`Отсчитай от ${m(A.toString())} назад ${m(B.toString())}.`];
      if (B >= 10n && B < 100n) {
        const [bt, bu] = digitsSplit(B);
        // 62 - 25 becomes 62 - 20 and then 5 more. With round tens such as 62 - 20 there is no
        // second part, so the column tip is used.
        if (bu > 0n)
          return [
            `Вычитай по частям: сначала ${m(`${A} - ${bt}`)}, потом из результата ещё ${m(bu.toString())}.`,
          ];
      }
      return ['Вычитай в столбик; если в разряде не хватает, займи единицу из старшего разряда.'];
    case '*':
      // A second factor from 2 to 5 is written out as a sum, 7 · 3 as 7 + 7 + 7. For 0, 1 and 6 to
      // 10 the pupil is only asked to recall the table.
      if (A <= 10n && B <= 10n) {
        return B <= 5n && B >= 2n
          ? [
              `Вспомни таблицу умножения. ${m(s.latex)} — это ${m(Array(Number(B)).fill(A.toString()).join(' + '))}.`,
            ]
          : [`Вспомни таблицу умножения: сколько будет ${m(s.latex)}?`];
      }
      // The longer factor is split at its leading digit: 47 · 3 = 40 · 3 + 7 · 3. The next branch
      // mirrors this for a long second factor; round numbers such as 40 · 3 and two long factors
      // end at the column tip.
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
      // The zero test guards the remainder, because BigInt throws a RangeError on % 0n.
      if (B !== 0n && A % B !== 0n) {
        return [
          'Нацело не делится, поэтому результат будет дробью: делимое запиши в числитель, делитель — в знаменатель, и сократи дробь, если получится.',
        ];
      }
      if (B !== 0n && A > B * 10n) {
        let part = B * 10n;
        // Finds the largest B · 10^k that still fits into A. For 936 : 3, part grows from 30 to
        // 300, big becomes 900 and the split is 900 + 36. Both pieces divide by B, as A and big
        // do. If big equals A, as for 80 : 4, nothing is left to split and the multiplication
        // question below is used.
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

/**
 * Explains why step k is next by looking at the reasons of the steps before and after it.
 */
export function stepReason(plan: TaskPlan, k: number): string {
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
      // 8 : 2 · 3 gets the left-to-right wording at both steps. The line after this branch serves
      // cases like (2 + 3) · 4, where only brackets came before.
      if (after.length > 0 || before.some((x) => x.reason === 'muldiv')) {
        return 'Умножение и деление выполняют по порядку, слева направо.';
      }
      return `Осталось последнее действие — ${OPS[s.op].noun}.`;
    case 'addsub': {
      // Collects what is already finished, to open the sentence with it. For 12 + 7 · 3 at the
      // second step that is multiplication alone. Operations inside brackets count as brackets,
      // because their reason is 'parens'.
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
export function askStep(plan: TaskPlan, k: number, seed: string): string {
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

/**
 * Zero or negative turns count as the first try. Three turns give 20, five give 10, and six would
 * give 5 but are raised to 10.
 */
export function xpFor(turns: number): number {
  return Math.max(10, 30 - 5 * (Math.max(1, turns) - 1));
}

export function answerText(plan: TaskPlan): string {
  return plan.kind === 'equation' ? `x = ${Q.toText(plan.answer)}` : Q.toText(plan.answer);
}

export function operationsIn(plan: TaskPlan): string {
  const names: string[] = [];
  if (plan.features.parens) names.push('скобки');
  for (const op of ['+', '-', '*', '/'] as Op[]) {
    // Transfer and divide steps are moves of the solution and not operations written in the task,
    // so they are not named. Operations inside brackets are: (2 + 3) · 4 gives brackets, addition
    // and multiplication.
    if (plan.steps.some((s) => s.op === op && s.reason !== 'transfer' && s.reason !== 'divide')) {
      names.push(OPS[op].noun);
    }
  }
  // Must precede the join below, which needs at least two names. A single name comes back without
  // highlighting, and no names give an empty string.
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).map(highlight).join(', ')} и ${highlight(names[names.length - 1]!)}`;
}
