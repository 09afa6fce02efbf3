// The browser build draws messages with react-dom, which warns on any prop it does not know (in
// the development build a red toast over the tab bar). Rendered here with react-native-web and
// react-native-svg's web elements, as the browser build resolves them.
import type { ReactElement } from 'react';

import { MessageRenderer } from './MessageRenderer';
import { LIMITS } from './parse';
import { hydrateTypesetCache, setTypesetSlice, typeset } from './typeset';

// Hoisted above the imports by babel-jest.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('react-native-svg', () =>
  jest.requireActual('react-native-svg/lib/commonjs/ReactNativeSVG.web'),
);
jest.mock('react-native-svg/lib/commonjs/elements', () =>
  jest.requireActual('react-native-svg/lib/commonjs/elements.web'),
);
jest.mock('expo-font', () => ({ loadAsync: () => Promise.resolve() }));
jest.mock('expo-linear-gradient', () => ({ LinearGradient: () => null }));

// react-dom ships no types of its own here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup: (element: ReactElement) => string;
};

const base = { fontSize: 15, lineHeight: 24, color: '#DDE5FB', fontFamily: 'Onest_400Regular' };

const EVERY_KIND = [
  '# Заголовок',
  'Корни $x^2 = 4$, **жирно**, *курсив*, ==важно==, `код` и $\\frac{$.',
  '$$\\frac{a}{b} \\tag{1}$$',
  '- пункт с $\\sqrt{2}$',
  '1. шаг',
  '> цитата с $y$',
  ':::formula',
  '$$S = \\pi r^2$$',
  ':::',
].join('\n');

beforeAll(async () => {
  await hydrateTypesetCache();
  typeset('x', 'inline', 'x');
  setTypesetSlice(Infinity);
});

it.each([
  ['every block and inline kind, formulas typeset', EVERY_KIND, '<svg'],
  ['a message past the markup limit', 'слово '.repeat(LIMITS.markupChars), 'Показать дальше'],
])('draws %s with no React warning', (_what, text, drawn) => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  let html: string;
  try {
    html = renderToStaticMarkup(<MessageRenderer text={text} baseStyle={base} />);
    expect(errors.mock.calls).toEqual([]);
  } finally {
    errors.mockRestore();
  }
  expect(html).toContain(drawn);
});
