import { render, screen, waitFor } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import { BEACON_HOST, HOSTILE_REPLIES } from '../../../fixtures/hostileReplies';
import { MessageRenderer } from './MessageRenderer';
import { LIMITS, parseDocument, type Block, type InlineToken } from './parse';
import { pendingTypesets, preloadTypesetter, typeset, type FormulaMode } from './typeset';

const FAMILY = 'Onest_400Regular';
const base: TextStyle = { fontSize: 15, lineHeight: 24, color: '#DDE5FB', fontFamily: FAMILY };

interface Found {
  formulas: [string, FormulaMode][];
  plainFormulas: number;
  depth: number;
}

/** The formulas the renderer would typeset, those shown as source, and the deepest nesting. */
function walk(
  blocks: Block[],
  found: Found = { formulas: [], plainFormulas: 0, depth: 0 },
  depth = 0,
) {
  found.depth = Math.max(found.depth, depth);
  const inline = (tokens: InlineToken[]) => {
    for (const t of tokens) {
      if (t.kind !== 'inlineFormula' && t.kind !== 'displayFormula') continue;
      if (t.plain) found.plainFormulas++;
      else found.formulas.push([t.source, t.kind === 'inlineFormula' ? 'inline' : 'display']);
    }
  };
  for (const b of blocks) {
    if (b.kind === 'displayFormula') {
      if (b.plain) found.plainFormulas++;
      else found.formulas.push([b.source, 'display']);
    } else if (b.kind === 'paragraph') inline(b.tokens);
    else if (b.kind === 'bulletList' || b.kind === 'numberedList')
      b.items.forEach((i) => inline(i.tokens));
    else if (b.kind === 'quote' || b.kind === 'callout') walk(b.blocks ?? [], found, depth + 1);
  }
  return found;
}

const elapsed = (fn: () => void) => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};
/** The fastest of three runs of `fn`, so that a busy machine's pauses do not decide. */
const fastest = (fn: () => void) => Math.min(elapsed(fn), elapsed(fn), elapsed(fn));

beforeAll(() => preloadTypesetter());

// Costs are compared with a peer of legitimate text measured in the same test, so that the
// machine's speed cancels out. The freezes these replies caused were thousands of times a
// peer's cost (4 s to parse "\[" × 60 000, 7–9 s for one formula, minutes for "$" × 100 000); a
// real reply costs about what its peer does. The few milliseconds added cover the clock's
// resolution.
const PEER_FACTOR = 20;
const CLOCK_MS = 5;
const PROSE = 'Скорость $v = \\dfrac{S}{t}$, где **путь** $S$ — `x`.\n> цитата\n- пункт\n';
/** Legitimate markup as long as `text`. */
const peerText = (text: string) =>
  PROSE.repeat(Math.ceil(text.length / PROSE.length)).slice(0, text.length);
/** Ten parses of `text`, so that even a short text takes a measurable time. */
const parseCost = (text: string) =>
  fastest(() => {
    for (let i = 0; i < 10; i++) parseDocument(text);
  });
let peerFormulas = 0;
/** A legitimate display formula as long as one may be and still be typeset, never cached. */
const peerFormulaCost = () =>
  fastest(() => {
    const unit = String.raw`\frac{a_1}{b^2}+\sqrt{c}-`;
    const source = unit.repeat(Math.floor((LIMITS.formulaChars - 12) / unit.length));
    typeset(`${source}x_{${peerFormulas++}}`, 'display', FAMILY);
  });

describe.each(HOSTILE_REPLIES.map((r) => [r.name, r] as const))('hostile reply %s', (_, reply) => {
  it('parses in bounded time and depth, with bounded formulas', () => {
    expect(parseCost(reply.text)).toBeLessThan(
      PEER_FACTOR * parseCost(peerText(reply.text)) + CLOCK_MS,
    );
    const blocks = parseDocument(reply.text);
    const found = walk(blocks);
    expect(found.depth).toBeLessThanOrEqual(LIMITS.nesting);
    expect(found.formulas.length).toBeLessThanOrEqual(LIMITS.formulasPerMessage);
    for (const [source] of found.formulas)
      expect(source.length).toBeLessThanOrEqual(LIMITS.formulaChars);
    // Nothing of the text is lost: what is not markup is drawn as it is.
    const plain = blocks.find((b) => b.kind === 'plain');
    if (reply.text.length > LIMITS.markupChars) expect(plain).toBeDefined();
  });

  it('typesets each formula in bounded time, into an SVG that points nowhere', () => {
    const { formulas } = walk(parseDocument(reply.text));
    let longest = 0;
    const total = elapsed(() => {
      for (const [source, mode] of formulas) {
        let svg = '';
        longest = Math.max(
          longest,
          elapsed(() => {
            const r = typeset(source, mode, FAMILY);
            if (r.ok) svg = r.svg;
          }),
        );
        expect(svg).not.toMatch(/url\(|href|<image|<use|<foreignObject|<style/i);
        expect(svg).not.toContain(BEACON_HOST);
      }
    });
    const peer = peerFormulaCost();
    expect(longest).toBeLessThan(PEER_FACTOR * peer + CLOCK_MS);
    expect(total).toBeLessThan(PEER_FACTOR * peer + 2 * formulas.length * peer + CLOCK_MS);
  });

  it('renders without throwing and typesets what it shows', async () => {
    const view = render(<MessageRenderer text={reply.text} baseStyle={base} />);
    await waitFor(() => expect(pendingTypesets()).toBe(0), { timeout: 10000 });
    expect(screen.queryAllByTestId('formula-pending')).toHaveLength(0);
    view.unmount();
  });
});

const svgOf = (source: string) => {
  const r = typeset(source, 'display', FAMILY);
  if (!r.ok) throw new Error(r.error);
  return r;
};

describe('formula payloads', () => {
  it.each([
    [String.raw`\color{url(http://x/y#a)}{x}`, 'currentColor'],
    [String.raw`\color{red}{x}`, 'red'],
    [String.raw`\color{ForestGreen}{x}`, '#'],
    [String.raw`\color{#0a0}{x}`, '#0a0'],
    [String.raw`\color[rgb]{0.1,0.2,0.3}{x}`, '#'],
    [String.raw`\textcolor{url(x)}{x}`, 'currentColor'],
    [String.raw`\colorbox{url(x)}{x}`, 'currentColor'],
    [String.raw`\ce{\color{url(x)}{H2O}}`, 'currentColor'],
  ])('%s paints in %s', (source, colour) => {
    const { svg } = svgOf(source);
    const fills = [...svg.matchAll(/ (?:fill|stroke)="([^"]*)"/g)].map((m) => m[1]);
    expect(fills.some((f) => f!.startsWith(colour))).toBe(true);
    expect(svg).not.toContain('url(');
  });

  it.each([
    [String.raw`x^2 = 4 \tag{1}`, '(1)'],
    [String.raw`x^2 = 4 \tag*{★}`, '★'],
    [String.raw`\begin{align} a &= b \tag{2} \\ c &= d \end{align}`, '(2)'],
  ])('%s is drawn with its tag as text, in a box that is not empty', (source, tag) => {
    const r = svgOf(source);
    expect(r.width).toBeGreaterThan(2);
    expect(r.height).toBeGreaterThan(0.5);
    expect(r.svg).toContain(`>${tag}</text>`);
  });

  it('drops a label and keeps the equation', () => {
    const labelled = svgOf(String.raw`x^2 = 4 \label{eq}`);
    expect(labelled.width).toBeCloseTo(svgOf('x^2 = 4').width, 5);
  });

  it('draws & < > inside \\text as themselves', async () => {
    render(<MessageRenderer text={String.raw`$\text{Том & Джерри, a < b}$`} baseStyle={base} />);
    const svg = await screen.findByTestId('formula');
    const words = svg.findAll((n) => typeof n.props.content === 'string');
    // Spaces are written as no-break spaces, which SVG keeps.
    expect(words.map((n) => (n.props.content as string).replace(/\u00a0/g, ' '))).toContain(
      'Том & Джерри, a < b',
    );
    expect(svg.props.accessibilityLabel).toBe(String.raw`\text{Том & Джерри, a < b}`);
    expect(svg.props.accessibilityRole).toBe('image');
  });
});
