// Browser development builds: there is no Google Sign-In in the browser, so a small account
// picker (a test pupil or any address) stands in for it, and the ID token comes from the
// development backend's POST /dev/google/token, which only that backend's /v2/auth/google
// accepts. Only the browser's googleAuthService.ts imports this module, so none of it is
// in an Android build.
import { requestDevIdToken } from '@/api/devGoogleToken';
import type { GoogleAccountPicker, PickedGoogleAccount } from '@/platform/googleAuth.types';
import { fontFamily } from '@/ui/fonts';
import { palette } from '@/ui/palette';

export const DEV_TEST_ACCOUNT: PickedGoogleAccount = {
  email: 'test.pupil@lumora.dev',
  name: 'Тестовый ученик',
};

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Make = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
) => HTMLElementTagNameMap[K];

/** Styled elements of one document; user input only ever goes into text nodes and values. */
function elementMaker(doc: Document): Make {
  return (tag, style, text) => {
    const node = doc.createElement(tag);
    Object.assign(node.style, style);
    if (text !== undefined) node.textContent = text;
    return node;
  };
}

const bodyFont = () => fontFamily('body', 400);
const displayFont = () => fontFamily('display', 700);

function pickerDialog(el: Make): HTMLDivElement {
  const dialog = el('div', {
    // Centred while it fits; from the top when it does not.
    margin: 'auto',
    width: '100%',
    maxWidth: '360px',
    boxSizing: 'border-box',
    background: '#141C2E',
    border: `1px solid ${palette.outline}`,
    borderRadius: '24px',
    padding: '22px 20px 16px',
    color: palette.text,
    fontFamily: bodyFont(),
  });
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Вход через Google (разработка)');
  const badge = el(
    'div',
    {
      display: 'inline-block',
      padding: '4px 10px',
      borderRadius: '999px',
      background: palette.errorContainer,
      color: palette.white,
      fontFamily: displayFont(),
      fontSize: '10px',
      letterSpacing: '1.5px',
    },
    'РАЗРАБОТКА',
  );
  const title = el(
    'div',
    { marginTop: '12px', fontFamily: displayFont(), fontSize: '20px' },
    'Вход через Google',
  );
  const note = el(
    'div',
    { marginTop: '6px', fontSize: '13px', lineHeight: '18px', color: palette.textSecondary },
    'Тестовые аккаунты сервера разработки. Настоящий Google здесь не используется.',
  );
  dialog.append(badge, title, note);
  return dialog;
}

/** The test pupil, one press away. */
function testAccountButton(el: Make): HTMLButtonElement {
  const button = el('button', {
    marginTop: '16px',
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px',
    borderRadius: '16px',
    border: `1px solid ${palette.outline}`,
    background: palette.card,
    color: palette.text,
    cursor: 'pointer',
    textAlign: 'left',
    fontFamily: bodyFont(),
  });
  button.type = 'button';
  const avatar = el(
    'span',
    {
      flex: '0 0 36px',
      height: '36px',
      borderRadius: '18px',
      background: palette.lime,
      color: palette.onLime,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: displayFont(),
      fontSize: '16px',
    },
    (DEV_TEST_ACCOUNT.name ?? DEV_TEST_ACCOUNT.email).slice(0, 1),
  );
  const who = el('span', { display: 'flex', flexDirection: 'column', minWidth: '0' });
  who.append(
    el('span', { fontFamily: displayFont(), fontSize: '15px' }, DEV_TEST_ACCOUNT.name),
    el('span', { fontSize: '13px', color: palette.textSecondary }, DEV_TEST_ACCOUNT.email),
  );
  button.append(avatar, who);
  return button;
}

/** Any other address, typed. */
function addressForm(el: Make) {
  const form = el('form', { marginTop: '16px', display: 'flex', flexDirection: 'column' });
  // Checked on submit with a message of our own instead of the browser's bubble.
  form.noValidate = true;
  const label = el(
    'label',
    { fontSize: '12px', color: palette.textSecondary, marginBottom: '6px' },
    'Другой адрес',
  );
  const input = el('input', {
    boxSizing: 'border-box',
    width: '100%',
    padding: '12px',
    borderRadius: '12px',
    border: `1px solid ${palette.outline}`,
    background: palette.cardAlt,
    color: palette.text,
    fontFamily: bodyFont(),
    fontSize: '15px',
    outline: 'none',
  });
  input.type = 'email';
  input.placeholder = 'name@example.com';
  input.id = 'lumora-dev-google-address';
  label.htmlFor = input.id;
  const hint = el('div', { minHeight: '18px', fontSize: '12px', color: '#FF5252' });
  const submit = el(
    'button',
    {
      marginTop: '4px',
      padding: '12px',
      borderRadius: '16px',
      border: 'none',
      background: palette.lime,
      color: palette.onLime,
      fontFamily: displayFont(),
      fontSize: '15px',
      cursor: 'pointer',
    },
    'Войти с этим адресом',
  );
  submit.type = 'submit';
  form.append(label, input, hint, submit);
  return { form, input, hint };
}

function cancelButton(el: Make): HTMLButtonElement {
  const cancel = el(
    'button',
    {
      marginTop: '8px',
      width: '100%',
      padding: '10px',
      border: 'none',
      background: 'transparent',
      color: palette.textSecondary,
      fontFamily: displayFont(),
      fontSize: '14px',
      cursor: 'pointer',
    },
    'Отмена',
  );
  cancel.type = 'button';
  return cancel;
}

/**
 * The picker: a modal over the page, in plain DOM so that it works wherever sign-in is started
 * from, without a host component.
 */
export function pickPickedGoogleAccount(
  doc: Document = document,
): Promise<PickedGoogleAccount | undefined> {
  return new Promise((resolve) => {
    const el = elementMaker(doc);
    const overlay = el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'rgba(0, 0, 0, 0.7)',
      display: 'flex',
      justifyContent: 'center',
      padding: '20px',
      // Taller than the window at large text: it scrolls, from its top.
      overflowY: 'auto',
    });
    const dialog = pickerDialog(el);
    const accountButton = testAccountButton(el);
    const { form, input, hint } = addressForm(el);
    const cancel = cancelButton(el);
    dialog.append(accountButton, form, cancel);
    overlay.append(dialog);

    const finish = (account: PickedGoogleAccount | undefined) => {
      doc.removeEventListener('keydown', onKey, true);
      overlay.remove();
      resolve(account);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        finish(undefined);
      }
    };
    accountButton.addEventListener('click', () => finish(DEV_TEST_ACCOUNT));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const email = input.value.trim();
      if (!ADDRESS.test(email)) {
        hint.textContent = 'Введи адрес электронной почты';
        return;
      }
      finish({ email });
    });
    cancel.addEventListener('click', () => finish(undefined));
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) finish(undefined);
    });
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(overlay);
    accountButton.focus();
  });
}

/** The browser stand-in's picker and token source. */
export const devGooglePicker: GoogleAccountPicker = {
  pick: () => pickPickedGoogleAccount(),
  requestIdToken: (account) => requestDevIdToken(account),
};
