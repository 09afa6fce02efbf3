// The loaded font families. Every weight is a family of its own (see fonts.ts).
export const FACE_NAMES = [
  'LumoraDisplay_300Light',
  'LumoraDisplay_400Regular',
  'LumoraDisplay_500Medium',
  'LumoraDisplay_600SemiBold',
  'LumoraDisplay_700Bold',
  'LumoraText_200ExtraLight',
  'LumoraText_200ExtraLight_Italic',
  'LumoraText_300Light',
  'LumoraText_300Light_Italic',
  'LumoraText_400Regular',
  'LumoraText_400Regular_Italic',
  'LumoraText_500Medium',
  'LumoraText_500Medium_Italic',
  'LumoraText_600SemiBold',
  'LumoraText_600SemiBold_Italic',
  'LumoraText_700Bold',
  'LumoraText_700Bold_Italic',
  'LumoraText_800ExtraBold',
  'LumoraText_800ExtraBold_Italic',
  'MaterialSymbolsOutlined_400Regular',
  'LumoraIconsFilled_400Regular',
] as const;

/**
 * The union of the literal names above, which `as const` keeps from widening to `string`. A name
 * added to the list makes both `fontFiles` tables fail to compile until each has a file for it.
 */
export type FaceName = (typeof FACE_NAMES)[number];
