// The only module that reads build-time settings. Expo inlines EXPO_PUBLIC_* values when the
// bundle is built, so each one must be read by its full literal name.

export interface CloudOptions {
  apiKey?: string;
  appId?: string;
  messagingSenderId?: string;
  projectId?: string;
  storageBucket?: string;
}

const env = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  telegramBotLink: process.env.EXPO_PUBLIC_TELEGRAM_BOT_LINK,
  tutorBotInviteLink: process.env.EXPO_PUBLIC_TUTOR_BOT_LINK,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  firebaseSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
};

const nonEmpty = (v: string | undefined) => (v && v.trim() ? v.trim() : undefined);

/** Default: the development backend (`npm run devserver`) on this machine. */
export const DEV_BACKEND_URL = 'http://localhost:8787';

function cloudOptions(): CloudOptions {
  const projectId = nonEmpty(env.firebaseProjectId);
  const options: CloudOptions = {
    apiKey: nonEmpty(env.firebaseApiKey),
    appId: nonEmpty(env.firebaseAppId),
    messagingSenderId: nonEmpty(env.firebaseSenderId),
    projectId,
    // The bucket is named after the project unless configured otherwise.
    storageBucket:
      nonEmpty(env.firebaseStorageBucket) ??
      (projectId ? `${projectId}.firebasestorage.app` : undefined),
  };
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
}

export const config = {
  appTitle: 'Lumora — AI Tutor',
  /** Scheme and host of the backend; request paths are appended to it. */
  apiBaseUrl: (nonEmpty(env.apiBaseUrl) ?? DEV_BACKEND_URL).replace(/\/+$/, ''),
  /** Options of the cloud service. The API key is a secret supplied at build time only. */
  cloud: cloudOptions(),
  /** Deep link to the sign-in bot; a link code is appended to it. */
  telegramBotLink: nonEmpty(env.telegramBotLink) ?? 'https://t.me/LumoraAiTutorBot?start=',
  /** Public link of the tutoring bot, handed out in invitations. */
  tutorBotInviteLink: nonEmpty(env.tutorBotInviteLink) ?? 'https://t.me/lumora_tutor_bot',
  /**
   * OAuth client id of type "web" of the Google project. Android's Google Sign-In asks for an ID
   * token issued to it, which the backend verifies; without it sign-in gets no token and counts
   * as signed in on this device only.
   */
  googleWebClientId: nonEmpty(env.googleWebClientId),
} as const;

export type AppConfig = typeof config;
