// A school subject guessed from a task's text, for the recognition answer.

import { findTask } from '../tutor/expression';

const MATH =
  /уравнени|вычисли|выражени|периметр|площад|дроб|сумм|разност|произведени|частно|км\/ч|скорост/iu;
const RUSSIAN =
  /падеж|спряжени|орфограмм|пропущенн\p{L}* букв|подлежащ|сказуем|частей речи|часть речи|суффикс|приставк|корень слова|диктант/iu;
const ENGLISH = /английск|\b(translate|fill in the gaps|read the text)\b/iu;

/** "математика", "русский язык", "английский язык" or "" when nothing suggests one. */
export function guessSubject(text: string): string {
  if (findTask(text) || MATH.test(text)) return 'математика';
  if (RUSSIAN.test(text)) return 'русский язык';
  if (ENGLISH.test(text)) return 'английский язык';
  return '';
}
