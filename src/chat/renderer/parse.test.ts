/*
 * Pins down the chat markup parser from single lines up to whole messages. The first tables
 * compare exact block and token output for raw text, with quote and callout bodies still unparsed
 * strings. The parseDocument cases then size their inputs largely from LIMITS and check that text
 * past a limit comes back in a plainer form with nothing lost. A last table compares the work done
 * on two input sizes, to keep scanning linear.
 */
import {
  LIMITS,
  parseDocument,
  parseInline,
  parseMessage,
  preprocess,
  type Block,
  type InlineToken,
} from './parse';
import { countStringWork } from '../../../fixtures/stringWork';

const text = (t: string): InlineToken => ({ kind: 'text', text: t });
/**
 * Without tokens, the whole line is expected as one text run. That default does not suit an empty
 * line: parseInline('') returns no tokens, and parseMessage makes such a line a blank block.
 */
const para = (line: string, tokens: InlineToken[] = [text(line)]): Block => ({
  kind: 'paragraph',
  text: line,
  tokens,
});
const item = (line: string, tokens: InlineToken[] = [text(line)]) => ({ text: line, tokens });

describe('parseMessage', () => {
  // Lines are joined with "\n"; String.raw keeps TeX backslashes literal.
  it.each<[string, string, Block[]]>([
    [
      'any two single dollars on a line delimit a formula',
      'Цена $5 и $6',
      [para('Цена $5 и $6', [text('Цена '), { kind: 'inlineFormula', source: '5 и' }, text('6')])],
    ],
    [
      'bold around dollars is bold text, no formula',
      '**$x$**',
      [para('**$x$**', [{ kind: 'bold', text: '$x$' }])],
    ],
    [
      'asterisks inside dollars are formula source',
      '$**x**$',
      [para('$**x**$', [{ kind: 'inlineFormula', source: '**x**' }])],
    ],
    [
      'a $$…$$ line is a display block',
      '$$x^2$$\nдалее',
      [{ kind: 'displayFormula', source: 'x^2' }, para('далее')],
    ],
    [
      'four dollars open a multi-line block whose first part is "$$"',
      '$$$$\na\n$$',
      [{ kind: 'displayFormula', source: '$$\na' }],
    ],
    [
      'text after $$x$$ opens a block running to the next line ending in $$',
      '$$x$$ и дальше\ny = 1$$\nпосле',
      [{ kind: 'displayFormula', source: 'x$$ и дальше\ny = 1' }, para('после')],
    ],
    [
      'an unclosed display formula takes the rest of the message',
      '$$a\n- b\n:::tip',
      [{ kind: 'displayFormula', source: 'a\n- b\n:::tip' }],
    ],
    [
      'a display formula inside a paragraph stays inline, in display mode',
      'Текст $$x$$ текст',
      [
        para('Текст $$x$$ текст', [
          text('Текст '),
          { kind: 'displayFormula', source: 'x' },
          text(' текст'),
        ]),
      ],
    ],
    [
      '\\[ … \\] over three lines is one display formula',
      String.raw`\[` + '\nx^2\n' + String.raw`\]`,
      [{ kind: 'displayFormula', source: 'x^2' }],
    ],
    [
      'numbers written in the text are discarded; items keep their order',
      '3. a\n7. b',
      [{ kind: 'numberedList', items: [item('a'), item('b')] }],
    ],
    [
      'asterisk words at a line start are italic, "* " is a bullet',
      '*курсив*\n* пункт',
      [
        para('*курсив*', [{ kind: 'italic', text: 'курсив' }]),
        { kind: 'bulletList', items: [item('пункт')] },
      ],
    ],
    ['four hashes are a paragraph', '#### x', [para('#### x')]],
    ['a hash without a space is a paragraph', '#x', [para('#x')]],
    [
      'three hashes and a space are a level-3 heading',
      '###  x ',
      [{ kind: 'heading', level: 3, text: 'x ' }],
    ],
    [
      'callout without title; a title is trimmed',
      ':::note\nтело\n:::\n:::tip   Запомни  \nа\n:::',
      [
        { kind: 'callout', callout: 'note', title: '', body: 'тело' },
        { kind: 'callout', callout: 'tip', title: 'Запомни', body: 'а' },
      ],
    ],
    [
      'the kind word needs no space after it',
      ':::notebook\nx\n:::',
      [{ kind: 'callout', callout: 'note', title: 'book', body: 'x' }],
    ],
    [
      'only ":::" exactly closes; with trailing spaces the callout runs on to the end',
      ':::formula\na\n:::  \nb',
      [{ kind: 'callout', callout: 'formula', title: '', body: 'a\n:::  \nb' }],
    ],
    ['an unknown callout word is a paragraph', ':::warning x', [para(':::warning x')]],
    [
      'quote lines lose "> "; a nested marker stays in the body',
      '> > x\n> y\nz',
      [{ kind: 'quote', body: '> x\ny' }, para('z')],
    ],
    ['">" without a space is not a quote', '>x', [para('>x')]],
    [
      'a bullet line followed by a numbered line gives two lists',
      '- a\n• b\n1. c',
      [
        { kind: 'bulletList', items: [item('a'), item('b')] },
        { kind: 'numberedList', items: [item('c')] },
      ],
    ],
    [
      'a line of spaces is an empty paragraph, not a gap',
      'a\n\n   ',
      [para('a'), { kind: 'blank' }, para('   ')],
    ],
    [
      'the callout test comes before the quote and list tests',
      ':::important\n> q\n- b\n:::',
      [{ kind: 'callout', callout: 'important', title: '', body: '> q\n- b' }],
    ],
    [
      'a carriage return is an ordinary character',
      '## Шаг\r\na\r',
      [{ kind: 'heading', level: 2, text: 'Шаг\r' }, para('a\r')],
    ],
  ])('%s', (_what, input, expected) => {
    // The four-dollar row turns on a length test: "$$$$" is not longer than 4, so it opens a block
    // with "$$" as its first part. Then "a" is added, the closing "$$" adds an empty part, and
    // trimming the joined text leaves "$$\na".
    expect(parseMessage(input)).toEqual(expected);
  });
});

describe('parseInline', () => {
  it.each<[string, string, InlineToken[]]>([
    [
      'every token kind, left to right',
      'a ==важно== **ж** *к* `x+1` $y$ $$z$$',
      [
        text('a '),
        { kind: 'highlight', text: 'важно' },
        text(' '),
        { kind: 'bold', text: 'ж' },
        text(' '),
        { kind: 'italic', text: 'к' },
        text(' '),
        { kind: 'code', text: 'x+1' },
        text(' '),
        { kind: 'inlineFormula', source: 'y' },
        text(' '),
        { kind: 'displayFormula', source: 'z' },
      ],
    ],
    ['unmatched markers stay literal', 'цена $5, **жирный и ==', [text('цена $5, **жирный и ==')]],
    ['token contents are not scanned again', '==**x**==', [{ kind: 'highlight', text: '**x**' }]],
    [
      '\\( … \\) becomes an inline formula, its source trimmed',
      String.raw`где \( v = \frac{S}{t} \) — скорость`,
      [
        text('где '),
        { kind: 'inlineFormula', source: String.raw`v = \frac{S}{t}` },
        text(' — скорость'),
      ],
    ],
  ])('%s', (_what, input, expected) => {
    // parseInline runs preprocess itself, so the \( row needs no preparation. In the unmatched row
    // each marker fails to find its partner and the scan moves on one character, so the line ends
    // up as a single text run.
    expect(parseInline(input)).toEqual(expected);
  });

  it('preprocess takes the shortest bracket pair and leaves a lone one alone', () => {
    // The last \[ has no partner, so the first pass copies everything after \[b\] unchanged, and
    // the second pass then converts \(c\).
    expect(preprocess(String.raw`\[a\] и \[b\] и \(c\) и \[`)).toBe('$$a$$ и $$b$$ и $c$ и \\[');
  });
});

describe('parseDocument limits', () => {
  // Walks down the first child of each quote or callout and counts the containers passed. It
  // relies on blocks being filled at every level, as parseDocument does; on plain parseMessage
  // output the step down gives undefined and the loop test throws.
  const innermost = (blocks: Block[]): { depth: number; last: Block } => {
    let depth = 0;
    let last = blocks[0] as Block;
    while (last.kind === 'quote' || last.kind === 'callout') {
      depth++;
      last = (last.blocks ?? [])[0] as Block;
    }
    return { depth, last };
  };

  it.each([
    ['quotes', '> '.repeat(10) + 'x', para('> > > > > > x')],
    ['callouts', ':::note\n'.repeat(10) + 'x', para(':::note')],
  ])('nests %s four deep; deeper markers are text', (_kind, input, last) => {
    // Of ten markers four become containers, and the body at depth 4 is parsed flat, so six "> "
    // stay in the paragraph; that text is written out and depends on the limit being 4. The
    // callouts nest because an unclosed one takes all following lines as its body.
    expect(innermost(parseDocument(input))).toEqual({ depth: LIMITS.nesting, last });
  });

  it('keeps real nesting as it is', () => {
    const [quote] = parseDocument('> > x\n> y');
    expect(quote).toMatchObject({
      kind: 'quote',
      blocks: [{ kind: 'quote', blocks: [para('x')] }, para('y')],
    });
  });

  it('draws the lines past the line limit as plain text, losing none', () => {
    // A line has at most 7 characters, so all 350 stay far below the character limit and the line
    // limit alone makes the cut.
    const input = Array.from({ length: LIMITS.markupLines + 50 }, (_, i) => `**${i}**`).join('\n');
    const blocks = parseDocument(input);
    expect(blocks).toHaveLength(LIMITS.markupLines + 1);
    expect(blocks[LIMITS.markupLines - 1]).toEqual(
      para(`**${LIMITS.markupLines - 1}**`, [
        { kind: 'bold', text: String(LIMITS.markupLines - 1) },
      ]),
    );
    const tail = blocks[LIMITS.markupLines] as { kind: 'plain'; text: string };
    expect(tail.kind).toBe('plain');
    expect(tail.text.startsWith(`**${LIMITS.markupLines}**`)).toBe(true);
    // The cut falls on the 300th line break, which neither part contains, so it is put back before
    // comparing with the input.
    const head = input.split('\n').slice(0, LIMITS.markupLines).join('\n');
    expect(head + '\n' + tail.text).toBe(input);
  });

  it('cuts one over-long line at the character limit, never inside a surrogate pair', () => {
    // The emoji takes code units 7999 and 8000, so a cut at 8000 would split it. With no line
    // break to fall back on, markupEnd steps back to 7999 and the whole emoji goes to the tail. No
    // character is dropped, so the two texts join without a separator.
    const input = 'я'.repeat(LIMITS.markupChars - 1) + '😀' + 'b'.repeat(10);
    const blocks = parseDocument(input);
    const [first, tail] = blocks as [{ text: string }, { kind: string; text: string }];
    expect(tail.kind).toBe('plain');
    expect(first.text + tail.text).toBe(input);
    expect(tail.text.startsWith('😀')).toBe(true);
  });

  it('typesets formulas up to the per-message count and length; the rest show their source', () => {
    // 100 pairs plus a final letter give 201 characters, one over the limit. A formula that is too
    // long is marked plain without using up the count, so all 120 places remain for the short ones
    // on the next line.
    const long = 'a+'.repeat(LIMITS.formulaChars / 2) + 'a';
    const many = Array.from({ length: LIMITS.formulasPerMessage + 5 }, (_, i) => `$x_${i}$`);
    const blocks = parseDocument(`$$${long}$$\n${many.join(' ')}\n> $y$`);
    expect(blocks[0]).toEqual({ kind: 'displayFormula', source: long, plain: true });
    const tokens = (blocks[1] as { tokens: InlineToken[] }).tokens.filter(
      (t) => t.kind === 'inlineFormula',
    );
    // The plain key is added only when a limit is hit, so its absence marks a typeset formula. Of
    // the 125 here, x_0 to x_119 pass and x_120 to x_124 do not.
    expect(tokens.filter((t) => !('plain' in t)).length).toBe(LIMITS.formulasPerMessage);
    expect(tokens.slice(LIMITS.formulasPerMessage)).toEqual(
      many.slice(LIMITS.formulasPerMessage).map((m) => ({
        kind: 'inlineFormula',
        source: m.slice(1, -1),
        plain: true,
      })),
    );
    // The count runs across the whole message, quotes included.
    expect((blocks[2] as { blocks: Block[] }).blocks).toEqual([
      para('$y$', [{ kind: 'inlineFormula', source: 'y', plain: true }]),
    ]);
  });

  it.each([
    ['"\\\\[" repeated', '\\['],
    ['"\\\\(" repeated', '\\('],
    ['"$" repeated', '$'],
    ['"**a" repeated', '**a'],
    ['"`" repeated', '`a'],
  ])('runs in linear time on %s', (_name, unit) => {
    // The repeated \[ and \( never find a close, so giving up after the first failed search is
    // what keeps them linear; searching again from each one would be quadratic. The input is built
    // outside the callback, which leaves just the two parser calls inside.
    const work = (n: number) => {
      const text = unit.repeat(n);
      return countStringWork(() => {
        preprocess(text);
        parseInline(text);
      });
    };
    // Quadratic work would be 16 times as much for 4 times the input; linear, about 4.
    expect(work(80000) / work(20000)).toBeLessThan(6);
  });
});
