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
