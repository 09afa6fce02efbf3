// The session log's content: a fixed sample of how a tutoring session goes.
import { palette } from '@/ui/palette';

export type SessionLogKind = 'owl' | 'child' | 'hint' | 'success' | 'result' | 'info';

export interface SessionLogEntry {
  readonly time: string;
  readonly emoji: string;
  readonly text: string;
  readonly kind: SessionLogKind;
}

export const SESSION_LOG: readonly SessionLogEntry[] = [
  { time: '12:34', emoji: '📝', text: 'Кеша отправил задание по математике', kind: 'info' },
  { time: '12:35', emoji: '🤔', text: 'Сова: "Что нужно найти в задаче?"', kind: 'owl' },
  { time: '12:36', emoji: '💬', text: 'Кеша: "Не знаю с чего начать"', kind: 'child' },
  { time: '12:37', emoji: '💡', text: 'Сова дала подсказку про яблоки', kind: 'hint' },
  { time: '12:39', emoji: '💬', text: 'Кеша: "Значит надо делить?"', kind: 'child' },
  {
    time: '12:40',
    emoji: '🤔',
    text: 'Сова: "Интересно! А что происходит при делении?"',
    kind: 'owl',
  },
  { time: '12:41', emoji: '🎉', text: 'Кеша сам вывел формулу!', kind: 'success' },
  { time: '12:42', emoji: '✅', text: 'Задание решено. Самостоятельность: 88%', kind: 'result' },
];

export const SESSION_SUMMARY = [
  { emoji: '⏱', value: '8 мин' },
  { emoji: '💡', value: '2 подсказки' },
  { emoji: '🧠', value: '88%' },
  { emoji: '⭐', value: 'Золото' },
] as const;

const GREY = palette.textSecondary;
const KIND_COLOURS: Partial<Record<string, string>> = {
  owl: palette.lime,
  child: GREY,
  hint: palette.limeStrong,
  success: palette.cyan,
  result: palette.cyan,
};

/** The circle's tint; an unknown kind is grey. */
export const kindColour = (kind: string): string => KIND_COLOURS[kind] ?? GREY;

/** The text takes the kind's colour, but grey text would be too dim: it is drawn light. */
export const kindTextColour = (kind: string): string =>
  kindColour(kind) === GREY ? palette.text : kindColour(kind);

export const kindIsBold = (kind: string): boolean => kind === 'success' || kind === 'result';

/** When entry i starts to appear, and how long it and the summary take to fade in. */
export const ENTRY_STAGGER_MS = 80;
export const FADE_MS = 300;
