// The design scale: the spacing, corner radii and type sizes screens are drawn with. Styles take
// their numbers from here. A value off the scale is a size the design fixes for one component; it
// is named in the area's file beside this one (chat.ts, home.ts, …), never written inline.
import type { FontRole, FontWeightInput } from '../fonts';

/** Gaps, paddings and margins, in points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii: fields and chips, cards, sheets; `pill` rounds a side fully. */
export const radii = {
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  pill: 999,
} as const;

/** Font sizes, smallest first. */
export const typeSizes = {
  micro: 10,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 18,
  headline: 20,
  display: 24,
} as const;

export interface TextRole {
  readonly face: FontRole;
  readonly weight: FontWeightInput;
  readonly size: number;
}

/** What each kind of text is set in: the face, its weight and the size. */
export const textRoles = {
  display: { face: 'display', weight: 700, size: typeSizes.display },
  headline: { face: 'display', weight: 700, size: typeSizes.headline },
  title: { face: 'display', weight: 700, size: typeSizes.title },
  label: { face: 'display', weight: 700, size: typeSizes.body },
  overline: { face: 'display', weight: 700, size: typeSizes.micro },
  body: { face: 'body', weight: 400, size: typeSizes.body },
  bodySmall: { face: 'body', weight: 400, size: typeSizes.small },
  caption: { face: 'body', weight: 400, size: typeSizes.caption },
} as const satisfies Record<string, TextRole>;

export type TextRoleName = keyof typeof textRoles;

export * from './accounts';
export * from './chat';
export * from './home';
export * from './parent';
export * from './progress';
export * from './shared';
