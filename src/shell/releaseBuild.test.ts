/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { assertReleaseSettings, isReleaseBuild, releaseBackendProblem } from '../../app.config';

// Command lines as Expo's CLI sees them (node, the binary, then the arguments).
const cli = (...args: string[]) => ['/usr/bin/node', '/repo/node_modules/.bin/expo', ...args];

describe('which builds are releases', () => {
  // APP_VARIANT settles the EAS cases; elsewhere the command line decides. An export that includes
  // Android is a release unless --dev is given, while a web-only export is not.
  // NODE_ENV=production alone changes nothing, as the web export and the dev server show. In the
  // "another tool" row the word "export" does not count, because the binary is jest and not Expo's
  // CLI.
  it.each([
    // [what, argv, env, release]
    ['android export', cli('export', '-p', 'android'), {}, true],
    ['export of every platform', cli('export'), {}, true],
    ['export named with --platform=', cli('export', '--platform=android'), {}, true],
    ['export for all', cli('export', '--platform', 'all'), {}, true],
    ['development android export', cli('export', '-p', 'android', '--dev'), {}, false],
    // The browser tests' harness: a production web export against a local backend.
    ['web export', cli('export', '-p', 'web', '--output-dir', 'e2e/artifacts/web-1'), {}, false],
    ['web export, NODE_ENV set', cli('export', '-p', 'web'), { NODE_ENV: 'production' }, false],
    [
      'release bundling by gradle',
      cli('export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'x'),
      {},
      true,
    ],
    [
      'debug bundling by gradle',
      cli('export:embed', '--platform', 'android', '--dev', 'true'),
      {},
      false,
    ],
    ['run:android, release variant', cli('run:android', '--variant', 'release'), {}, true],
    ['run:android, flavoured release', cli('run:android', '--variant=freeRelease'), {}, true],
    ['run:android, debug', cli('run:android'), {}, false],
    ['prebuild', cli('prebuild', '-p', 'android', '--no-install'), {}, false],
    ['dev server', cli('start', '--web'), {}, false],
    ['dev server without dev mode', cli('start', '--no-dev'), { NODE_ENV: 'production' }, false],
    ['EAS production profile', ['node', 'eas', 'build'], { APP_VARIANT: 'production' }, true],
    ['EAS preview profile', cli('config', '--json'), { APP_VARIANT: 'preview' }, true],
    ['EAS development profile', cli('config'), { APP_VARIANT: 'development' }, false],
    ['jest', ['node', 'jest'], { NODE_ENV: 'test' }, false],
    ['another tool', ['node', '/repo/node_modules/.bin/jest', 'export'], {}, false],
    [
      'the CLI as gradle starts it',
      [
        'node',
        '/r/node_modules/@expo/cli/build/bin/cli',
        'export:embed',
        '--platform=android',
        '--dev=false',
      ],
      {},
      true,
    ],
    ['the CLI through expo/bin', ['node', '/r/node_modules/expo/bin/cli', 'export'], {}, true],
  ])('%s', (_what, argv, env, release) => {
    // Both inputs are passed explicitly, so the environment and command line of the test run
    // itself do not influence the answer.
    expect(isReleaseBuild(env, argv)).toBe(release);
  });
});

describe('the backend address of a release', () => {
  it.each([
    ['https://api.lumora.app', undefined],
    ['https://api.lumora.app/', undefined],
    ['  https://api.lumora.app:8443  ', undefined],
    [undefined, 'is not set'],
    ['   ', 'is not set'],
    ['http://localhost:8787', 'is not https'],
    ['http://10.0.2.2:8787', 'is not https'],
    ['HTTP://api.lumora.app', 'is not https'],
    ['ftp://api.lumora.app', 'is not https'],
    ['api.lumora.app', 'is not an address'],
    ['https://api.lumora.app/v1', 'is not a bare origin'],
    ['https://user:pw@api.lumora.app', 'is not a bare origin'],
    ['https://api.lumora.app?x=1', 'is not a bare origin'],
  ])('%j', (url, problem) => {
    const found = releaseBackendProblem(url);
    // Only a fragment is compared, which leaves the rest of the message free to change.
    if (problem) expect(found).toContain(problem);
    else expect(found).toBeUndefined();
  });
});

describe('assertReleaseSettings', () => {
  // An Android export without --dev counts as a release, so the address check applies to it.
  const release = cli('export', '-p', 'android');

  it('refuses a release without an address, naming the setting and the fix', () => {
    // The pattern covers the setting's name and the start of the suggested assignment, so whoever
    // runs the build learns what to set.
    expect(() => assertReleaseSettings({}, release)).toThrow(
      /release build needs the backend's https origin, but EXPO_PUBLIC_API_BASE_URL is not set\. Set EXPO_PUBLIC_API_BASE_URL=https:/,
    );
  });

  it('refuses the development default in a release', () => {
    // This is the value config.ts falls back to when nothing is set; setting it explicitly must
    // not get round the check. The message quotes the rejected address.
    expect(() =>
      assertReleaseSettings({ EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8787' }, release),
    ).toThrow(/"http:\/\/localhost:8787" is not https/);
  });

  it('lets a release with an https origin and any development build through', () => {
    expect(() =>
      assertReleaseSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://api.lumora.app' }, release),
    ).not.toThrow();
    // With no address at all this still passes, because the address only matters once the command
    // counts as a release.
    expect(() => assertReleaseSettings({}, cli('start'))).not.toThrow();
    // A web export against a plain http backend on this machine has to keep working for the
    // browser tests.
    expect(() =>
      assertReleaseSettings(
        { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:40123' },
        cli('export', '-p', 'web', '--output-dir', 'out', '--clear'),
      ),
    ).not.toThrow();
  });
});

describe('the EAS build profiles', () => {
  // Reads the real eas.json from the repository root, so an edit to a build profile is checked
  // here without a copy to maintain.
  const eas = JSON.parse(readFileSync(path.join(__dirname, '../../eas.json'), 'utf8')) as {
    build: Record<
      string,
      {
        developmentClient?: boolean;
        env?: Record<string, string>;
        android?: { buildType?: string };
      }
    >;
  };

  // Preview is a release in every respect but the artefact: it builds an apk, where production
  // builds an app bundle.
  it.each([
    // [profile, release, Android artefact]
    ['development', false, 'apk'],
    ['preview', true, 'apk'],
    ['production', true, 'app-bundle'],
  ])('%s', (name, release, artefact) => {
    const profile = eas.build[name];
    expect(profile).toBeDefined();
    // A profile without an env block counts as an empty environment. The command line below names
    // eas and not Expo's CLI, so the verdict has to come from these variables.
    const env = profile?.env ?? {};
    // EAS CLI evaluates app.config.ts with the profile's environment.
    expect(isReleaseBuild(env, ['node', '/usr/bin/eas', 'build'])).toBe(release);
    expect(profile?.android?.buildType).toBe(artefact);
    // Comparing with true turns a missing flag into false, so a profile may leave it out; only
    // development has to set it.
    expect(profile?.developmentClient === true).toBe(name === 'development');
    // A release's backend comes from the EAS environment, never from the file.
    if (release) expect(env.EXPO_PUBLIC_API_BASE_URL).toBeUndefined();
  });
});
