// Small HTML pages that stand in for the two Telegram bots during development.
// Nothing from the request is written into the markup: the scripts read the query
// themselves and talk to the JSON routes, so the pages need no escaping.
import { randomToken } from '../secrets';
import type { Route } from '../context';

/**
 * Puts the three strings into a shared frame exactly as given, so callers must pass fixed text, as
 * both pages below do. The frame adds the #result element that their scripts write to. The script
 * comes after the body, so its getElementById calls find the form without waiting for a load
 * event.
 */
function page(title: string, body: string, script: string) {
  // One value goes into both the script tag and the Content-Security-Policy header. They must
  // match or the browser refuses to run the script, so html and headers from different calls
  // cannot be combined.
  const nonce = randomToken(16);
  const html = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #0b1220; color: #dde5fb; margin: 0; }
  main { max-width: 420px; margin: 40px auto; padding: 24px; background: #141c2e; border-radius: 20px; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { color: #a3abc0; font-size: 14px; }
  label { display: block; font-size: 12px; color: #a3abc0; margin: 14px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px 12px; border-radius: 12px;
          border: 1px solid #2a3650; background: #1a263c; color: #dde5fb; font-size: 15px; }
  button { margin-top: 18px; width: 100%; padding: 12px; border: 0; border-radius: 14px;
           background: #2aabee; color: #fff; font-size: 16px; font-weight: 700; cursor: pointer; }
  button:disabled { opacity: 0.5; }
  #result { margin-top: 16px; font-size: 14px; white-space: pre-wrap; }
  .ok { color: #bcff5f; } .err { color: #ff5252; }
</style>
</head>
<body>
<main>
${body}
<div id="result" role="status"></div>
</main>
<script nonce="${nonce}">
${script}
</script>
</body>
</html>`;
  // Everything is forbidden first, then three things are opened: the inline style block, the
  // script carrying the nonce, and fetch to this same server. form-action 'none' blocks ordinary
  // form submission, which is why both scripts call preventDefault and send JSON themselves. An
  // image or an outside font would need its own directive. The no-referrer policy keeps the page
  // address, with its ?start= code, out of later requests.
  const headers = {
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'none'; base-uri 'none'`,
    'Referrer-Policy': 'no-referrer',
  };
  return { html, headers };
}

/**
 * Plays the bot's side of the login: the code from ?start= is posted with a test user id and name
 * to /dev/telegram/confirm, and the app learns of it by polling. Number() is needed because an
 * input's value is a string while the route reads an integer. The button stays disabled after
 * success, since a second confirmation of the same code would get a 409; after an error it is
 * enabled again for another try. Server messages are shown through textContent, so they appear as
 * plain text.
 */
const telegramPage = () =>
  page(
    'Lumora — вход через Telegram (dev)',
    `<h1>✈️ @LumoraAiTutorBot</h1>
<p>Учебная замена бота для разработки. Нажми START, чтобы подтвердить вход в приложении.</p>
<form id="form">
  <label for="tg">Telegram user id (тестовый)</label>
  <input id="tg" name="tg" inputmode="numeric" value="1001">
  <label for="name">Имя</label>
  <input id="name" name="name" value="" placeholder="Как тебя зовут?">
  <button id="start" type="submit">START</button>
</form>`,
    `const result = document.getElementById('result');
const code = new URLSearchParams(location.search).get('start') || '';
if (!code) { result.className = 'err'; result.textContent = 'В ссылке нет кода (?start=…).'; }
document.getElementById('form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const button = document.getElementById('start');
  button.disabled = true;
  try {
    const response = await fetch('/dev/telegram/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        code,
        telegram_user_id: Number(document.getElementById('tg').value),
        name: document.getElementById('name').value,
      }),
    });
    const answer = await response.json();
    if (response.ok) {
      result.className = 'ok';
      result.textContent = 'Готово! Вернись в приложение — вход подтверждён.';
    } else {
      result.className = 'err';
      result.textContent = answer.detail || 'Ошибка ' + response.status;
      button.disabled = false;
    }
  } catch (error) {
    result.className = 'err';
    result.textContent = 'Сервер недоступен.';
    button.disabled = false;
  }
});`,
  );

/**
 * Sends the whole message, command and phone number together, to /dev/reset-bot and leaves the
 * parsing to the server. The output falls back from the bot's reply to the error detail and then
 * to the status code. The button is never disabled, so messages can be repeated as in a chat.
 */
const resetBotPage = () =>
  page(
    'Lumora — бот сброса пароля (dev)',
    `<h1>🔑 @KivranoBot</h1>
<p>Учебная замена бота сброса пароля. Сначала нажми «Получить код» в приложении, потом напиши здесь <b>/otp</b> и номер телефона.</p>
<form id="form">
  <label for="text">Сообщение боту</label>
  <input id="text" name="text" value="/otp " autocomplete="off">
  <button type="submit">Отправить</button>
</form>`,
    `const result = document.getElementById('result');
document.getElementById('form').addEventListener('submit', async (event) => {
  event.preventDefault();
  try {
    const response = await fetch('/dev/reset-bot', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: document.getElementById('text').value }),
    });
    const answer = await response.json();
    result.className = response.ok ? 'ok' : 'err';
    result.textContent = answer.reply || answer.detail || 'Ошибка ' + response.status;
  } catch (error) {
    result.className = 'err';
    result.textContent = 'Сервер недоступен.';
  }
});`,
  );

/**
 * Each request calls the page function afresh and so gets a new nonce; a page built once at load
 * would reuse it.
 */
export const devPageRoutes: Route[] = [
  { method: 'GET', path: '/dev/telegram', handler: () => telegramPage() },
  { method: 'GET', path: '/dev/reset-bot', handler: () => resetBotPage() },
];
