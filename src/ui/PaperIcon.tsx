import { Icon } from './Icon';
import { Icons } from './icons';

// Paper asks for its few built-in icons by Material Design Icons name; they are drawn from the
// app's own icon font instead of an extra icon package.
const PAPER_ICONS: Record<string, { codePoint: number; mirrored?: boolean }> = {
  close: { codePoint: Icons.close },
  check: { codePoint: Icons.check },
  'arrow-left': { codePoint: Icons.arrowBack, mirrored: true },
  'chevron-down': { codePoint: Icons.expandMore },
  'chevron-up': { codePoint: Icons.expandLess },
  'menu-down': { codePoint: 0xe5c5 },
  magnify: { codePoint: 0xe8b6 },
  'dots-vertical': { codePoint: 0xe5d4 },
  eye: { codePoint: 0xe8f4 },
  'eye-off': { codePoint: 0xe8f5 },
  'checkbox-marked': { codePoint: 0xe834 },
  'checkbox-blank-outline': { codePoint: 0xe835 },
  'minus-box': { codePoint: 0xe909 },
  'radiobox-marked': { codePoint: 0xe837 },
  'radiobox-blank': { codePoint: 0xe836 },
  'alert-circle': { codePoint: Icons.error },
  information: { codePoint: Icons.info },
};

export function PaperIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  const icon = PAPER_ICONS[name];
  if (!icon) return null;
  return <Icon codePoint={icon.codePoint} mirrored={icon.mirrored} size={size} color={color} />;
}
