/*
 * Renders whole messages through MessageRenderer and checks the resulting tree: callout headers,
 * nested quotes, heading sizes, formulas drawn or shown as source, line heights and cache reuse.
 * Elements are found by test id or text and their styles merged before comparing. Typesetting
 * finishes after the first render, so the tests with formulas wait for the drawn or fallback
 * element before they read sizes. The parse cache and the typeset counter outlive a single test,
 * so reuse is measured against counts taken within the test.
 */
import { render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { MessageRenderer } from './MessageRenderer';
import * as parse from './parse';
import { measureText } from './textMetrics';
import { typesetStats } from './typeset';

// Frozen: any write to the caller's style throws.
const base: TextStyle = Object.freeze({
  fontSize: 15,
  lineHeight: 24,
  color: '#DDE5FB',
  fontFamily: 'Onest_400Regular',
});

/**
 * Components pass nested style arrays with undefined entries; flattening lets later entries win,
 * so assertions see the effective value.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as TextStyle) ?? {};

describe('MessageRenderer', () => {
  // A null header means none is expected: an untitled note gets none, while an untitled formula
  // callout falls back to its default label.
  it.each([
    [':::note\nтело\n:::', null],
    [':::formula\nтело\n:::', ['📐', 'Формула', '#A2F31F']],
    [':::tip Запомни\nтело\n:::', ['💡', 'Запомни', '#4ADE80']],
    [':::important Осторожно\nтело\n:::', ['⚠️', 'Осторожно', '#F97316']],
  ])('callout %j: header only with a title or for formulas', (text, header) => {
    render(<MessageRenderer text={text} baseStyle={base} />);
    expect(screen.getByText('тело')).toBeTruthy();
    if (header === null) {
      expect(screen.queryByTestId('callout-header')).toBeNull();
      return;
    }
    const [icon, label, accent] = header;
    // Searching only inside the strip keeps an icon or label drawn in the body from passing.
    const strip = within(screen.getByTestId('callout-header'));
    expect(strip.getByText(icon as string)).toBeTruthy();
    expect(flat(strip.getByText(label as string))).toMatchObject({
      fontSize: 13,
      fontWeight: '700',
      color: accent,
      fontFamily: base.fontFamily,
    });
  });

  it('renders a quote inside a quote, in italic quote colour', () => {
    render(<MessageRenderer text={'> > глубже\n> выше'} baseStyle={base} />);
    // Matches come in tree order, so the outer quote is first. It contains the inner one too,
    // hence the negative check that the second line stayed out of the inner quote.
    const [outer, inner] = screen.getAllByTestId('quote');
    expect(within(outer!).getByText('выше')).toBeTruthy();
    expect(within(inner!).getByText('глубже')).toBeTruthy();
    expect(within(inner!).queryByText('выше')).toBeNull();
    expect(flat(screen.getByText('глубже'))).toMatchObject({
      fontStyle: 'italic',
      color: '#93C5FD',
      fontSize: 15,
    });
  });

  it('shows the source of a formula MathJax rejects, in accent monospace', async () => {
    render(<MessageRenderer text={String.raw`Дробь $\frac{1}{$ тут`} baseStyle={base} />);
    // Until the engine answers, the same source is shown under the id formula-pending, so this has
    // to wait for the fallback id.
    const fallback = await screen.findByTestId('formula-fallback');
    expect(fallback.props.children).toBe(String.raw`\frac{1}{`);
    expect(flat(fallback)).toMatchObject({
      fontFamily: 'monospace',
      color: '#A2F31F',
      fontSize: 15,
    });
    expect(screen.queryByTestId('formula')).toBeNull();
  });

  it('draws Russian inside a formula as SVG text at its measured width', async () => {
    render(<MessageRenderer text={String.raw`$\text{скорость}$`} baseStyle={base} />);
    const svg = await screen.findByTestId('formula');
    expect(screen.queryByTestId('formula-fallback')).toBeNull();
    const [word] = svg.findAll((n) => n.props.font?.fontFamily !== undefined);
    expect(word?.props.font.fontFamily).toBe('Onest_400Regular');
    // The whole word must sit in one text node, not be split into letters.
    expect(word?.findAll((n) => n.props.content === 'скорость')).not.toHaveLength(0);
    // 15 px text: the box is the word's advance (rounded up to a pixel), not 8 × 0.6 em.
    expect(svg.props.width).toBe(Math.ceil(measureText('скорость', 'Onest_400Regular') * 15));
  });

  it('raises the line height (Android) only for an inline view taller than the line', async () => {
    render(
      <MessageRenderer
        text={String.raw`Просто $x$ тут` + '\n' + String.raw`Дробь $\dfrac{S}{t}$ тут`}
        baseStyle={base}
      />,
    );
    // The box heights come from the typeset results, so both formulas must be drawn before line
    // heights are read.
    await waitFor(() => expect(screen.getAllByTestId('formula')).toHaveLength(2));
    expect(flat(screen.getByText(/^Просто/)).lineHeight).toBe(24);
    const [, tall] = screen.getAllByTestId('formula');
    const raised = flat(screen.getByText(/^Дробь/)).lineHeight as number;
    // The raised line has to hold the parts of the box above and below the baseline plus its
    // margins, so it exceeds the box height alone.
    expect(raised).toBeGreaterThan(tall!.props.height);
  });

  // The base ratio is 24 / 15 = 1.6, so 20 px gives 32, 17 gives 27.2 and 15.5 gives 24.8.
  it('sets headings at 20, 17 and 15.5 with the line height scaled alike', () => {
    render(<MessageRenderer text={'# Один\n## Два\n### Три\n#### Четыре'} baseStyle={base} />);
    expect(
      ['Один', 'Два', 'Три'].map((t) => {
        const s = flat(screen.getByText(t));
        return [s.fontSize, s.lineHeight, s.fontWeight, s.color];
      }),
    ).toEqual([
      [20, 32, '700', '#A2F31F'],
      [17, 27.2, '700', '#A2F31F'],
      [15.5, 24.8, '700', '#A2F31F'],
    ]);
    // Four hashes make no heading: the line stays a paragraph at the base size, hashes included.
    expect(flat(screen.getByText('#### Четыре')).fontSize).toBe(15);
  });

  it('neither parses nor typesets again when a message is drawn again', async () => {
    const text = [
      '## Скорость',
      String.raw`Формула: $v = \dfrac{S}{t}$, где $S$ — путь.`,
      String.raw`$$S = v \cdot t \quad \text{(путь)}$$`,
      ':::formula',
      String.raw`- $x_{\text{нач}} = 0$`,
      ':::',
    ].join('\n');
    const parseSpy = jest.spyOn(parse, 'parseDocument');
    const view = render(<MessageRenderer text={text} baseStyle={base} />);
    await waitFor(() => expect(screen.getAllByTestId('formula')).toHaveLength(4));
    // Both counts are baselines taken once all four formulas are drawn; the typeset counter may
    // already include other tests' work.
    const typeset = typesetStats().conversions;
    const parses = parseSpy.mock.calls.length;

    // Same text and same style object, so memo can skip this one; the fresh mount after unmounting
    // has only the caches to rely on.
    view.rerender(<MessageRenderer text={text} baseStyle={base} />);
    view.unmount();
    render(<MessageRenderer text={text} baseStyle={base} />);

    // Everything comes from the caches, in the first render.
    expect(screen.getAllByTestId('formula')).toHaveLength(4);
    expect(typesetStats().conversions).toBe(typeset);
    expect(parseSpy.mock.calls.length).toBe(parses);
    parseSpy.mockRestore();
  });
});
