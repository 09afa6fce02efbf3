// (c) Drawing the corpus again. Every reply is rendered (react-dom/server over
// react-native-web) once cold — parsing and typesetting everything — and then mounted again,
// as a chat list does when a long dialogue is reopened or scrolled back. The second pass must
// not typeset anything; the ratio shows what the caches save. An unchanged message in a live
// list is not even rendered again (React.memo); the unit tests check that.
import './webEnv';

import { createElement, type ReactElement } from 'react';

import { MessageRenderer } from '../../src/chat/renderer/MessageRenderer';
import { preloadTypesetter, setTypesetSlice, typesetStats } from '../../src/chat/renderer/typeset';
import { tutorReplies } from '../../fixtures/tutorReplies';
import { table } from './stats';

// react-dom ships no types here; this is the one function used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server') as {
  renderToString: (element: ReactElement) => string;
};

const texts = tutorReplies();
const owl = { fontSize: 15, lineHeight: 24, color: '#DDE5FB', fontFamily: 'Onest_400Regular' };

function pass(): { ms: number; typeset: number } {
  const before = typesetStats().conversions;
  const t0 = performance.now();
  for (const text of texts)
    renderToString(createElement(MessageRenderer, { text, baseStyle: owl }));
  return { ms: performance.now() - t0, typeset: typesetStats().conversions - before };
}

async function main() {
  // Load the engine first so that the cold pass measures typesetting, not module loading; a
  // string render has no later frame, so every formula is set in it.
  await preloadTypesetter();
  setTypesetSlice(Infinity);
  renderToString(createElement(MessageRenderer, { text: '$x$', baseStyle: owl }));
  report(pass(), [pass(), pass(), pass()]);
}

function report(cold: ReturnType<typeof pass>, again: ReturnType<typeof pass>[]) {
  const warm = again.sort((a, b) => a.ms - b.ms)[1] as ReturnType<typeof pass>;

  console.log(`Rendering ${texts.length} replies (react-dom/server, react-native-web)\n`);
  table([
    ['pass', 'ms', 'typesetter calls'],
    ['cold (first mount)', cold.ms, String(cold.typeset)],
    ['warm (mounted again, median of 3)', warm.ms, String(warm.typeset)],
  ]);
  console.log(`\nratio cold / warm: ${(cold.ms / warm.ms).toFixed(2)}×`);
  console.log(`typesetter calls in the warm pass: ${warm.typeset} (must be 0)`);
  if (warm.typeset !== 0) process.exitCode = 1;
}

void main();
