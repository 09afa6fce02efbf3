import type { ExpoConfig } from 'expo/config';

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
  },
  web: {
    name: 'Lumora — AI Tutor',
    shortName: 'Lumora',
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
