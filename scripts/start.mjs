// npm start: installs what is missing, starts the development backend and the browser build
// pointed at it, and prints where to open the app.
import { spawn } from 'node:child_process';

import { ensureNodePackages, root } from './lib/setup.mjs';

ensureNodePackages();

const apiPort = process.env.DEVSERVER_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const apiUrl = `http://127.0.0.1:${apiPort}`;

const children = [];
const stopAll = () => children.forEach((c) => c.exitCode === null && c.kill());
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});
process.on('exit', stopAll);

const devserver = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/src/main.ts', '--port', apiPort],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      // DEVSERVER_TUTOR_URL, _MODEL and _API_KEY pass through as they are.
      // Only the app's own pages may use the development stand-ins (reset codes, ID tokens).
      DEVSERVER_APP_ORIGINS:
        process.env.DEVSERVER_APP_ORIGINS ??
        `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
    },
  },
);
children.push(devserver);
devserver.stdout.on('data', (c) => process.stdout.write(`[devserver] ${c}`));
devserver.on('exit', (code) => {
  console.error(`devserver stopped (${code})`);
  stopAll();
  process.exit(code ?? 1);
});

const web = spawn('npx', ['expo', 'start', '--web', '--port', webPort], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? apiUrl,
    // The development backend stands in for the Telegram bot: its page confirms link codes.
    EXPO_PUBLIC_TELEGRAM_BOT_LINK:
      process.env.EXPO_PUBLIC_TELEGRAM_BOT_LINK ?? `${apiUrl}/dev/telegram?start=`,
  },
});
children.push(web);
web.on('exit', (code) => process.exit(code ?? 0));

/** Which tutor answers, as the devserver will be told (the API key is never shown). */
function tutorLine() {
  const { DEVSERVER_TUTOR_URL: url, DEVSERVER_TUTOR_MODEL: model } = process.env;
  if (!url) return 'the built-in rule-based tutor (DEVSERVER_TUTOR_URL=… for a language model)';
  let shown = url;
  try {
    const parsed = new URL(url);
    shown = parsed.origin + parsed.pathname;
  } catch {
    shown = '(not a URL: see the devserver message)';
  }
  return `the language model${model ? ` "${model}"` : ''} at ${shown}`;
}

console.log(
  `\nLumora: open http://localhost:${webPort} in your browser (backend: ${apiUrl})` +
    `\nTutor: ${tutorLine()}\n`,
);
