import type { ExpoConfig } from 'expo/config';

// This file runs whenever a build starts (prebuild, export, run, EAS), so a release that would talk
// to a wrong backend is refused here, before anything is built. The app itself reads its settings
// in src/shell/config.ts. Expo evaluates this file on its own: it can import nothing of ours.

const SETTING = 'EXPO_PUBLIC_API_BASE_URL';

/** Why `raw` cannot be a release's backend, or undefined when it can. */
export function releaseBackendProblem(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return `${SETTING} is not set`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${SETTING}=${JSON.stringify(value)} is not an address`;
  }
  if (url.protocol !== 'https:') return `${SETTING}=${JSON.stringify(value)} is not https`;
  if (url.username || url.password || url.search || url.hash || url.pathname.replace(/\/+$/, '')) {
    return `${SETTING}=${JSON.stringify(value)} is not a bare origin (scheme and host only)`;
  }
  return undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The values given to an option on an Expo command line (`--name value` or `--name=value`). */
function optionValues(argv: readonly string[], ...names: string[]): string[] {
  const out: string[] = [];
  argv.forEach((arg, i) => {
    const [name, inline] = arg.split(/=(.*)/s, 2);
    if (!name || !names.includes(name)) return;
    const value = inline ?? argv[i + 1];
    if (value !== undefined) out.push(value);
  });
  return out;
}

/**
 * Whether this build makes an app for testers or the store: an EAS preview or production profile
 * (`APP_VARIANT`, set in eas.json), or an Android build in production mode: `expo export` for
 * Android without `--dev` (it exports every platform when none is named), the release variant's
 * bundling (`expo export:embed --platform android --dev false`), or `expo run:android --variant
 * release`. The command line decides, because Expo reads this file before it sets NODE_ENV. A
 * web export is never a release: it serves previews and the browser tests, which point it at a
 * local backend.
 */
export function isReleaseBuild(env: Env, argv: readonly string[]): boolean {
  const variant = env.APP_VARIANT?.trim();
  if (variant === 'production' || variant === 'preview') return true;
  // Only Expo's own command line counts (node, then its script, then the command).
  const script = (argv[1] ?? '').replace(/\\/g, '/');
  if (!/(^|\/)(\.bin\/expo|expo\/bin\/cli|@expo\/cli\/build\/bin\/cli)(\.js)?$/.test(script))
    return false;
  const args = argv.slice(2);
  const command = args.find((a) => !a.startsWith('-'));
  if (command === 'run:android') {
    return (
      optionValues(args, '--variant').some((v) => /release$/i.test(v)) ||
      env.NODE_ENV === 'production'
    );
  }
  const embed = command === 'export:embed';
  if (!embed && command !== 'export') return false;
  const platforms = optionValues(args, '--platform', ...(embed ? [] : ['-p']));
  const android =
    platforms.includes('android') || platforms.includes('all') || (!embed && !platforms.length);
  const production = embed
    ? optionValues(args, '--dev').some((v) => v === 'false')
    : !args.includes('--dev');
  return android && production;
}

/** Throws with a message naming the fix when a release would be built against a wrong backend. */
export function assertReleaseSettings(env: Env, argv: readonly string[]): void {
  if (!isReleaseBuild(env, argv)) return;
  const problem = releaseBackendProblem(env[SETTING]);
  if (!problem) return;
  throw new Error(
    `A release build needs the backend's https origin, but ${problem}. ` +
      `Set ${SETTING}=https://<backend host> (in the environment, .env.local or the EAS ` +
      `profile's environment); only development builds fall back to the development backend.`,
  );
}

assertReleaseSettings(process.env, process.argv);

/** Path of the Firebase project's google-services.json (an EAS file variable, or a local path). */
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

const config: ExpoConfig = {
  name: 'Lumora — AI Tutor',
  slug: 'lumora',
  version: '0.1.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  scheme: 'lumora',
  userInterfaceStyle: 'dark',
  icon: './assets/images/icon.png',
  backgroundColor: '#000000',
  android: {
    package: 'app.lumora.tutor',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#0B1426',
    },
    // Photographing a task and dictating a message. The gallery goes through the system photo
    // picker, which needs no permission.
    permissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    // Declared by libraries but not needed: drawing over other apps, and storage (the camera
    // writes into the app's cache, the gallery is the system photo picker). A children's app is
    // held to the store's family rules, which ask for no more than the app uses. The debug
    // variant keeps the overlay for React Native's error screens.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // The device identifier and the progress share one preference database, and a copy restored
    // onto another phone would speak as this install: no cloud or adb backup. The secure store's
    // backup rules (its plugin, below) keep that database out of device-to-device transfer too.
    allowBackup: false,
  },
  web: {
    name: 'Lumora — AI Tutor',
    shortName: 'Lumora',
    // The page's language: screen readers pick their Russian voice from it.
    lang: 'ru',
    // One page for every location: nothing of the app runs in Node at build time, and the
    // serving side falls back to index.html for deep links.
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/favicon.png',
    backgroundColor: '#000000',
    themeColor: '#000000',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    // Google Sign-In on Android. Without options the plugin takes its settings from
    // android.googleServicesFile when one is configured; the ID token's web client id comes
    // from EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, read by src/shell/config.ts.
    '@react-native-google-signin/google-signin',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Приложению Lumora нужна камера, чтобы сфотографировать задание.',
        photosPermission: 'Приложению Lumora нужен доступ к фото, чтобы выбрать снимок задания.',
        microphonePermission: 'Приложению Lumora нужен микрофон, чтобы надиктовать сообщение.',
      },
    ],
    [
      'expo-audio',
      {
        microphonePermission: 'Приложению Lumora нужен микрофон, чтобы надиктовать сообщение.',
        recordAudioAndroid: true,
        // Recording happens only on screen; nothing is played back.
        enableBackgroundRecording: false,
        enableBackgroundPlayback: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: '#000000',
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
