// A typeset formula's SVG text as react-native-svg elements. react-native-svg's own parser reads
// character by character, testing each against a regular expression, which a formula's long
// path data makes the larger part of drawing it. The serialiser writes a small, fixed form
// (double-quoted attributes, no comments, text only inside <text>); this reads that form with a
// few native scans and builds the same elements its parser would, from the drawing elements
// the safety rules allow and no others.
import { createElement, type ReactNode } from 'react';
import {
  camelCase,
  Circle,
  Ellipse,
  G,
  Line,
  Path,
  Polygon,
  Polyline,
  Rect,
  Text,
  type SvgProps,
} from 'react-native-svg';

const TAGS: Record<string, unknown> = {
  g: G,
  path: Path,
  rect: Rect,
  line: Line,
  polygon: Polygon,
  polyline: Polyline,
  ellipse: Ellipse,
  circle: Circle,
  text: Text,
};

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };
const decode = (s: string) => s.replace(/&(?:amp|lt|gt|quot);/g, (e) => ENTITIES[e]!);

const TOKEN = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z][\w:-]*="[^"]*")*)\s*(\/?)>|([^<]+)/y;
const ATTR = /\s+([a-zA-Z][\w:-]*)="([^"]*)"/g;

type Props = Record<string, string | number>;

/** Attributes as react-native-svg's parser gives them: camel-cased, numbers as numbers. */
function propsOf(attrs: string): Props {
  const props: Props = {};
  for (const [, name = '', value = ''] of attrs.matchAll(ATTR)) {
    props[camelCase(name)] = value.trim() !== '' && !isNaN(+value) ? +value : value;
  }
  return props;
}

interface Open {
  kind: string;
  props: Props;
  children: ReactNode[];
}

/** The root's props and its drawn children; undefined for anything not in the serialiser's form. */
export function svgElements(svg: string): { props: SvgProps; children: ReactNode[] } | undefined {
  const stack: Open[] = [];
  let root: Open | undefined;
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < svg.length) {
    const m = TOKEN.exec(svg);
    if (!m) return undefined;
    const [, closing, kind = '', attrs = '', selfClosing, text] = m;
    const top = stack[stack.length - 1];
    if (text !== undefined) {
      // Whitespace alone is no text, as for react-native-svg's parser.
      if (!top || top.kind !== 'text') return undefined;
      if (/\S/.test(text)) top.children.push(decode(text));
      continue;
    }
    if (closing) {
      if (top?.kind !== kind) return undefined;
      stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) {
        const key = parent.children.length;
        parent.children.push(
          createElement(TAGS[kind] as 'g', { key, ...top.props }, ...top.children),
        );
      }
      continue;
    }
    if (root ? !(kind in TAGS) : kind !== 'svg') return undefined;
    const el: Open = { kind, props: propsOf(attrs), children: [] };
    root ??= el;
    if (selfClosing) {
      if (!top) return undefined;
      top.children.push(
        createElement(TAGS[kind] as 'g', { key: top.children.length, ...el.props }),
      );
    } else stack.push(el);
  }
  if (!root || stack.length > 0) return undefined;
  return { props: root.props as SvgProps, children: root.children };
}
