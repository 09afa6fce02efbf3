// The app's faces by name ("LumoraText_600SemiBold_Italic"): a weight and a slant are separate
// families, since Android selects a loaded font by family name only. Kept free of imports so
// that the formula engine can use it in plain Node too.

/** Role, weight and slant of an app face name. */
export const APP_FACE = /^Lumora(Display|Text)_(\d00)[A-Za-z]+(_Italic)?$/;

/**
 * `families` (a family or a CSS list) with its first family, when it is an app face, replaced
 * by the face for bold and/or italic text; undefined when it is not an app face. The display
 * face has no italics and stays upright.
 */
export function faceForText(families: string, bold: boolean, italic: boolean): string | undefined {
  const [first = '', ...rest] = families.split(',').map((f) => f.trim());
  const m = APP_FACE.exec(first);
  if (!m) return undefined;
  const slant = italic && m[1] === 'Text' ? '_Italic' : '';
  const upright = first.replace(/_Italic$/, '');
  const face = (bold ? `Lumora${m[1]}_700Bold` : upright) + (bold || italic ? slant : (m[3] ?? ''));
  return [face, ...rest].join(', ');
}
