import type { ReactNode, RefObject } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_BAR_FILL } from './appBarFill';
import { BlurBackdrop } from './BlurBackdrop';
import { withAlpha } from './color';
import { FitText } from './FitText';
import { Icon } from './Icon';
import { Icons } from './icons';
import { palette } from './palette';
import { Text } from './Text';
import { componentDefaults } from './theme';
import { sharedSizes, spacing, typeSizes } from './tokens';

const defaults = componentDefaults.appBar;
const sizes = sharedSizes.appBar;

/** The logo bar's height below the status bar: where content scrolling under it starts. */
export const APP_BAR_HEIGHT = sizes.height;

export interface AppBarBackdrop {
  /** Laid over the blur; by default the fill of a bar that content scrolls under. */
  fill?: string;
  blurRadius?: number;
  /** Android: the scrolling content under the bar, which the backdrop blurs. */
  blurTarget?: RefObject<View | null>;
}

export interface AppBarProps {
  title: string;
  /**
   * `logo`: the lime logotype on one line, shrinking to fit beside the actions when the system
   * text is large, in a bar of fixed height. `heading`: a page heading that keeps its size, in a
   * bar as high as its content.
   */
  variant?: 'logo' | 'heading';
  /** Added to the title's style (the logotype's letter spacing on one screen). */
  titleStyle?: StyleProp<TextStyle>;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Content before the title (an avatar), after the back arrow. */
  leading?: ReactNode;
  /** Content at the right end (pills, icon buttons). */
  actions?: ReactNode;
  /** Pinned to the top over content that scrolls under it. */
  overlay?: boolean;
  /** A blurred, translucent background; `true` for the default one. */
  backdrop?: boolean | AppBarBackdrop;
  /** The faint lime line along the bottom edge. */
  hairline?: boolean;
  /** A logo bar's height below the status bar, where a screen fixes its own. */
  height?: number;
  testID?: string;
}

/** The app's top bar, below the status bar: back arrow, leading content, title, actions. */
export function AppBar({
  title,
  variant = 'logo',
  titleStyle,
  onBack,
  leading,
  actions,
  overlay = false,
  backdrop,
  hairline = false,
  height = sizes.height,
  testID,
}: AppBarProps) {
  const { top } = useSafeAreaInsets();
  const logo = variant === 'logo';
  const inset = logo ? { paddingTop: top, height: height + top } : { paddingTop: top + spacing.sm };
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        logo ? styles.logoBar : styles.headingBar,
        inset,
        overlay && styles.overlay,
        hairline && styles.hairline,
      ]}
    >
      {backdrop ? <Backdrop {...(backdrop === true ? {} : backdrop)} /> : null}
      {onBack ? <BackButton onPress={onBack} boxed={!logo} /> : null}
      {leading}
      {logo ? (
        <FitText
          accessibilityRole="header"
          numberOfLines={1}
          minFontSize={sizes.minTextSize}
          style={[defaults.titleStyle, styles.logo, titleStyle]}
          containerStyle={styles.fill}
        >
          {title}
        </FitText>
      ) : (
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          variant="headline"
          color={palette.white}
          style={[styles.heading, titleStyle]}
        >
          {title}
        </Text>
      )}
      {actions}
    </View>
  );
}

function Backdrop({ fill = APP_BAR_FILL, blurRadius, blurTarget }: AppBarBackdrop) {
  return <BlurBackdrop fill={fill} blurRadius={blurRadius} blurTarget={blurTarget} />;
}

/** `boxed`: a round touch target as high as a heading bar's content; otherwise the arrow alone. */
function BackButton({ onPress, boxed }: { onPress: () => void; boxed: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Назад"
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [boxed && styles.backBox, pressed && styles.pressed]}
    >
      <Icon codePoint={Icons.arrowBack} mirrored color={defaults.iconColor} />
    </Pressable>
  );
}

const BACK_BOX = 44;

const styles = StyleSheet.create({
  bar: {
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: defaults.backgroundColor,
  },
  logoBar: { paddingHorizontal: spacing.lg },
  headingBar: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  hairline: { borderBottomWidth: 1, borderBottomColor: withAlpha(palette.lime, 0.05) },
  logo: { fontSize: typeSizes.title },
  fill: { flex: 1 },
  heading: { flex: 1, fontSize: sharedSizes.pageHeadingSize },
  backBox: {
    width: BACK_BOX,
    height: BACK_BOX,
    borderRadius: BACK_BOX / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
