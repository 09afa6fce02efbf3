// The tutor's wording: every reply is written in the chat's markup ("## " headings, lists,
// ==highlights==, **bold**, ":::kind title" callouts closed by a ":::" line, $inline$ and
// $$display$$ formulas). Text that comes from the pupil passes through plain() first, so that
// it can never open a formula or a callout by accident. These are the small pieces.

import * as Q from './rational';
import type { Rational } from './rational';
import type { Op } from './expression';

export interface Voice {
  seed: string;
  pupilName?: string;
}

export function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Deterministic choice: the same dialogue always gets the same wording. */
export function pick<T>(seed: string, salt: string, items: readonly T[]): T {
  return items[hash(`${salt}\u0000${seed}`) % items.length] as T;
}

/** Pupil text made inert for the markup: no formula, code, highlight or callout markers. */
export function plain(text: string, max = 400): string {
  let s = text
    .replace(/\r\n?/g, '\n')
    .replace(/\$/g, '')
    .replace(/`/g, "'")
    .replace(/\*/g, '·')
    .replace(/={2,}/g, '=')
    .replace(/\\/g, '/')
    .split('\n')
    .map((line) =>
      line
        .trim()
        .replace(/^:{3,}/, '')
        .replace(/^#+\s*/, '')
        .replace(/^>\s*/, ''),
    )
    .filter((line) => line !== '')
    .join('\n');
  if (s.length > max) s = `${s.slice(0, max).trimEnd()}…`;
  return s;
}

export function name(v: Voice): string {
  const n = v.pupilName ? plain(v.pupilName, 40).replace(/\n/g, ' ') : '';
  return n;
}

/**
 * Set off as the answer or a key word. A highlight ends at the first "=", so text holding one
 * (an equation's answer, "x = 4") is bold instead; neither may hold "$", "*" or "`".
 */
export const highlight = (text: string) => (text.includes('=') ? `**${text}**` : `==${text}==`);
export const m = (latex: string) => `$${latex}$`;
export const dm = (latex: string) => `$$${latex}$$`;
export const n = (r: Rational) => m(Q.toLatex(r));

export function callout(
  kind: 'tip' | 'formula' | 'important' | 'note',
  title: string,
  body: string[],
): string[] {
  return [title ? `:::${kind} ${title}` : `:::${kind}`, ...body, ':::'];
}

export const OPS: Record<Op, { noun: string; imp: string; doing: string }> = {
  '+': { noun: 'сложение', imp: 'сложи', doing: 'складывать' },
  '-': { noun: 'вычитание', imp: 'вычти', doing: 'вычитать' },
  '*': { noun: 'умножение', imp: 'умножь', doing: 'умножать' },
  '/': { noun: 'деление', imp: 'раздели', doing: 'делить' },
};

const ORDINAL = [
  'Первое',
  'Второе',
  'Третье',
  'Четвёртое',
  'Пятое',
  'Шестое',
  'Седьмое',
  'Восьмое',
];

export function ordinal(i: number): string {
  return ORDINAL[i] ?? `${i + 1}-е`;
}

export function capital(s: string): string {
  return `${s[0]?.toUpperCase() ?? ''}${s.slice(1)}`;
}

export function listAnd(items: string[]): string {
  return items.length <= 1
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} и ${items[items.length - 1]}`;
}

export function join(lines: string[]): string {
  return lines
    .filter((line) => line !== '')
    .join('\n')
    .trim();
}
