// The profile sheet's sections, drawn from what the sheet hands them; the state stays in the sheet.
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppSwitch } from '@/ui/AppSwitch';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { Pill } from '@/ui/Pill';
import { Text } from '@/ui/Text';
import { accountsSizes, spacing } from '@/ui/tokens';

import { LinkedAccountRow } from './LinkedAccountRow';
import type { AccountRowsState } from './profileRules';
import { SheetLabel } from './SheetTextField';

/** Google's own blue, for its "G". */
const GOOGLE_BLUE = '#4285F4';

/**
 * Side of the round badge. The style halves it for the corner radius, 52 / 2 = 26, which is what
 * turns the square into a circle. The mascot's own size of 26 is written separately and does not
 * follow this value.
 */
const AVATAR = 52;

export interface ProfileHeaderProps {
  /**
   * Both numbers go into the caption as they are, with no rounding or grouping: level 3 with 1200
   * XP reads "Уровень 3  •  1200 XP".
   */
  level: number;
  totalXp: number;
  /** The Google address this install signed in with; empty when none. */
  email: string;
}

/**
 * The text column takes the width left beside the badge and may shrink below its content (`flex:
 * 1`, `minWidth: 0`). That keeps a long address inside the column, where it scrolls, and not
 * pushing the row wider. Without an address the third line is not drawn at all and leaves no gap.
 */
export function ProfileHeader({ level, totalXp, email }: ProfileHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <MascotImage size={26} />
      </View>
      <View style={styles.headerTexts}>
        <Text accessibilityRole="header" variant="title" style={styles.title}>
          Настройки профиля
        </Text>
        <Text variant="caption" color={palette.textSecondary} style={styles.level}>
          {`Уровень ${level}  •  ${totalXp} XP`}
        </Text>
        {email ? (
          // One line, never cut: a long address (or large text) scrolls sideways.
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <Text color={palette.lime} style={styles.fine}>
              {email}
            </Text>
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

export interface SoundsRowProps {
  /**
   * The row keeps no copy of this: the switch shows what the parent passes, so a flip has to come
   * back through `on` to stay visible.
   */
  on: boolean;
  /**
   * Receives the position asked for, not a bare "toggle", so the handler can store the value
   * without reading the old one.
   */
  onFlip(next: boolean): void;
}

export function SoundsRow({ on, onFlip }: SoundsRowProps) {
  return (
    <View style={styles.soundsRow}>
      <Icon codePoint={Icons.volumeUp} size={22} color={palette.lime} />
      <View style={styles.soundsTexts}>
        <Text variant="label">Звуки и вибрация</Text>
        <Text color={palette.textSecondary} style={styles.fine}>
          Тактильный отклик при ответах
        </Text>
      </View>
      <AppSwitch value={on} onValueChange={onFlip} accessibilityLabel="Звуки и вибрация" />
    </View>
  );
}

export interface DeviceIdBoxProps {
  deviceId: string;
  /** The id was just copied. */
  copied: boolean;
  /**
   * Gets no id, so the caller supplies it. The button stays pressable while `copied` is true; in
   * that time `ProfileSheetFlow.copyDeviceId` writes to the clipboard again but does not prolong
   * the label.
   */
  onCopy(): void;
}

/**
 * `copied` changes the button's visible word and icon, while its accessibility label stays the
 * same, so the button keeps one name for screen readers. The id is also selectable text, which
 * leaves a way to take it by hand when the clipboard write fails and the label does not change.
 */
export function DeviceIdBox({ deviceId, copied, onCopy }: DeviceIdBoxProps) {
  return (
    <View style={styles.deviceBox}>
      <View style={styles.deviceHeader}>
        <SheetLabel>ID УСТРОЙСТВА</SheetLabel>
        <Pill
          label={copied ? 'Скопировано' : 'Копировать'}
          icon={copied ? Icons.check : Icons.contentCopy}
          small
          onPress={onCopy}
          accessibilityLabel="Копировать ID устройства"
        />
      </View>
      {/* One line, never cut or broken: large text scrolls it sideways. */}
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <Text selectable variant="bodySmall" style={styles.deviceId}>
          {deviceId}
        </Text>
      </ScrollView>
    </View>
  );
}

export interface LinkedAccountsProps {
  /**
   * Made by `accountRows`, which has already chosen the status wording. The two halves name their
   * flag differently, `google.connected` and `telegram.linked`; both end up as the row's
   * `connected`.
   */
  rows: AccountRowsState;
  /** A Telegram attempt is running: its row offers nothing to press. */
  telegramLinking: boolean;
  onConnectGoogle(): void;
  onConnectTelegram(): void;
}

/**
 * While a Telegram attempt runs, its row gets "…" for a label and no handler. That starts only
 * once the bot has been opened, because the flow sets `telegramLinking` in its `waiting` callback;
 * taps made before that are dropped by the flow's `telegramBusy`. Google has no such waiting look
 * here, and its repeated taps are dropped by `googleBusy` in the flow.
 */
export function LinkedAccounts({
  rows,
  telegramLinking,
  onConnectGoogle,
  onConnectTelegram,
}: LinkedAccountsProps) {
  return (
    <View style={styles.accounts}>
      <SheetLabel>АККАУНТЫ</SheetLabel>
      <LinkedAccountRow
        icon={
          <Text variant="headline" color={GOOGLE_BLUE}>
            G
          </Text>
        }
        title="Google"
        status={rows.google.status}
        connected={rows.google.connected}
        actionLabel="Связать"
        onAction={onConnectGoogle}
      />
      <LinkedAccountRow
        icon={<Text variant="title">✈️</Text>}
        title="Telegram"
        status={rows.telegram.status}
        connected={rows.telegram.linked}
        actionLabel={telegramLinking ? '…' : 'Связать'}
        onAction={telegramLinking ? undefined : onConnectTelegram}
      />
    </View>
  );
}

/**
 * The header has no top margin; the sections under it bring their own, so each can be left out
 * without leaving a gap. `fine` serves both the address and the line under the sounds title, so a
 * change to it shows in both places.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: palette.limeStrong,
    backgroundColor: palette.surfaceDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, minWidth: 0 },
  title: { fontSize: accountsSizes.profileTitleSize },
  level: { marginTop: spacing.xxs },
  fine: { fontSize: accountsSizes.profileSmallTextSize, marginTop: spacing.xxs },
  soundsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.xl,
    padding: spacing.md,
    borderRadius: accountsSizes.profileCardRadius,
    backgroundColor: palette.cardAlt,
  },
  soundsTexts: { flex: 1 },
  deviceBox: {
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: accountsSizes.profileCardRadius,
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.06),
  },
  deviceHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  deviceId: { letterSpacing: 0.2 },
  accounts: { gap: spacing.sm, marginTop: spacing.xl },
});
