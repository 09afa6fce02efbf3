import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Haptics } from '@/platform/haptics';
import { font } from '@/ui/fonts';
import { BlurBackdrop } from '@/ui/BlurBackdrop';
import { withAlpha } from '@/ui/color';
import { FitText } from '@/ui/FitText';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';

export interface ChatHeaderProps {
  isTab: boolean;
  onBack(): void;
  /** The action pill: new task (tab) or reset (route). */
  onAction(): void;
}

export function ChatHeader({ isTab, onBack, onAction }: ChatHeaderProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: top, height: 64 + top }]}>
      <BlurBackdrop fill={withAlpha(palette.background, 0.6)} blurRadius={20} />
      {isTab ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={onBack}
          hitSlop={8}
        >
          <Icon codePoint={Icons.arrowBack} mirrored size={24} color={palette.text} />
        </Pressable>
      )}
      <View style={styles.avatar}>
        <MascotImage size={28} style={styles.round} />
      </View>
      <FitText
        accessibilityRole="header"
        numberOfLines={1}
        minFontSize={9}
        style={styles.title}
        containerStyle={styles.titleBox}
      >
        LUMORA
      </FitText>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          Haptics.medium();
          onAction();
        }}
        style={({ pressed }) => [
          styles.pill,
          { borderColor: withAlpha(isTab ? palette.lime : palette.textSecondary, 0.3) },
          pressed && styles.pressed,
        ]}
      >
        <Icon
          codePoint={isTab ? Icons.add : Icons.refresh}
          size={16}
          color={isTab ? palette.lime : palette.textSecondary}
        />
        <FitText
          numberOfLines={1}
          minFontSize={9}
          style={[styles.pillLabel, { color: isTab ? palette.lime : palette.textSecondary }]}
          containerStyle={styles.pillLabelBox}
        >
          {isTab ? 'Новое задание' : 'Сбросить'}
        </FitText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    zIndex: 2,
  },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: withAlpha(palette.limeStrong, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  round: { borderRadius: 14 },
  titleBox: { flex: 1 },
  title: {
    ...font('display', 700),
    fontSize: 18,
    letterSpacing: 2,
    color: palette.lime,
  },
  pill: {
    // With large system text the pill and the logotype share the bar instead of the pill
    // pushing the logotype out.
    maxWidth: '55%',
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: withAlpha(palette.card, 0.7),
  },
  pillLabelBox: { flexShrink: 1 },
  pressed: { opacity: 0.7 },
  pillLabel: { ...font('display', 600), fontSize: 13 },
});
