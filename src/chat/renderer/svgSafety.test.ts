/*
 * Pins down what a formula's SVG may contain, from both sides. Tables check the rules for single
 * colours, elements and attributes, including values that try to carry a url() along. The last
 * group runs real formulas through typeset and expects isSafeSvg to accept each result, so rules
 * made too strict fail here as well.
 */
import { elementRule, isSafeSvg, safeAttribute, safeColour } from './svgSafety';
import { typeset } from './typeset';

describe('safeColour', () => {
  // Names come back in lower case, hex and rgb() as written. The whole value has to match, so a
  // valid colour with something after it falls back to currentColor, as does a hex of two digits.
  it.each([
    ['red', 'red'],
    ['Red', 'red'],
    ['#0a0', '#0a0'],
    ['#00AA00', '#00AA00'],
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['rgba(10,20,30,0.5)', 'rgba(10,20,30,0.5)'],
    ['currentColor', 'currentColor'],
    ['none', 'none'],
    ['url(http://host/x.svg#a)', 'currentColor'],
    ['URL(x)', 'currentColor'],
    ['red;fill:url(x)', 'currentColor'],
    ['red" stroke="url(x)', 'currentColor'],
    ['#12', 'currentColor'],
    ['rgb(1,2,3) url(x)', 'currentColor'],
    ['var(--x)', 'currentColor'],
    ['expression(alert(1))', 'currentColor'],
    ['notacolour', 'currentColor'],
    ['', 'currentColor'],
  ])('%j is drawn as %j', (value, drawn) => {
    expect(safeColour(value)).toBe(drawn);
  });
});

describe('what an SVG may hold', () => {
  it.each([
    ['g', 'keep'],
    ['path', 'keep'],
    ['text', 'keep'],
    ['a', 'unwrap'],
    ['image', 'drop'],
    ['use', 'drop'],
    ['foreignObject', 'drop'],
    ['style', 'drop'],
    ['script', 'drop'],
    ['title', 'drop'],
  ])('element <%s>: %s', (kind, rule) => {
    expect(elementRule(kind)).toBe(rule);
  });

  // A refused attribute gives undefined, but a refused colour is replaced by currentColor, so the
  // shape is still painted. Brackets are accepted in transform, while calc() in width is not.
  it.each([
    ['href', '#x', undefined],
    ['xlink:href', 'http://x', undefined],
    ['style', 'fill:red', undefined],
    ['mask', 'url(#m)', undefined],
    ['filter', 'url(http://x)', undefined],
    ['clip-path', 'url(#c)', undefined],
    ['fill', 'url(#g)', 'currentColor'],
    ['stroke', 'blue', 'blue'],
    ['width', 'calc(1px)', undefined],
    ['transform', 'scale(1,-1)', 'scale(1,-1)'],
    ['font-family', 'Onest_400Regular, Arial, sans-serif', 'Onest_400Regular, Arial, sans-serif'],
    ['font-family', "x'); src: url(y", undefined],
    ['d', 'M0 0L1 1Z', 'M0 0L1 1Z'],
  ])('attribute %s=%j is written as %j', (name, value, written) => {
    expect(safeAttribute(name, value)).toBe(written);
  });
});

describe('SVG read back from storage', () => {
  // Every kind of output the engine writes must pass, or a stored formula would be set again.
  it.each([
    String.raw`\text{скорость} = \dfrac{S}{t}`,
    String.raw`\text{Том & Джерри, a < b}`,
    String.raw`\color{red}{x} + \textcolor{#0a0}{y}`,
    String.raw`\colorbox{yellow}{a} \fcolorbox{red}{blue}{b}`,
    String.raw`\cancel{x} \bcancel{y} \sqrt[3]{\overline{AB}}`,
    String.raw`\ce{2H2 + O2 -> 2H2O}`,
    String.raw`\begin{pmatrix}a & b\\ c & d\end{pmatrix}`,
    String.raw`x^2 = 4 \tag{1}`,
    String.raw`\textbf{Ж} \mathsf{ж} \boldsymbol{v} \mathscr{L}`,
    String.raw`90\degree \; \texttt{код}`,
  ])('passes what the engine writes for %s', (source) => {
    for (const mode of ['inline', 'display'] as const) {
      const r = typeset(source, mode, 'Onest_400Regular, Arial, sans-serif');
      // Throwing makes a formula that fails to typeset show its own error instead of a failed
      // safety check.
      if (!r.ok) throw new Error(r.error);
      expect(isSafeSvg(r.svg)).toBe(true);
    }
  });
});
