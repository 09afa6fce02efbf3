/*
 * Plays whole dialogues against greet and reply and checks the wording, the solved flag and the XP
 * of the answers. The helper dialogue feeds the growing history back into reply and adds what the
 * tutor says to the shared list allReplies. Two later groups run that list through separate
 * checkers: a line scanner for well-formed markup, and the app's own parser for markup characters
 * left on screen. Those sweeps need the earlier tests to have run first in the same process, so
 * running one by a name filter can fail on its minimum count.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseDocument, type Block, type InlineToken } from '../../../src/chat/renderer/parse';
import { greet, reply, type TutorTurn } from './index';

const SUBJECT = 'математика';

interface Said {
  message: string;
  isSolved: boolean;
  xpEarned: number;
}

/** Every reply any test produced, checked for well-formed markup at the end. */
const allReplies: string[] = [];

/**
 * Nothing is kept between calls: reply rebuilds the position from the pupil turns in history each
 * time. The greeting comes first as an owl turn, as in a real session, and the replay skips it.
 */
function dialogue(messages: string[], pupilName?: string): Said[] {
  const history: TutorTurn[] = [{ role: 'owl', text: greet({ subject: SUBJECT, pupilName }) }];
  allReplies.push(history[0]!.text);
  return messages.map((message) => {
    const said = reply({ subject: SUBJECT, pupilName, history, message });
    // Pushed only after the reply, because history must hold the earlier turns alone; otherwise
    // the current message would be applied twice.
    history.push({ role: 'user', text: message }, { role: 'owl', text: said.message });
    allReplies.push(said.message);
    return said;
  });
}

/**
 * Needs at least one message; with an empty list the result would be undefined despite the
 * assertion.
 */
function last(messages: string[]): Said {
  return dialogue(messages).at(-1)!;
}

/**
 * The worked numbers used throughout: 7 · 3 = 21 is the first step and 12 + 21 = 33 the answer.
 */
const TASK = 'Вот моё задание:\nСколько будет 12 + 7 · 3?';

describe('solving', () => {
  // Each row is a name, the pupil's messages and the XP for the last one. The award is 30 on the
  // first message after the task and 5 less for each further one, but not below 10: the row with
  // seven tries would otherwise reach 30 − 30 = 0. A greeting before the task costs nothing.
  const cases: [string, string[], number][] = [
    ['the right answer on the first try', [TASK, '33'], 30],
    ['"ответ: 33"', [TASK, 'ответ: 33'], 30],
    ['"= 33" after an intermediate step', [TASK, '21', '= 33'], 25],
    ['"33.0" on the third try', [TASK, '57', '21', '33.0'], 20],
    [
      '"33,0" after many tries never earns less than 10',
      [TASK, '1', '2', '3', '4', '5', '6', '33,0'],
      10,
    ],
    ['the whole chain written out', [TASK, '7 · 3 = 21, 12 + 21 = 33'], 30],
    ['a photographed task', ['📷 Задание из фото:\nВычисли (15 − 3) : 4', '3'], 30],
    ['a dictated task and answer', ['🎤 Сколько будет 12 плюс 7 умножить на 3?', '🎤 33'], 30],
    ['a typed task without the prefix', ['Найди значение выражения 2,5 * 4', '10'], 30],
    ['a fraction answer as a/b', ['Вычисли 3 : 4', '3/4'], 30],
    ['a fraction answer as a decimal', ['Вычисли 3 : 4', '0,75'], 30],
    ['a negative answer', ['Вычисли 12 − 7 · 3', 'минус 9'], 30],
    ['an equation', ['Реши уравнение 2x + 3 = 11', 'x = 4'], 30],
    ['after a greeting first', ['привет', TASK, '33'], 30],
  ];
  for (const [name, messages, xp] of cases) {
    test(name, () => {
      const said = last(messages);
      assert.equal(said.isSolved, true, said.message);
      assert.equal(said.xpEarned, xp);
      assert.match(said.message, /\$\$[^$]+\$\$/, 'recap formula');
      // The m flag lets ^ match at the start of any line, since the numbered steps come after
      // other text.
      assert.match(said.message, /^1\. /m, 'recap steps');
    });
  }

  test('the recap walks through the steps in order', () => {
    const { message } = last([TASK, '33']);
    // Step 2 must stand on the line right after step 1; [^\n]* only allows a remark behind the
    // first formula.
    assert.match(message, /1\. \$7 \\cdot 3 = 21\$[^\n]*\n2\. \$12 \+ 21 = 33\$/);
    assert.match(message, /\$\$12 \+ 7 \\cdot 3 = 12 \+ 21 = 33\$\$/);
  });

  // Guards against earning XP twice: once the task is solved, a repeated 33 is answered as
  // 'after-solved'.
  test('a solved task is not solved again', () => {
    const said = last([TASK, '33', '33']);
    assert.equal(said.isSolved, false);
    assert.equal(said.xpEarned, 0);
  });

  test('a new task after a solved one can be solved too', () => {
    const said = dialogue([TASK, '33', 'Вычисли 6 · 7', '42']);
    // Index 2 is the reply to the new task itself, which must not inherit the solved flag. The 30
    // XP afterwards shows that the turn count started afresh.
    assert.equal(said[2]!.isSolved, false);
    assert.equal(said[3]!.isSolved, true);
    assert.equal(said[3]!.xpEarned, 30);
  });
});

describe('guiding without solving', () => {
  test('an intermediate value is praised and the next step asked for', () => {
    const said = last([TASK, '21']);
    assert.equal(said.isSolved, false);
    assert.match(said.message, /Верно|Правильно|Так и есть/);
    assert.match(said.message, /\$12 \+ 21\$/);
    assert.doesNotMatch(said.message, /33/, 'the answer is not given away');
  });

  // Each wrong number comes from a particular slip: 57 is (12 + 7) · 3, 19 is 12 + 7, 36 is 12 +
  // 24 with 7 · 3 taken as 24, 14,25 is 15 − 3 : 4, 9 is 21 − 12, and 7 is (11 + 3) : 2. 100 fits
  // no slip and gets the general hint, while 0,33 is within the rounding tolerance of 1/3.
  const hints: [string, string[], RegExp[]][] = [
    [
      'left to right ignoring precedence names the multiplication step',
      [TASK, '57'],
      [/:::tip/, /Умножение/, /\$7 \\cdot 3\$/],
    ],
    [
      'stopping after the wrong first step, too',
      [TASK, '19'],
      [/:::tip/, /Умножение/, /\$7 \\cdot 3\$/],
    ],
    ['a slip in the multiplication points at it', [TASK, '36'], [/:::tip/, /\$7 \\cdot 3\$/]],
    [
      'ignoring the brackets points at them',
      ['Вычисли (15 − 3) : 4', '14,25'],
      [/:::tip/, /скобк/, /\$15 - 3\$/],
    ],
    [
      'a sign mistake points at the subtraction',
      ['Вычисли 12 − 7 · 3', '9'],
      [/:::tip/, /знак/, /\$12 - 21\$/],
    ],
    [
      'a sign mistake in an equation points at the transfer',
      ['Реши уравнение 2x + 3 = 11', '7'],
      [/:::tip/, /знак/, /перенос/],
    ],
    [
      'an unrelated number points at the first step',
      [TASK, '100'],
      [/неверн|не сходится|не получается|не ответ/, /\$7 \\cdot 3\$/],
    ],
    [
      'a rounded decimal for a fraction asks for the exact fraction',
      ['Вычисли 1 : 3', '0,33'],
      [/дроб/],
    ],
  ];
  for (const [name, messages, patterns] of hints) {
    test(name, () => {
      const said = last(messages);
      assert.equal(said.isSolved, false);
      assert.equal(said.xpEarned, 0);
      for (const p of patterns) assert.match(said.message, p);
    });
  }

  test('no number: a question and the rule, not the answer', () => {
    // The first two messages are read as 'stuck' and the third as 'ask-answer'; both intents must
    // give the rule and a question without revealing 33.
    for (const message of ['не знаю', 'а что делать?', 'скажи ответ']) {
      const said = last([TASK, message]);
      assert.equal(said.isSolved, false, message);
      assert.match(said.message, /:::formula/, message);
      assert.match(said.message, /\?/, message);
      assert.doesNotMatch(said.message, /33/, message);
    }
  });

  test('a task without arithmetic is guided but never solved', () => {
    const story = 'У Маши 5 яблок, а у Пети на 3 больше. Сколько яблок у Пети?';
    // Even the correct 8 must not count as solved, because the story has no plan to compare it
    // with. Index 2 is the reply to "5 + 3 = 8", where the sum itself can be checked.
    const said = dialogue([story, '8', '5 + 3 = 8', 'Помоги мне начать решение']);
    for (const s of said) assert.equal(s.isSolved, false);
    assert.match(said[0]!.message, /известно/);
    assert.match(said[0]!.message, /найти/);
    assert.match(said[2]!.message, /верное/); // the arithmetic shown is checked
  });

  test('a greeting asks for the task', () => {
    const said = last(['привет']);
    assert.equal(said.isSolved, false);
    assert.match(said.message, /задание/);
  });

  test('dividing by zero is explained, not planned', () => {
    const said = last(['Вычисли 5 : 0', '0']);
    assert.equal(said.isSolved, false);
    // Played again with the task alone, because last returns just the reply to the final message
    // and the explanation comes in the first one.
    const first = dialogue(['Вычисли 5 : 0'])[0]!;
    assert.match(first.message, /На ноль делить нельзя/);
  });
});

describe('quick actions', () => {
  test('"Расскажи теорию по этой теме" explains the order of operations', () => {
    const said = last([TASK, 'Расскажи теорию по этой теме']);
    assert.match(said.message, /## Порядок действий/);
    assert.match(said.message, /:::formula/);
    assert.match(said.message, /скобк/);
    assert.doesNotMatch(said.message, /= 33/);
  });

  test('"Помоги мне начать решение" names the first step', () => {
    const said = last([TASK, 'Помоги мне начать решение']);
    assert.match(said.message, /первым выполняем умножение: \$7 \\cdot 3\$/);
    // The hint may name the multiplication but not its result, which is the pupil's next step.
    assert.doesNotMatch(said.message, /21/);
  });

  test('"Объясни этот шаг подробнее" explains the current step', () => {
    const first = last([TASK, 'Объясни этот шаг подробнее']);
    assert.match(first.message, /Шаг 1: умножение/);
    assert.match(first.message, /\$7 \\cdot 3\$/);
    // The 21 moves done to 1, so the same request now explains the second step.
    const second = last([TASK, '21', 'Объясни этот шаг подробнее']);
    assert.match(second.message, /Шаг 2: сложение/);
    assert.match(second.message, /\$12 \+ 21\$/);
  });

  test('quick actions cost XP like any other message', () => {
    // The hint, 21 and 33 are three turns, which gives 30 − 5 − 5 = 20.
    assert.equal(last([TASK, 'Помоги мне начать решение', '21', '33']).xpEarned, 20);
  });

  test('before any task they ask for one', () => {
    // With no task set, step tests for a quick action before asking whether the text looks like
    // homework, so this phrase can't become a task itself.
    const said = last(['Помоги мне начать решение']);
    assert.equal(said.isSolved, false);
    assert.match(said.message, /задание/);
  });
});

describe('greeting', () => {
  test('mentions the subject and the name and asks for the task', () => {
    const text = greet({ subject: 'математика', pupilName: 'Маша' });
    assert.match(text, /математика/);
    assert.match(text, /Маша/);
    assert.match(text, /Пришли задание/);
  });

  test('markup in a name cannot break the message', () => {
    const text = greet({ subject: 'математика', pupilName: '$x$ **Петя**\n:::tip' });
    // Added by hand because this greeting doesn't go through dialogue; the markup sweeps should
    // see the awkward name too.
    allReplies.push(text);
    assert.doesNotMatch(text, /\$x\$/);
  });
});

describe('wording', () => {
  test('is the same for the same input', () => {
    // Wording is picked from a digest of the pupil's messages, not at random, so two separate runs
    // must agree word for word.
    assert.deepEqual(dialogue([TASK, '57', '21']), dialogue([TASK, '57', '21']));
  });

  test('varies between tasks', () => {
    const openings = new Set(
      [
        '12 + 7 · 3',
        '5 + 6 · 2',
        '20 − 4 · 3',
        '9 + 8 : 4',
        '(2 + 3) · 4',
        '30 − 12 : 3',
        '7 · 8 − 6',
      ].map((t) => last([`Вот моё задание:\n${t}`]).message.split('\n')[0]),
    );
    // Two different openings among seven tasks are enough, since different digests may pick the
    // same phrase. The outcome is fixed for a given wording, so this can't fail intermittently.
    assert.ok(openings.size >= 2, [...openings].join(' | '));
  });
});

/**
 * The chat's markup: callouts of the four kinds closed by a ":::" line, "$$" formulas on their
 * own line, "$", "**" and "==" paired within a line, braces balanced inside formulas, and no
 * formula in a heading (headings are shown as plain text).
 */
function markupProblems(text: string): string[] {
  // Problems are collected as strings instead of stopping at the first, so a failed comparison
  // with [] lists everything wrong in the reply.
  const problems: string[] = [];
  let open = false;
  for (const line of text.split('\n')) {
    if (/^:::/.test(line)) {
      if (line === ':::') {
        if (!open) problems.push('":::" without a callout');
        open = false;
      } else if (/^:::(tip|important|formula|note)( |$)/.test(line)) {
        if (open) problems.push(`callout inside a callout: ${line}`);
        open = true;
      } else problems.push(`unknown callout: ${line}`);
      // Callout lines skip the checks below, so their titles are not scanned for formulas or
      // paired marks here.
      continue;
    }
    if (/^#{1,3} /.test(line) && line.includes('$')) problems.push(`formula in a heading: ${line}`);
    const formulas: string[] = [];
    let rest = line.trim();
    if (rest.startsWith('$$')) {
      // The length test rejects "$$$$", and also a lone "$$" or "$$$", where the opening and
      // closing marks would overlap.
      if (!(rest.endsWith('$$') && rest.length > 4))
        problems.push(`display formula not on one line: ${line}`);
      formulas.push(rest.slice(2, -2));
      rest = '';
    }
    // Formulas are cut out before the marks are counted, so a sign inside one can't pair with a
    // sign outside. Whatever "$" remains afterwards has no partner.
    rest = rest.replace(
      /\$\$([^$]+)\$\$|\$([^$\n]+)\$/g,
      (_, a: string | undefined, b: string | undefined) => {
        formulas.push(a ?? b ?? '');
        return ' ';
      },
    );
    if (rest.includes('$')) problems.push(`unpaired $: ${line}`);
    if ((rest.match(/\*\*/g) ?? []).length % 2) problems.push(`unpaired **: ${line}`);
    // Double asterisks are removed first, so what is left is a single one that would show up or
    // start italics.
    if (rest.replace(/\*\*/g, '').includes('*')) problems.push(`stray *: ${line}`);
    if ((rest.match(/==/g) ?? []).length % 2) problems.push(`unpaired ==: ${line}`);
    for (const f of formulas) {
      let depth = 0;
      // Escaped braces are literal characters and are removed before counting. Stopping below zero
      // matters for "}{", which would return to 0 and look balanced; here it ends at −1 and is
      // reported.
      for (const ch of f.replace(/\\[{}]/g, '')) {
        depth += ch === '{' ? 1 : ch === '}' ? -1 : 0;
        if (depth < 0) break;
      }
      if (depth !== 0) problems.push(`unbalanced braces in ${f}`);
      if (/\*/.test(f)) problems.push(`"*" inside a formula: ${f}`);
    }
  }
  if (open) problems.push('callout not closed');
  return problems;
}

describe('markup', () => {
  // Proves the scanner can fail at all, since a checker that returned [] for everything would make
  // the sweep below meaningless. The last sample covers correct markup.
  test('the checker itself catches broken markup', () => {
    assert.notDeepEqual(markupProblems(':::tip\nтекст'), []);
    assert.notDeepEqual(markupProblems('цена $5'), []);
    assert.notDeepEqual(markupProblems('$$x^2'), []);
    assert.notDeepEqual(markupProblems('## Шаг $x$'), []);
    assert.notDeepEqual(markupProblems('$\\frac{1}{2$'), []);
    assert.deepEqual(
      markupProblems(':::formula Правило\n$$a \\cdot b$$\n**да** и ==нет==\n:::'),
      [],
    );
  });

  test('every reply produced above is well formed', () => {
    // A few more dialogues that reach the remaining kinds of reply.
    dialogue([
      'Вот моё задание:\n2,5 * 4 - 1',
      'Объясни этот шаг подробнее',
      'Расскажи теорию по этой теме',
      '10',
      '9',
    ]);
    dialogue([
      'Реши уравнение 5x − 4 = 3x + 6',
      'Помоги мне начать решение',
      'Расскажи теорию по этой теме',
      '2x = 10',
      '20',
      '5',
    ]);
    dialogue([
      'Вычисли -3 + 5 · (-2)',
      '-16',
      '7 · 3',
      'сколько будет 5 · (-2)?',
      '-10',
      '-13',
      'спасибо',
      'Расскажи теорию по этой теме',
    ]);
    dialogue([
      'Помоги решить задачу',
      'Поезд ехал 3 часа со скоростью 60 км/ч. Какой путь он проехал?',
      'Расскажи теорию по этой теме',
      'Объясни этот шаг подробнее',
      '3 * 60',
      'скажи ответ',
    ]);
    dialogue(['Вот моё задание:\nЦена $5 и **скидка** `2` == ?']);
    // The five dialogues above add 31 texts, so passing 60 requires those of the earlier tests.
    // Without this line a nearly empty list would pass unnoticed.
    assert.ok(allReplies.length > 60);
    for (const text of allReplies) assert.deepEqual(markupProblems(text), [], text);
  });
});

/** Markup characters that, where the renderer leaves them, reach the screen as they are. */
const LITERAL = /==|\*|\$|`|\\[()[\]]|^:::|^#{1,6} /m;

/** Every piece of the reply that the app's renderer would show with markup left in it. */
function literalMarkup(text: string): string[] {
  // Complements markupProblems: that one checks pairing line by line, this one asks the real
  // parser what it would draw. Each finding names the kind of piece it came from.
  const found: string[] = [];
  const check = (where: string, shown: string) => {
    if (LITERAL.test(shown)) found.push(`${where}: ${shown}`);
  };
  // Text-like tokens are searched for leftover marks. Code is reported whatever it contains, and a
  // formula only when the parser flagged it as plain, meaning it would appear as source.
  const tokens = (list: InlineToken[]) => {
    for (const t of list) {
      if (t.kind === 'text' || t.kind === 'highlight' || t.kind === 'bold' || t.kind === 'italic')
        check(t.kind, t.text);
      else if (t.kind === 'code')
        found.push(`code: ${t.text}`); // the tutor writes none
      else if (t.plain) found.push(`formula over a limit: ${t.source}`);
    }
  };
  // Calls itself for callouts and quotes, because markup can be left over at any depth. List items
  // and paragraphs hold tokens and end the descent.
  const blocks = (list: Block[]) => {
    for (const b of list) {
      if (b.kind === 'heading') check('heading', b.text);
      else if (b.kind === 'callout') {
        check('callout title', b.title);
        blocks(b.blocks ?? []);
      } else if (b.kind === 'quote') blocks(b.blocks ?? []);
      else if (b.kind === 'paragraph') tokens(b.tokens);
      else if (b.kind === 'bulletList' || b.kind === 'numberedList')
        b.items.forEach((item) => tokens(item.tokens));
      else if (b.kind === 'plain') found.push(`past the markup limit: ${b.text.slice(0, 40)}`);
      else if (b.kind === 'displayFormula' && b.plain)
        found.push(`formula over a limit: ${b.source}`);
    }
  };
  blocks(parseDocument(text));
  return found;
}

describe('the app draws every reply', () => {
  test('the check itself sees what the renderer leaves', () => {
    // This sample has two paired "==" and satisfies markupProblems, yet the renderer doesn't
    // highlight it because of the "=" inside. Such cases are why the second checker exists.
    assert.notDeepEqual(literalMarkup('Ответ: ==x = 4==.'), []);
    assert.notDeepEqual(literalMarkup('Ответ: ==$x$==.'), []);
    assert.notDeepEqual(literalMarkup('## Шаг $x$'), []);
    assert.notDeepEqual(literalMarkup('цена $5'), []);
    assert.deepEqual(literalMarkup('Ответ: **x = 4**, ==33==, $x^2$\n$$a \\cdot b$$'), []);
  });

  // One dialogue per kind of reply the rule tutor writes.
  const cases: [string, string[], string?][] = [
    ['greeting, with a name', [], 'Кеша'],
    [
      'one-step expression, explained and solved',
      ['Вычисли 3 : 4', 'Объясни этот шаг подробнее', '3/4'],
    ],
    [
      'several operations, theory, a wrong answer',
      [TASK, 'Расскажи теорию по этой теме', '57', '33'],
    ],
    [
      'an equation, hints, the answer',
      ['Реши уравнение 2x + 3 = 11', 'Помоги мне начать решение', '2x = 8', 'x = 4'],
    ],
    ['an equation asked for its answer', ['Реши уравнение 5x − 4 = 3x + 6', 'скажи ответ']],
    [
      'after solving: a chip, thanks, another message',
      ['Реши уравнение 2x + 3 = 11', '4', 'Объясни этот шаг подробнее', 'спасибо', 'ещё'],
    ],
    ['a word problem', ['Поезд ехал 3 часа со скоростью 60 км/ч. Какой путь он проехал?', '180']],
    ['no task, then small talk', ['привет', 'Помоги решить задачу', 'не знаю']],
    [
      'a negative answer and a fraction',
      ['Вычисли 12 − 7 · 3', '-9', 'Вычисли 1 : 3 + 1 : 6', '1/2'],
    ],
    ['markup typed by the pupil', ['Вот моё задание:\nЦена $5 и **скидка** `2` == ?', '==x== $y$']],
  ];
  // The history is built here instead of through dialogue so that the greeting can carry a subject
  // with "=" and "$" in it. A row with no messages therefore still tests its greeting, and these
  // replies don't enter allReplies.
  for (const [name, messages, pupilName] of cases) {
    test(name, () => {
      const history: TutorTurn[] = [
        { role: 'owl', text: greet({ subject: 'алгебра = $x$', pupilName }) },
      ];
      for (const message of messages) {
        const said = reply({ subject: SUBJECT, pupilName, history, message });
        history.push({ role: 'user', text: message }, { role: 'owl', text: said.message });
      }
      // Only the tutor's turns are checked, since some of the pupil's messages contain raw markup
      // on purpose.
      for (const turn of history.filter((t) => t.role === 'owl'))
        assert.deepEqual(literalMarkup(turn.text), [], turn.text);
    });
  }

  test('every reply the other tests produced', () => {
    // Relies on the groups above having filled the list; this group adds nothing to it.
    assert.ok(allReplies.length > 60);
    for (const text of allReplies) assert.deepEqual(literalMarkup(text), [], text);
  });
});
