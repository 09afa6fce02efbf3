/*
 * Checks cleanReply in two ways: small inputs with an exact expected output, and long or
 * unbalanced replies for which only properties are asserted. Both tables send their output through
 * assertWellFormed, which reads it line by line and tracks whether a callout or a display formula
 * is open. The hostile table also bounds the output length, looks for a host name that must not
 * survive, and compares the counted work at two input sizes. The tests share no changing state, so
 * their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BEACON_HOST, HOSTILE_REPLIES, type HostileReply } from '../../../fixtures/hostileReplies';
import { countStringWork } from '../../../fixtures/stringWork';
import { cleanReply } from './clean';
import { MAX_REPLY_CHARS } from './model';

const clean = (text: string) => cleanReply(text, MAX_REPLY_CHARS);

/**
 * What the app's renderer may rely on in a cleaned reply: no control characters, callouts
 * flat and closed, quotes at most two deep, display formulas closed, every dollar paired on
 * its line, no TeX delimiters left, no colour or link that names a URL.
 */
function assertWellFormed(out: string, name: string): void {
  assert.doesNotMatch(out, /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E]/, name);
  assert.doesNotMatch(out, /url\(|\\href/, name);
  assert.doesNotMatch(
    out,
    /<\/?[a-z][a-z0-9:-]*(\s[^<>]*)?\/?>|<![^<>]*>/i,
    `${name}: a tag is left`,
  );
  // These two flags are the scanner's whole state. A line that falls inside a display formula is
  // not examined further, so the order of the checks below matters.
  let callout = false;
  let display = false;
  for (const line of out.split('\n')) {
    const t = line.trim();
    // Formula source may hold text that looks like a quote or a callout, so the lines are skipped
    // until one ends with `$$`.
    if (display) {
      if (t.endsWith('$$')) display = false;
      continue;
    }
    if (/^:::(tip|important|formula|note)(\s|$)/.test(line)) {
      assert.ok(!callout, `${name}: callout inside a callout`);
      callout = true;
      continue;
    }
    if (line === ':::') {
      assert.ok(callout, `${name}: stray callout end`);
      callout = false;
      continue;
    }
    // Openers of the four known kinds and the bare closing line have already been handled above,
    // so whatever still starts with `:::` is a line the app has no block for.
    assert.doesNotMatch(line, /^:::/, `${name}: unknown callout line "${line.slice(0, 40)}"`);
    // Three quote marks are one more than the cleaner's depth limit of two.
    assert.doesNotMatch(line, /^> > > /, name);
    // The length test tells a one-line formula from an opening line: `$$x$$` has 5 characters and
    // is complete, while a bare `$$` both starts and ends with the sign and has to open a block.
    if (t.startsWith('$$') && !(t.length > 4 && t.endsWith('$$'))) {
      display = true;
      continue;
    }
    // Pair left to right as the app does: nothing may be left over.
    const rest = line.replace(/\$\$[^$]+\$\$|\$[^$\n]+\$/g, '');
    // In "дано $a$ и $b" the pair `$a$` is removed first and " $b" keeps its sign, which fails
    // here.
    assert.doesNotMatch(rest, /\$/, `${name}: unpaired $ in "${line.slice(0, 60)}"`);
    // Looks at the line without its formulas, so the `\\[2pt]` line break inside a one-line matrix
    // is not taken for a delimiter.
    assert.doesNotMatch(rest, /\\[[\]()]/, `${name}: TeX delimiter left in "${line.slice(0, 40)}"`);
  }
  // A block can also be left open by the end of the text, which no single line shows.
  assert.ok(!callout, `${name}: callout left open`);
  assert.ok(!display, `${name}: display formula left open`);
}

describe('cleanReply keeps the dialect and mends the rest', () => {
  // Name, input and expected output. These are ordinary string literals, so `\\(` stands for one
  // backslash and a bracket, and `\\\\[2pt]` for the two backslashes of a TeX line break.
  const cases: [string, string, string][] = [
    [
      'the dialect passes unchanged',
      '## Шаг 1\n- пункт $x^2$\n1. первый\n> цитата\n**жирно** ==важно==\n$$\\frac{a}{b}$$\n:::tip Запомни\nтекст\n:::',
      '## Шаг 1\n- пункт $x^2$\n1. первый\n> цитата\n**жирно** ==важно==\n$$\\frac{a}{b}$$\n:::tip Запомни\nтекст\n:::',
    ],
    [
      '\\( \\) and \\[ \\] become dollars',
      'Вот \\(x+1\\) и\n\\[\ny^2\n\\]',
      'Вот $x+1$ и\n$$\ny^2\n$$',
    ],
    [
      'a TeX line break is not a delimiter',
      '$$\\begin{matrix}1\\\\[2pt]2\\end{matrix}$$',
      '$$\\begin{matrix}1\\\\[2pt]2\\end{matrix}$$',
    ],
    ['an unpaired \\( goes', 'сначала \\(x и всё', 'сначала x и всё'],
    ['an unpaired $ goes, pairs stay', 'дано $a$ и $b', 'дано $a$ и b'],
    ['an unclosed display formula becomes text', 'итак:\n$$x^2\nдальше', 'итак:\nx^2\nдальше'],
    ['text after a display formula moves below it', '$$x$$ и дальше', '$$x$$\nи дальше'],
    ['an empty formula goes', 'a $ $ b\n$$\n$$\nc', 'a  b\nc'],
    ['four hashes become a level-3 heading', '#### Итог', '### Итог'],
    ['1) becomes 1.', '1) раз\n2) два', '1. раз\n2. два'],
    [
      'a callout the app lacks becomes its nearest kind',
      ':::warning Осторожно\nтекст\n:::',
      ':::important Осторожно\nтекст\n:::',
    ],
    [
      'an unknown word becomes the title of a note',
      ':::example2 x\nтекст\n:::',
      ':::note example2 x\nтекст\n:::',
    ],
    ['an unclosed callout is closed', ':::note\nтекст', ':::note\nтекст\n:::'],
    [
      'a closing line with spaces closes',
      ':::tip\nтекст\n:::   \nпосле',
      ':::tip\nтекст\n:::\nпосле',
    ],
    [
      'nested callouts come out flat',
      ':::tip\nа\n:::note\nб\n:::\n:::',
      ':::tip\nа\n:::\n:::note\nб\n:::',
    ],
    ['deep quotes are drawn two deep', '> > > > x', '> > x'],
    ['no callout inside a quote', '> :::tip\n> x', '> tip\n> x'],
    ['script content goes with its tags', '<script>alert(1)</script>Ответ', 'Ответ'],
    ['in any case, with attributes', 'a<SCRIPT type="x">alert(1)</SCRIPT >b', 'ab'],
    ['a style sheet goes', '<style>p { color: red }</style>текст', 'текст'],
    ['an unclosed script takes the rest', 'текст <script>alert(1)\nещё', 'текст'],
    [
      'SVG with handlers and references',
      '<svg onload=alert(1)><use href="http://h/x.svg#a"/></svg>круг',
      'круг',
    ],
    ['an image with a handler', 'до<img src=x onerror=alert(1)>после', 'допосле'],
    ['a tag over two lines', 'a<svg\nonload=alert(1)>b', 'ab'],
    ['comments and declarations', '<!DOCTYPE html><!-- скрыто -->видно', 'видно'],
    ['a frame goes whole', '<iframe src="http://h">x</iframe>да', 'да'],
    ['tags built out of tags', '<<b>script>x<</b>/script><<i>img src=x>', 'x'],
    ['tags nested past the passes lose their "<"', 'a<<<<<b>b>b>b>b>z', 'ab>z'],
    ['comparisons are not tags', 'если a < b и $x<y$, то 1<2', 'если a < b и $x<y$, то 1<2'],
    [
      'HTML and links keep their text',
      '<b>жирно</b><br>[правило](http://x.y/z) и ![рис](http://i)',
      'жирно\nправило и рис',
    ],
    ['tables become lines', '| a | b |\n|---|:-:|\n| 1 | 2 |', 'a — b\n1 — 2'],
    ['code fences and rules go', '```js\nx = 1\n```\n---\nконец', 'x = 1\nконец'],
    ['control and bidi characters go, emoji stay', 'a\u0000b\u202Ec\uD800d 👨‍👩‍👧', 'abcd 👨‍👩‍👧'],
    ['blank lines collapse', 'a\n\n\n\nb', 'a\n\nb'],
    [
      'a safe colour stays',
      '$\\color{red}{x}$ $\\textcolor{#0a0}{y}$',
      '$\\color{red}{x}$ $\\textcolor{#0a0}{y}$',
    ],
    [
      'a colour naming a URL goes with its command',
      '$\\textcolor{url(http://h/x.svg#a)}{y}$',
      '${y}$',
    ],
    ['links inside formulas go', '$\\href{http://h}{x} + \\url{http://h}$', '${x} + $'],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      const out = clean(input);
      assert.equal(out, expected);
      // Also holds the expected strings themselves to the renderer's rules, so a new row with a
      // malformed expectation fails.
      assertWellFormed(out, name);
    });
  }

  test('nothing but markup leaves nothing', () => {
    // Each piece vanishes at a different step: the NUL with the control characters, `$$$$` as a
    // run of three or more dollars, `:::` as a closer with nothing open, and the blank lines
    // because nothing has been written before them.
    assert.equal(clean('  \n:::\n$$$$\n\u0000'), '');
  });
});

describe('cleanReply on hostile replies', () => {
  // The renderer's own table of hostile replies, and a few more aimed at the cleaning itself.
  const more: HostileReply[] = [
    { name: '"$$x" lines × 5 000, never closed', text: '$$x\n'.repeat(5000) },
    { name: '"\\color{" × 20 000', text: '\\color{'.repeat(20000) },
    { name: '"<b>" × 20 000', text: '<b>'.repeat(20000) },
    { name: '"<script>" × 5 000, never closed', text: '<script>'.repeat(5000) },
    { name: '"x<script>y</script>" × 3 000', text: 'x<script>y</script>'.repeat(3000) },
    { name: '"<<b>" × 10 000', text: '<<b>'.repeat(10000) },
    { name: '"<!--" × 10 000', text: '<!--'.repeat(10000) },
    { name: '"<a " × 10 000', text: '<a '.repeat(10000) },
    { name: '"[a](" × 20 000', text: '[a]('.repeat(20000) },
    { name: '"```" lines × 5 000', text: '```\n'.repeat(5000) },
    { name: '"| a |" rows × 3 000', text: '| a | b |\n'.repeat(3000) },
    { name: 'unbalanced mix', text: '$a $$b \\(c \\[d\n$$e\n:::tip\n> > > > $f' },
  ];
  // Half the normal limit and 16 times that half, so the larger size is 8 times what `clean` lets
  // through; this is why the measurements below call cleanReply with their own limits.
  const small = MAX_REPLY_CHARS / 2;
  const big = 16 * small;
  for (const { name, text, beacon } of [...HOSTILE_REPLIES, ...more]) {
    test(name, () => {
      const out = clean(text);
      // Cutting the input does not settle this by itself, since the cleaner can add closing `:::`
      // lines.
      assert.ok(out.length <= MAX_REPLY_CHARS, `${out.length} characters`);
      assertWellFormed(out, name);
      // Rows without a beacon carry no host to look for.
      if (beacon) assert.ok(!out.includes(BEACON_HOST), `${name}: ${out}`);

      // Linear work: 16 times the text costs about 16 times as much (quadratic: 256).
      const grown = text.length >= big ? text : text.repeat(Math.ceil(big / text.length));
      // `grown` is at least `big` characters long, so both runs are cut to their full limit. If
      // `big` were 16,000, a 3-character text would be repeated 5,334 times, giving 16,002.
      const smallWork = countStringWork(() => cleanReply(grown, small));
      const bigWork = countStringWork(() => cleanReply(grown, big));
      const ratio = bigWork / smallWork;
      // 40 lies between the 16 of linear work and the 256 of quadratic work: it leaves room for
      // uneven costs and still catches a step that rescans the text.
      assert.ok(ratio < 40, `${big} characters cost ${ratio.toFixed(1)} × ${small}`);
    });
  }
});
