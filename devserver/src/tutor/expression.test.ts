/*
 * Checks the tutor's parser from raw Russian message text to exact results. Task texts pass
 * through findTask and then through evaluate or, for an equation, makePlan; valueOf folds both
 * routes into one string so a single table can hold them. A second table feeds pupil replies to
 * findAnswer, and the last block checks the steps and predicted mistakes of makePlan. Values are
 * compared as printed by toText, so expected strings use a decimal comma or a fraction such as
 * 7/12.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { evaluate, findAnswer, findTask } from './expression';
import { makePlan } from './plan';
import { toText } from './rational';

function valueOf(text: string): string | null {
  const task = findTask(text);
  if (!task) return null;
  if (task.kind === 'equation') {
    const plan = makePlan(task);
    // An equation without a plan yields its own word, so it cannot pass for null, which means that
    // no task was recognised.
    return plan ? `x=${toText(plan.answer)}` : 'unsolvable';
  }
  return toText(evaluate(task.node));
}

describe('the task expression and its exact value', () => {
  // A null marks a text in which findTask must find no task. Digits alone are not enough: page
  // ranges, clock times and a word problem with loose numbers are expected to be rejected.
  const cases: [string, string | null][] = [
    ['Сколько будет 12 + 7 · 3?', '33'],
    ['Вычисли (15 − 3) : 4', '3'],
    ['Найди значение выражения 2,5 * 4', '10'],
    ['0,1 + 0,2', '0,3'],
    ['Вычисли 1.5 × 0,2', '0,3'],
    ['Вычисли: 7 : 3 · 3', '7'],
    ['1 / 3 + 1 / 6', '0,5'],
    ['1 : 3 + 1 : 4', '7/12'],
    ['Сколько будет 10 : 4?', '2,5'],
    ['Вычисли 2 : 3', '2/3'],
    ['-3 + 5 · (-2)', '-13'],
    ['−(4 + 6) : 5', '-2'],
    ['Вычисли 8 - -3', '11'],
    ['20 − 6 − 4', '10'],
    ['48 : 6 : 2', '4'],
    ['2(3 + 4)', '14'],
    ['Пример: 18 ÷ 3 × 2 =', '12'],
    ['Вычисли 12 500 + 3 700', '16200'],
    ['Сколько будет 12 плюс 7 умножить на 3?', '33'],
    ['Сколько будет (15 минус 3) разделить на 4?', '3'],
    ['100 разделить на 8 минус 0.5', '12'],
    ['Умножь 7 на 3', '21'],
    ['3 х 4 + 2', '14'],
    ['а) 5 + 1; б) 12 + 7 · 3 − 8 : 2', '29'],
    ['Реши уравнение 2x + 3 = 11', 'x=4'],
    ['Реши уравнение: 5х − 4 = 3х + 6', 'x=5'],
    ['x : 4 = 5', 'x=20'],
    ['привет', null],
    ['Прочитай страницы 45-46 и ответь на вопросы', null],
    ['Урок начинается в 10:30, а заканчивается в 11:15', null],
    ['У Маши 5 яблок, а у Пети на 3 больше. Сколько яблок у Пети?', null],
  ];
  for (const [text, value] of cases)
    test(`${text} → ${String(value)}`, () => assert.equal(valueOf(text), value));
});

describe('the number in a pupil answer', () => {
  const cases: [string, string | null][] = [
    ['21', '21'],
    ['= 21', '21'],
    ['ответ 21', '21'],
    ['Ответ: 21.', '21'],
    ['21.0', '21'],
    ['21,0', '21'],
    ['7 · 3 = 21', '21'],
    ['3/4', '0,75'],
    ['0,75', '0,75'],
    ['2/3', '2/3'],
    ['1 1/2', '1,5'],
    ['-9', '-9'],
    ['−9', '-9'],
    ['минус 9', '-9'],
    ['x = 4', '4'],
    ['не знаю', null],
  ];
  for (const [text, value] of cases) {
    test(`${text} → ${String(value)}`, () => {
      const a = findAnswer(text);
      // Expressions and empty answers both become null here, so the test below checks the kind
      // itself for 12 + 21.
      assert.equal(a.kind === 'number' ? toText(a.value) : null, value);
    });
  }

  test('an expression without a result is not an answer', () => {
    assert.equal(findAnswer('12 + 21').kind, 'expression');
    assert.equal(findAnswer('7 · 3 = ?').kind, 'expression');
  });
});

describe('the plan', () => {
  test('steps follow the order of operations', () => {
    const plan = makePlan(findTask('18 : 3 + 2 · 5 − (4 − 1)')!);
    assert.deepEqual(
      plan?.steps.map((s) => s.resultLatex),
      ['4 - 1 = 3', '18 : 3 = 6', '2 \\cdot 5 = 10', '6 + 10 = 16', '16 - 3 = 13'],
    );
  });

  test('typical mistakes lead back to their step', () => {
    const plan = makePlan(findTask('12 + 7 · 3')!)!;
    // Mistakes are looked up by their wrong result. Their step is a zero-based index: in 12 + 7 ·
    // 3 the product is step 0.
    const find = (v: string) => plan.mistakes.find((m) => toText(m.value) === v);
    assert.deepEqual([find('57')?.kind, find('57')?.step], ['order', 0]); // (12 + 7) · 3
    assert.deepEqual([find('36')?.kind, find('36')?.step], ['calc', 0]); // 7 · 3 taken as 24
    const minus = makePlan(findTask('12 − 7 · 3')!)!;
    const sign = minus.mistakes.find((m) => toText(m.value) === '9');
    assert.deepEqual([sign?.kind, sign?.step], ['sign', 1]); // 21 − 12 instead of 12 − 21
  });

  test('division by zero gives no plan', () => {
    assert.equal(makePlan(findTask('Вычисли 5 : (3 − 3)')!), null);
  });
});
