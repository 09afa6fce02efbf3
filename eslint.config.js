// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * The layers import one way: a low layer may import only the folders named, so that nothing it
 * holds depends on a screen or a feature. Paths are matched after `@/` is resolved.
 */
const onlyFrom = (layer, allowed, why) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [`./${layer}`, ...allowed.map((p) => `./${p}`)],
  message: why,
});

const FEATURES = ['chat', 'progress', 'home', 'accounts', 'parent'];

const layerZones = [
  onlyFrom('platform', [], 'platform adapters are leaves: they import nothing of ours'),
  onlyFrom(
    'api',
    ['state', 'platform', 'shell/config.ts'],
    'the api layer knows the stored state, the platform and the configuration only',
  ),
  onlyFrom('ui', ['platform', 'state'], 'ui is the design system: it imports nothing above it'),
  onlyFrom(
    'shell',
    ['platform', 'state', 'ui'],
    'the shell sits below the features: they join it through its interfaces, it names none of them',
  ),
];

const stateZone = onlyFrom('state', ['platform'], 'state builds on the platform only');

/**
 * Which feature may import which, each pair with its reason; any pair not named here is refused.
 * The pairs point one way (home → accounts → parent → progress, chat → progress), so the
 * features hold no circle. A piece two features share that fits no pair goes down a layer.
 */
const FEATURE_IMPORTS = {
  home: {
    chat: 'the home shell hosts the chat tab',
    progress:
      'the home shell hosts the progress tab; the home tab shows level, streak, achievements and the weekly analysis',
    accounts: 'the home tab opens the profile settings sheet',
  },
  chat: {
    progress: 'a solved task earns XP, keeps the streak and unlocks achievements',
  },
  accounts: {
    progress: 'the profile sheet shows the level the XP has reached',
    parent: 'the profile sheet holds the row that opens the parent dashboard',
    chat: "logout forgets the formulas typeset from the account's dialogues",
  },
  parent: {
    progress: "the dashboard draws this install's weekly activity by the progress rules",
  },
  progress: {},
};

const featurePairZones = FEATURES.flatMap((feature) =>
  FEATURES.filter((other) => other !== feature && !(other in FEATURE_IMPORTS[feature])).map(
    (other) => ({
      target: `./src/${feature}`,
      from: `./src/${other}`,
      message: `${feature}/ may not import ${other}/: not an allowed feature pair (FEATURE_IMPORTS)`,
    }),
  ),
);

const featureZones = [
  {
    target: FEATURES.map((f) => `./src/${f}`),
    from: './src/app',
    message: 'routes import features, never the other way',
  },
  ...featurePairZones,
];

// Only the endpoint functions of api/ talk to the backend and read its answers: a feature that
// called the client itself would act on answers nobody checked.
const clientZone = {
  target: FEATURES.map((f) => `./src/${f}`),
  from: './src/api/ApiClient.ts',
  message: 'features call the endpoint functions of api/, never the client itself',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist-web/*', 'node_modules/*', '.expo/*', 'devserver/data/*', 'e2e/artifacts/*'],
  },
  {
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, stateZone, ...featureZones, clientZone] },
      ],
      // Directions between folders leave circles inside one folder possible; none may form.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A feature's test may stand a scripted client in for the backend.
    files: FEATURES.flatMap((f) => [`src/${f}/**/*.test.ts`, `src/${f}/**/*.test.tsx`]),
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, stateZone, ...featureZones] },
      ],
    },
  },
  {
    // Long functions are split along their own seams (hooks for state, plain functions for
    // rules), and more than four values travel as one object. Tests, whose cases are tables,
    // and generated tables are exempt.
    ignores: ['**/*.test.*', '**/*.e2e.ts', '**/*.generated.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
      'max-params': ['error', 4],
    },
  },
  {
    // A state test may set up the whole app around the atoms it checks.
    files: ['src/state/**/*.test.ts', 'src/state/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
    },
  },
  {
    // Text is drawn through ui/Text (a role's face, size and colour): a raw react-native Text
    // outside the design system could fake a weight or leave the scale.
    files: ['src/**'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "draw text with Text from '@/ui/Text' (or a primitive of src/ui)",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Animated'][property.name='Text']",
          message: "animate a view around Text from '@/ui/Text' instead of Animated.Text",
        },
      ],
    },
  },
  {
    // One suffix rule: the plain file is the browser's, `.native` Android's.
    files: ['src/**/*.web.ts', 'src/**/*.web.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message: "no .web twins: the plain file is the browser's, x.native.ts Android's",
        },
      ],
    },
  },
  {
    // Node programs (not bundled into the app) read their environment freely.
    files: ['devserver/**', 'e2e/**', 'scripts/**', 'bench/**'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
      'expo/no-env-var-destructuring': 'off',
    },
  },
]);
