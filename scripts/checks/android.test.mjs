// The Android app as far as this machine can build it: the project `expo prebuild` generates and
// the Hermes bundle `expo export` makes, both in a scratch copy of the checkout, offline.
// Run: node --test scripts/checks/android.test.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  applicationAttributes,
  expo,
  libraryManifests,
  mergedPermissions,
  permissionsOf,
  read,
  removeScratchProjects,
  scratchProject,
} from '../lib/androidProject.mjs';
import { readBundle, startClosure, startPathTo } from '../lib/metroBundle.mjs';
import { root } from '../lib/setup.mjs';

const RELEASE_URL = 'https://api.lumora.invalid';
const PACKAGE = 'app.lumora.tutor';

/** Camera and microphone for tasks; the network; haptics; the audio module's routing. */
const RELEASE_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
];

const sorted = (set) => [...set].sort();

/** The file behind an `@xml/name` reference, from the app or one of its libraries. */
function resourceFile(manifests, reference) {
  const name = reference.replace(/^@xml\//, '');
  for (const manifest of manifests) {
    const file = path.join(path.dirname(manifest), 'res', 'xml', `${name}.xml`);
    if (existsSync(file)) return file;
  }
  throw new Error(`no resource ${reference} in the app's libraries`);
}

after(removeScratchProjects);

function prebuild(dir, env = {}) {
  const run = expo(dir, ['prebuild', '-p', 'android', '--no-install', '--clean'], env);
  assert.equal(run.status, 0, `expo prebuild failed:\n${run.output}`);
  const main = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const debug = path.join(dir, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml');
  return { main: read(main), debug: existsSync(debug) ? read(debug) : '' };
}

describe('the generated Android project', () => {
  let dir;
  let manifest;
  let libraries;

  before(() => {
    const started = Date.now();
    dir = scratchProject('prebuild');
    manifest = prebuild(dir);
    libraries = libraryManifests(dir);
    console.log(`prebuild: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });

  test('a release asks for exactly the permissions the app uses', () => {
    const release = mergedPermissions(manifest.main, libraries.manifests);
    console.log(
      `release permissions (${libraries.libraries} native libraries read): ${sorted(release).join(', ')}`,
    );
    assert.deepEqual(sorted(release), RELEASE_PERMISSIONS);
    // Guards against the removal list going stale: what it removes is really declared somewhere.
    const declaredByLibraries = new Set(
      libraries.manifests.flatMap((f) => [...permissionsOf(read(f)).declared]),
    );
    for (const p of [
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]) {
      assert.ok(declaredByLibraries.has(p), `${p} is no longer declared by a library`);
    }
  });

  test('only the debug variant may draw over other apps, for React Native error screens', () => {
    const debug = mergedPermissions(manifest.main, libraries.manifests, manifest.debug);
    const extra = sorted(debug).filter((p) => !RELEASE_PERMISSIONS.includes(p));
    assert.deepEqual(extra, ['android.permission.SYSTEM_ALERT_WINDOW']);
  });

  test('clear-text HTTP only in development builds', () => {
    const app = applicationAttributes(manifest.main);
    assert.notEqual(app['android:usesCleartextTraffic'], 'true');
    assert.equal(app['android:networkSecurityConfig'], undefined);
    for (const file of libraries.manifests) {
      assert.doesNotMatch(read(file), /usesCleartextTraffic="true"/, file);
    }
    // The development build reaches the development backend over http.
    assert.equal(applicationAttributes(manifest.debug)['android:usesCleartextTraffic'], 'true');
  });

  test('backups carry neither the device identifier nor the progress', () => {
    const app = applicationAttributes(manifest.main);
    assert.equal(app['android:allowBackup'], 'false');
    // Android 12 and later still move data to a new phone by device-to-device transfer, under
    // the data extraction rules; older ones read the full-backup rules.
    const rules = [
      [app['android:dataExtractionRules'], ['cloud-backup', 'device-transfer']],
      [app['android:fullBackupContent'], ['full-backup-content']],
    ];
    for (const [reference, sections] of rules) {
      assert.match(reference ?? '', /^@xml\//, 'no backup rules in the manifest');
      const xml = read(resourceFile(libraries.manifests, reference));
      for (const section of sections) {
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
        assert.ok(body, `${reference} has no <${section}>`);
        // Only plain shared preferences, never the secure store; the preference database
        // (AsyncStorage: identifier, progress, dialogue) is a database, so it stays behind.
        const domains = [...body.matchAll(/<include domain="([^"]+)"/g)].map((m) => m[1]);
        assert.deepEqual([...new Set(domains)], ['sharedpref'], `${reference} <${section}>`);
        assert.match(body, /<exclude domain="sharedpref" path="SecureStore"\/>/);
      }
    }
  });

  test('the window is edge to edge: the keyboard does not resize it', () => {
    // The chat input and the sheets lift themselves by the keyboard's height, which is right only
    // while the window keeps its size (with the window resizing they would rise twice).
    const properties = read(path.join(dir, 'android', 'gradle.properties'));
    assert.match(properties, /^edgeToEdgeEnabled=true$/m);
  });

  test('the lumora scheme opens the app', () => {
    const activity =
      /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(
        manifest.main,
      )?.[1];
    assert.ok(activity, 'no MainActivity');
    const filters = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
      (m) => m[1],
    );
    assert.ok(
      filters.some(
        (f) =>
          f.includes('android.intent.action.VIEW') &&
          f.includes('android.intent.category.BROWSABLE') &&
          f.includes('android:scheme="lumora"'),
      ),
      'no VIEW/BROWSABLE intent filter for lumora://',
    );
    const gradle = read(path.join(dir, 'android', 'app', 'build.gradle'));
    assert.match(gradle, new RegExp(`applicationId ['"]${PACKAGE.replace(/\./g, '\\.')}['"]`));
  });

  test('without a google-services.json, Google services are not applied', () => {
    assert.equal(existsSync(path.join(dir, 'android', 'app', 'google-services.json')), false);
    assert.doesNotMatch(read(path.join(dir, 'android', 'app', 'build.gradle')), /google-services/);
  });

  test('with GOOGLE_SERVICES_JSON, the Google sign-in plugin sets up Google services', () => {
    const configured = scratchProject('prebuild-google');
    const services = {
      project_info: { project_number: '123456789012', project_id: 'lumora-test' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:0123456789abcdef012345',
            android_client_info: { package_name: PACKAGE },
          },
          oauth_client: [{ client_id: 'web.apps.googleusercontent.com', client_type: 3 }],
          api_key: [{ current_key: 'not-a-real-key' }],
        },
      ],
      configuration_version: '1',
    };
    const file = path.join(configured, 'google-services.fixture.json');
    writeFileSync(file, JSON.stringify(services));
    prebuild(configured, { GOOGLE_SERVICES_JSON: file });
    const copied = path.join(configured, 'android', 'app', 'google-services.json');
    assert.deepEqual(JSON.parse(read(copied)), services);
    assert.match(
      read(path.join(configured, 'android', 'build.gradle')),
      /com\.google\.gms:google-services/,
    );
    assert.match(
      read(path.join(configured, 'android', 'app', 'build.gradle')),
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    );
  });

  test('a release without an https backend is refused before anything is built', () => {
    const cases = [
      [
        ['export', '-p', 'android', '--output-dir', 'out-refused'],
        {},
        /EXPO_PUBLIC_API_BASE_URL is not set/,
      ],
      [
        ['config', '--type', 'public'],
        { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: 'http://api.lumora.invalid' },
        /is not https/,
      ],
    ];
    for (const [args, env, message] of cases) {
      const run = expo(dir, args, env);
      assert.notEqual(run.status, 0, `expo ${args.join(' ')} should have failed`);
      assert.match(run.output, /A release build needs the backend's https origin/);
      assert.match(run.output, message);
    }
    assert.equal(existsSync(path.join(dir, 'out-refused')), false);
  });
});

describe('the Hermes bundle', () => {
  let dir;
  let bundle;
  let js;
  let hbc;

  before(() => {
    const started = Date.now();
    dir = scratchProject('export');
    const out = path.join(dir, 'out');
    const run = expo(
      dir,
      ['export', '-p', 'android', '--output-dir', out, '--no-bytecode', '--source-maps'],
      { EXPO_PUBLIC_API_BASE_URL: RELEASE_URL },
    );
    assert.equal(run.status, 0, `expo export failed:\n${run.output}`);
    const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
    const file = readdirSync(jsDir).find((f) => f.endsWith('.js'));
    assert.ok(file, 'no Android bundle exported');
    js = path.join(jsDir, file);
    const exported = Date.now();
    bundle = readBundle(js, dir);
    // The bytecode the release ships, compiled as `expo export` does by default.
    hbc = path.join(out, 'entry.hbc');
    const hermesc = path.join(
      root,
      'node_modules',
      'hermes-compiler',
      'hermesc',
      process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
      'hermesc',
    );
    const compiled = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, js], {
      encoding: 'utf8',
    });
    assert.equal(compiled.status, 0, `hermesc failed:\n${compiled.stderr}`);
    console.log(
      `export ${((exported - started) / 1000).toFixed(1)} s, compile ${((Date.now() - exported) / 1000).toFixed(1)} s; ` +
        `JavaScript ${statSync(js).size} bytes, Hermes bytecode ${statSync(hbc).size} bytes, ${bundle.modules.size} modules`,
    );
  });

  const sources = () => [...bundle.modules.values()].map((m) => m.source);

  test('the release talks to the configured backend', () => {
    assert.ok(read(js).includes(RELEASE_URL));
  });

  test('none of the browser stand-ins is in it', () => {
    // Browser twins of platform modules (x.ts beside x.native.ts) must never be bundled.
    const twins = [];
    const walk = (d) => {
      for (const name of readdirSync(d, { withFileTypes: true })) {
        const full = path.join(d, name.name);
        if (name.isDirectory()) walk(full);
        else if (/\.native\.tsx?$/.test(name.name))
          twins.push(full.replace(/\.native(\.tsx?)$/, '$1'));
      }
    };
    walk(path.join(root, 'src'));
    assert.ok(twins.some((t) => t.endsWith(path.join('platform', 'googleAuth.ts'))));
    const included = new Set(sources().map((s) => path.relative(dir, s)));
    assert.ok(included.has(path.join('src', 'platform', 'googleAuth.native.ts')));
    // The development picker has no twin: only the browser's sign-in service imports it.
    const picker = path.join('src', 'accounts', 'signIn', 'devGooglePicker.ts');
    assert.ok(
      existsSync(path.join(root, picker)),
      `${picker} is gone: the check would prove nothing`,
    );
    assert.ok(!included.has(picker), `${picker} (the browser's) is in the Android bundle`);
    for (const twin of twins) {
      const rel = path.relative(root, twin);
      assert.ok(!included.has(rel), `${rel} (the browser's) is in the Android bundle`);
    }
    // The development picker, its test account and the development backend's routes.
    const text = read(js);
    const hermes = readFileSync(hbc);
    for (const needle of ['РАЗРАБОТКА', 'Тестовый ученик', 'lumora.dev', '/dev/google', '/dev/']) {
      assert.ok(!text.includes(needle), `the bundle contains ${JSON.stringify(needle)}`);
      // Hermes keeps ASCII strings as bytes and others as UTF-16.
      const encoding = /^[\x20-\x7e]*$/.test(needle) ? 'latin1' : 'utf16le';
      assert.ok(
        !hermes.includes(Buffer.from(needle, encoding)),
        `the bytecode contains ${JSON.stringify(needle)}`,
      );
    }
    // The search itself works on the bytecode: a text the app does show is found.
    assert.ok(hermes.includes(Buffer.from('Мудрон', 'utf16le')));
  });

  test('the formula engine is not evaluated at start', () => {
    const all = [...bundle.modules.values()];
    const mathjax = all.filter((m) => m.source.includes(`${path.sep}mathjax-full${path.sep}`));
    const engine = all.find((m) =>
      m.source.endsWith(path.join('chat', 'renderer', 'mathjaxEngine.ts')),
    );
    assert.ok(mathjax.length > 50, 'MathJax is not in the bundle: the check would prove nothing');
    assert.ok(engine, 'the formula engine module is not in the bundle');
    // The analysis sees eager requires: the engine loads MathJax as soon as it is evaluated.
    assert.ok(engine.eager.some((id) => mathjax.some((m) => m.id === id)));
    const atLoad = startClosure(bundle);
    // Every screen's module with what it imports when evaluated: the shell keeps all tabs alive,
    // so whatever a route imports eagerly is evaluated when the app starts.
    const routes = all.filter((m) => m.source.includes(`${path.sep}src${path.sep}app${path.sep}`));
    assert.ok(routes.length >= 5, 'the routes were not found in the bundle');
    const withScreens = { ...bundle, startIds: [...bundle.startIds, ...routes.map((r) => r.id)] };
    const atStart = startClosure(withScreens);
    console.log(
      `modules evaluated when the bundle loads: ${atLoad.size}; with every route's imports: ` +
        `${atStart.size} of ${bundle.modules.size}; MathJax modules: ${mathjax.length}`,
    );
    // The one exception is MathJax's version string, a constant the formula cache is keyed by.
    const versionOnly = path.join('mathjax-full', 'js', 'components', 'version.js');
    for (const m of [engine, ...mathjax.filter((x) => !x.source.endsWith(versionOnly))]) {
      const chain = atStart.has(m.id) ? startPathTo(withScreens, m.id) : undefined;
      assert.ok(
        !chain,
        `evaluated at start:\n  ${(chain ?? []).map((s) => path.relative(root, s)).join('\n  ')}`,
      );
    }
    // And it is still reachable, behind a function.
    assert.ok(
      all.some((m) => m.lazy.includes(engine.id)),
      'nothing loads the formula engine',
    );
  });
});
