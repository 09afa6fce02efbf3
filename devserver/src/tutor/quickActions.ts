// Replies to the quick-action buttons (explain, theory, help to start) and after a solved task.

import { makePlan } from './plan';
import type { PlanStep, TaskPlan } from './plan';
import { findTask } from './expression';
import type { Chip, Intent, Task } from './state';
import { hash, pick, m, dm, callout, OPS, type Voice, highlight } from './wording';
import { equationRule, methodTip, stepReason, askStep, answerText } from './methods';
import { recap } from './events';

const THEORY_EXAMPLES = [
  '20 - 4 · 3',
  '(8 + 4) : 3',
  '18 : 3 + 2 · 5',
  '30 - (6 + 4) · 2',
  '5 + 15 : 5',
];

/**
 * The seed fixes where the search starts, so the same seed and task give the same example. It then
 * goes round the list once, passing over entries that yield no plan and the pupil's own task,
 * which would otherwise be solved in front of them.
 */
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

/**
 * Chooses between three lessons: equations, order of operations, and word problems when there is
 * no plan. With finished set, the first two end by inviting the next task instead of returning to
 * the current one.
 */
function theory(task: Task, v: Voice, finished = false): string[] {
  const plan = task.plan;
  const seed = v.seed;
  if (plan?.kind === 'equation') {
    // If no plan comes out, the example is left out and the rule still stands. Otherwise it shows
    // the chain from 3x - 4 = 11 through 3x = 15 to x = 5, followed by the substitution check.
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
    // Notes on topics that occur in this very task; they go after the general rule, so a plain
    // whole-number example stays short.
    const extra: string[] = [];
    if (plan.features.decimals) {
      extra.push(
        ...callout('note', 'Десятичные дроби', [
          'Складывают и вычитают «запятая под запятой». При умножении считают как с целыми, а потом отделяют запятой столько знаков, сколько их у обоих множителей вместе.',
        ]),
      );
    }
    // Also set when only an intermediate result drops below zero, as in 3 - 5 + 4, where the task
    // itself shows no negative number.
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
    // The lesson closes on the expression as it stands now. For 20 - 4 · 3 with one step done,
    // snapshots[1] is 20 - 12, and the question asks for the next operation rather than the first.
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
  // Without a plan there are no steps to refer to, so this text is the same for every word problem
  // and ends by asking for the known data.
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
  // No plan means no current step, so the pupil is led back to the wording of the problem instead.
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
  // task.done counts finished steps and so is also the index of the next one. Once everything is
  // done it would point past the end; with two steps, done = 2 is held at index 1.
  const k = Math.min(task.done, plan.steps.length - 1);
  const s = plan.steps[k] as PlanStep;
  // Equation steps are titled by reason, since a transfer carries op '-' even when the number is
  // added on the other side, as in 3x = 11 + 4.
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
  // Handled before the expression code because equation plans have an empty snapshots list, which
  // the code below reads.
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
  // With work already done, starting over would be confusing, so the last result is recalled
  // first. For 30 - (6 + 4) · 2 after one step that is 6 + 4 = 10, and the next operation is 10 ·
  // 2. done - 1 is a valid index only because done is above zero.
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
  // Reached only with no step done, so s is the first step. The two answers lead to it: 30 - (6 +
  // 4) · 2 has both brackets and multiplication, and the brackets decide that 6 + 4 comes first.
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

/**
 * Builds the reply for a task still in progress and changes nothing in it. The switch has no
 * default, so a new Chip value needs its own case.
 */
export function chip(task: Task, which: Chip, v: Voice): string[] {
  switch (which) {
    case 'theory':
      return theory(task, v);
    case 'explain':
      return explain(task, v);
    case 'start':
      return helpStart(task, v);
  }
}

/**
 * A pressed button is looked at before the intent. Theory is still given in full, while the other
 * buttons get the answer with the whole solution, as no step is left to hint at.
 */
export function afterSolved(task: Task, intent: Intent, which: Chip | null, v: Voice): string[] {
  // The cast relies on a solved task having a plan; the branches that quote the answer or the
  // solution need it.
  const plan = task.plan as TaskPlan;
  if (which === 'theory') return theory(task, v, true);
  if (which) {
    return [
      `Эта задача уже решена ✅ Ответ: ${highlight(answerText(plan))}.`,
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
  // Any other message after the solution gets the answer once more and a request for a new task.
  return [
    `Эту задачу мы уже решили: ответ ${highlight(answerText(plan))}.`,
    'Пришли следующее задание — нажми «Новое задание» или просто напиши его сюда.',
  ];
}
