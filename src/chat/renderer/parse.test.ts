import { parseInline, parseMessage, preprocess, type Block, type InlineToken } from './parse';

const text = (t: string): InlineToken => ({ kind: 'text', text: t });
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
    expect(parseInline(input)).toEqual(expected);
  });

  it('preprocess takes the shortest bracket pair and leaves a lone one alone', () => {
    expect(preprocess(String.raw`\[a\] и \[b\] и \(c\) и \[`)).toBe('$$a$$ и $$b$$ и $c$ и \\[');
  });
});
