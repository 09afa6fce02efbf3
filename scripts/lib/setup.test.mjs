/*
 * Checks the decisions of the setup module against tables of cases, without running a command or
 * installing anything. Plain objects stand in for the lock, npm's record and the machine, and stub
 * functions for its probes. The last argument of the assertions in the loops names the row that
 * failed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  blockedSteps,
  installPrefix,
  missingBuildTools,
  missingSystemPackages,
  packagesDiffer,
} from './setup.mjs';

/**
 * Covers the entries packagesDiffer treats apart: the '' key, which it skips, an optional package
 * that may be absent, and a link without a version, compared by `resolved`.
 */
const lock = {
  packages: {
    '': { name: 'lumora' },
    'node_modules/expo': { version: '56.0.23' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    'node_modules/local-thing': { resolved: '../thing', link: true },
  },
};
const installed = (changes = {}) => {
  const packages = {
    'node_modules/expo': { version: '56.0.23' },
    'node_modules/local-thing': { resolved: '../thing', link: true },
    ...changes,
  };
  for (const [k, v] of Object.entries(packages)) if (v === undefined) delete packages[k];
  return { packages };
};

test('node_modules is reinstalled only when it differs from the lock', () => {
  // left-pad passes the loop over the lock's entries and is caught only by the final check of the
  // installed names.
  for (const [what, have, expected] of [
    ['the same packages (no stamp needed)', installed(), false],
    [
      'an optional package of this platform installed',
      installed({ 'node_modules/@esbuild/darwin-arm64': { version: '0.25.0' } }),
      false,
    ],
    ['another version', installed({ 'node_modules/expo': { version: '56.0.22' } }), true],
    ['a package missing', installed({ 'node_modules/expo': undefined }), true],
    [
      'a package the lock no longer has',
      installed({ 'node_modules/left-pad': { version: '1.3.0' } }),
      true,
    ],
    ['a link moved', installed({ 'node_modules/local-thing': { resolved: '../other' } }), true],
    ['no npm record (interrupted or foreign install)', undefined, true],
  ]) {
    assert.equal(packagesDiffer(lock, have), expected, what);
  }
  assert.equal(packagesDiffer(undefined, installed()), true, 'an unreadable lock');
});

test('build tools for compiling better-sqlite3', () => {
  for (const [tools, expected] of [
    [['make', 'g++', 'python3'], []],
    [['make', 'clang++', 'python'], []],
    [['g++', 'python3'], ['make']],
    [['make'], ['a C++ compiler', 'Python 3']],
    [[], ['make', 'a C++ compiler', 'Python 3']],
  ]) {
    // The arrow passes on the name alone: `some` also hands over the index, which `includes` would
    // take as its starting position, so clang++, third among the candidates, would be missed at
    // index 1 of the tools.
    assert.deepEqual(
      missingBuildTools((t) => tools.includes(t)),
      expected,
      tools.join(' '),
    );
  }
});

test('apt runs as root or through password-less sudo, else not at all', () => {
  // Fails the test if sudo is tried where uid 0 or the lack of sudo has already settled the
  // answer.
  const never = () => assert.fail('sudo asked although not needed');
  // An empty prefix runs apt-get directly, while null means it cannot be used, so the two must
  // stay distinct.
  for (const [what, env, expected] of [
    ['root', { uid: 0, hasSudo: false, sudoWorks: never }, []],
    ['root with sudo', { uid: 0, hasSudo: true, sudoWorks: never }, []],
    ['password-less sudo', { uid: 1000, hasSudo: true, sudoWorks: () => true }, ['sudo', '-n']],
    ['sudo that wants a password', { uid: 1000, hasSudo: true, sudoWorks: () => false }, null],
    ['no sudo', { uid: 1000, hasSudo: false, sudoWorks: never }, null],
  ]) {
    assert.deepEqual(installPrefix(env), expected, what);
  }
});

test('system packages: Russian OCR data is checked even when tesseract is there', () => {
  const all = {
    chromium: true,
    ffmpeg: true,
    tesseract: true,
    tesseractLanguages: ['eng', 'osd', 'rus'],
    emojiFont: true,
  };
  for (const [what, change, expected] of [
    ['everything', {}, []],
    ['tesseract without Russian', { tesseractLanguages: ['eng', 'osd'] }, ['tesseract-ocr-rus']],
    [
      'no tesseract',
      { tesseract: false, tesseractLanguages: [] },
      ['tesseract-ocr', 'tesseract-ocr-rus'],
    ],
    ['no browser, no ffmpeg', { chromium: false, ffmpeg: false }, ['chromium', 'ffmpeg']],
    ['no emoji font', { emojiFont: false }, ['fonts-noto-color-emoji']],
  ]) {
    assert.deepEqual(missingSystemPackages({ ...all, ...change }), expected, what);
  }
});

test('steps that cannot run are named with what they lack; the rest run', () => {
  const steps = [
    { name: 'unit tests' },
    { name: 'backend', needs: ['ffmpeg', 'tesseract-ocr-rus'] },
    { name: 'browser', needs: ['chromium', 'ffmpeg'] },
  ];
  assert.deepEqual([...blockedSteps(steps, [])], []);
  // The backend lists only tesseract-ocr-rus, because ffmpeg is not among the missing packages
  // here.
  assert.deepEqual(
    [...blockedSteps(steps, ['chromium', 'tesseract-ocr-rus'])],
    [
      ['backend', ['tesseract-ocr-rus']],
      ['browser', ['chromium']],
    ],
  );
});
