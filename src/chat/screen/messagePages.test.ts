/*
 * Checks the cost model that sizes a page of earlier messages, and then the backward walk that
 * spends a budget on it. The cost table sends tutor texts through the real parser, so a change in
 * how a text splits into blocks and runs shows here just as a changed weight does. The walk is
 * tried on short dialogues first, then on a long one paged from its end to its first row.
 */
import { owlMessage, pupilMessage } from '../chatMessage';
import { FORMULA_COST, PAGE_BUDGET, earlierPageStart, mountCost } from './messagePages';

// Sums start with 1 for the row, then 1 per block. The callout: 1 row, 1 callout, 1 inner
// paragraph, 2 text runs and 2 formulas at 5, so 15.
it.each([
  ['one line of text', 'Привет', 3],
  ['an inline formula', 'Найди $x$', 3 + FORMULA_COST],
  ['a display formula', '$$x^2 = 4$$', 2 + FORMULA_COST],
  ['a list with a formula', '- первое\n- $y$', 1 + 1 + 2 + 1 + FORMULA_COST],
  [
    'a callout counts what it holds',
    ':::tip\nСмотри $a$ и $b$\n:::',
    1 + 1 + 1 + 2 + 2 * FORMULA_COST,
  ],
])('the cost of %s', (_what, text, cost) => {
  expect(mountCost(owlMessage(text))).toBe(cost);
});

/** A tutor reply with `n` inline formulas. */
const reply = (n: number) =>
  owlMessage(['Смотри', ...Array.from({ length: n }, (_, i) => `$x_${i}$`)].join(' '));

describe('earlierPageStart', () => {
  const q = pupilMessage('Вопрос');
  // A one-line question costs 3, so a budget of 15 takes five of the six rows and stops at 1. The
  // 20 formulas of the heavy reply cost 100 by themselves, past the budget of 60.
  it.each([
    ['light rows fill the budget', [q, q, q, q, q, q], 6, 3 * 5, 1],
    ['a heavy reply comes alone', [q, reply(20), q], 2, PAGE_BUDGET, 1],
    ['a heavy reply right before the start still comes', [q, q, reply(20)], 3, PAGE_BUDGET, 2],
    ['nothing before the first', [q, q], 0, PAGE_BUDGET, 0],
    ['a start past the end counts from the end', [q, q], 5, 3, 1],
  ])('%s', (_what, messages, start, budget, first) => {
    expect(earlierPageStart(messages, start, budget)).toBe(first);
  });

  it('never exceeds the budget unless a single row does', () => {
    // Odd rows get 0 to 12 formulas, so the walk meets both cheap replies and ones over the budget
    // alone.
    const dialogue = Array.from({ length: 60 }, (_, i) => (i % 2 ? reply(i % 13) : q));
    for (let start = dialogue.length; start > 0;) {
      const first = earlierPageStart(dialogue, start);
      const page = dialogue.slice(first, start).map(mountCost);
      expect(page.length).toBeGreaterThan(0);
      if (page.length > 1) expect(page.reduce((a, b) => a + b)).toBeLessThanOrEqual(PAGE_BUDGET);
      // The row before the page would not have fitted.
      if (first > 0)
        expect(page.reduce((a, b) => a + b) + mountCost(dialogue[first - 1]!)).toBeGreaterThan(
          PAGE_BUDGET,
        );
      start = first;
    }
  });
});
