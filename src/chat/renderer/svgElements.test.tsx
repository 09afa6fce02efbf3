/*
 * Holds svgElements to react-native-svg's own parser. Formulas converted by the engine go through
 * both, and the two trees must match once shape has reduced them to type, props and children. A
 * second table feeds in hand-written markup that svgElements must turn down by returning
 * undefined.
 */
import { isValidElement, type ReactNode } from 'react';
import { parse, type XmlAST } from 'react-native-svg';

import { createEngine } from './mathjaxEngine';
import { svgElements } from './svgElements';

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

/** react-native-svg's own reading, with the entities in text decoded as the app did. */
function theirs(svg: string) {
  // Rewrites the tree in place, and text children only; attribute values stay as parsed. Each text
  // is decoded in a single pass, so &amp;lt; becomes &lt; and is not decoded again.
  const decodeText = (node: XmlAST): XmlAST => {
    node.children = node.children.map((c) =>
      typeof c === 'string'
        ? c.replace(/&(?:amp|lt|gt|quot);/g, (e) => ENTITIES[e]!)
        : decodeText(c),
    );
    return node;
  };
  const ast = parse(svg, decodeText)!;
  return { props: ast.props, children: ast.children };
}

/** Element type, props and children, keys aside: what React draws. */
function shape(node: ReactNode): unknown {
  if (Array.isArray(node)) return node.map(shape);
  if (!isValidElement(node)) return node;
  const { children, ...props } = node.props as { children?: ReactNode };
  // React keeps a lone child bare and several in an array. Wrapping the lone one lets trees built
  // either way compare equal.
  const kids = children === undefined ? [] : Array.isArray(children) ? children : [children];
  return [node.type, props, kids.map(shape)];
}

describe('svgElements', () => {
  const engine = createEngine('Onest_400Regular, Arial, sans-serif');

  it.each([
    String.raw`x_{1,2} = \frac{-b \pm \sqrt{D}}{2a}`,
    String.raw`v = \frac{120\,\text{км}}{2\,\text{ч}} = 60\,\text{км/ч}`,
    String.raw`\text{Том & Джерри, a < b} \quad \text{ "x" }`,
    String.raw`\colorbox{yellow}{$x^2$} \cancel{y} \fcolorbox{red}{blue}{b}`,
    String.raw`\ce{H2SO4 -> 2H+ + SO4^2-} \begin{pmatrix} 1 & 2 \\ 3 & 4 \end{pmatrix}`,
    String.raw`\textbf{Ж} \mathsf{ж} \boldsymbol{v} 90\degree \; \texttt{код}`,
  ])('draws %s as react-native-svg would', (source) => {
    for (const display of [false, true]) {
      const { svg } = engine.convert(source, display);
      const ours = svgElements(svg);
      const want = theirs(svg);
      // A refused formula leaves ours undefined, which fails here against the props object.
      expect(ours?.props).toEqual(want.props);
      expect(shape(ours?.children)).toEqual(shape(want.children));
    }
  });

  it.each([
    ['an element outside the drawing ones', '<svg><image href="x"></image></svg>'],
    ['a link', '<svg><a href="x"><path d="M0 0"></path></a></svg>'],
    ['a root other than <svg>', '<g><path d="M0 0"></path></g>'],
    ['text outside <text>', '<svg><g>x</g></svg>'],
    ['a comment', '<svg><!-- x --></svg>'],
    ['single quotes', "<svg><path d='M0 0'></path></svg>"],
    ['a tag left open', '<svg><g><path d="M0 0"></path></svg>'],
    ['a mismatched close', '<svg><g></path></g></svg>'],
    ['something after the root', '<svg></svg><svg></svg>'],
  ])('refuses %s', (_, svg) => {
    // One refused part spoils the whole result: the link row holds a drawable path, yet no partial
    // tree is expected back.
    expect(svgElements(svg)).toBeUndefined();
  });
});
