// The renderer's own colours (the app palette does not carry these).
import type { CalloutKind } from './parse';

export const ACCENT = '#A2F31F';
export const QUOTE_TEXT = '#93C5FD';
export const QUOTE_FILL = '#1E3A5F';
export const QUOTE_BAR = '#60A5FA';
export const CODE_FILL = '#1E293B';
export const CODE_BORDER = '#334155';
export const CODE_TEXT = '#7DD3FC';

/** `#RRGGBB` at the given opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export interface CalloutStyle {
  icon: string;
  label: string;
  accent: string;
  fill: string;
}

export const CALLOUTS: Record<CalloutKind, CalloutStyle> = {
  tip: { icon: '💡', label: 'Подсказка', accent: '#4ADE80', fill: '#052E16' },
  important: { icon: '⚠️', label: 'Важно', accent: '#F97316', fill: '#1C0A00' },
  formula: { icon: '📐', label: 'Формула', accent: '#A2F31F', fill: '#0A1628' },
  note: { icon: 'ℹ️', label: 'Примечание', accent: '#60A5FA', fill: '#0A1A3D' },
};
