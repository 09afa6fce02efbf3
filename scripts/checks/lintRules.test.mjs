// The boundaries lint holds, tried with files that break them. Each case lints a short source
// text as if it sat at the given path, and must be refused by the named rule; each allowed twin
// must pass that rule, so a rule that refused everything would fail here too.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from '../lib/setup.mjs';

// The probes are not on disk, so the cycle check (which reads the files it follows) is left out.
const eslint = new ESLint({ cwd: root, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

/** The rule ids of the errors lint reports for `code` placed at `file`. */
async function errorsOf(file, code) {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId);
}

/** A function of exactly `lines` lines, braces included. */
const fn = (name, lines) =>
  `export function ${name}(): number {\n  let n = 0;\n${'  n += 1;\n'.repeat(lines - 4)}  return n;\n}\n`;

const cases = [
  {
    what: 'the shell importing a feature screen',
    file: 'src/shell/probe.tsx',
    code: "import { HomeTab } from '@/home/HomeTab';\nexport const probe = HomeTab;\n",
    rule: 'import/no-restricted-paths',
    allowed: {
      file: 'src/home/probe.tsx',
      code: "import { HomeTab } from '@/home/HomeTab';\nexport const probe = HomeTab;\n",
    },
  },
  {
    what: 'a feature importing a feature outside the allowed pairs',
    file: 'src/progress/probe.ts',
    code: "import { ChatScreen } from '@/chat/screen/ChatScreen';\nexport const probe = ChatScreen;\n",
    rule: 'import/no-restricted-paths',
    allowed: {
      file: 'src/chat/probe.ts',
      code: "import { ProgressTab } from '@/progress/ProgressTab';\nexport const probe = ProgressTab;\n",
    },
  },
  {
    what: "react-native's Text outside src/ui",
    file: 'src/parent/probe.tsx',
    code: "import { Text } from 'react-native';\nexport const probe = Text;\n",
    rule: 'no-restricted-imports',
    allowed: {
      file: 'src/ui/probe.tsx',
      code: "import { Text } from 'react-native';\nexport const probe = Text;\n",
    },
  },
  {
    what: "react-native's Animated.Text outside src/ui",
    file: 'src/home/probe.tsx',
    code: "import { Animated } from 'react-native';\nexport const probe = Animated.Text;\n",
    rule: 'no-restricted-syntax',
    allowed: {
      file: 'src/ui/probe.tsx',
      code: "import { Animated } from 'react-native';\nexport const probe = Animated.Text;\n",
    },
  },
  {
    what: 'a feature calling the client directly',
    file: 'src/accounts/probe.ts',
    code: "import { apiClient } from '@/api/ApiClient';\nexport const probe = apiClient;\n",
    rule: 'import/no-restricted-paths',
    allowed: {
      file: 'src/api/probe.ts',
      code: "import { apiClient } from '@/api/ApiClient';\nexport const probe = apiClient;\n",
    },
  },
  {
    what: 'a 111-line function',
    file: 'src/progress/probe.ts',
    code: fn('probe', 111),
    rule: 'max-lines-per-function',
    allowed: { file: 'src/progress/probe.ts', code: fn('probe', 110) },
  },
  {
    what: 'five positional parameters',
    file: 'src/chat/probe.ts',
    code: 'export const probe = (a: number, b: number, c: number, d: number, e: number) => a + b + c + d + e;\n',
    rule: 'max-params',
    allowed: {
      file: 'src/chat/probe.ts',
      code: 'export const probe = (a: number, b: number, c: number, d: number) => a + b + c + d;\n',
    },
  },
];

for (const { what, file, code, rule, allowed } of cases) {
  test(`lint refuses ${what}`, async () => {
    assert.ok((await errorsOf(file, code)).includes(rule), `${rule} did not fire at ${file}`);
    const twin = await errorsOf(allowed.file, allowed.code);
    assert.ok(!twin.includes(rule), `${rule} also fired at ${allowed.file}`);
  });
}
