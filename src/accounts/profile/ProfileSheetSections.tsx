// The profile sheet's sections, drawn from what the sheet hands them; the state stays in the sheet.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { AppSwitch } from '@/ui/AppSwitch';
import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { MascotImage } from '@/ui/MascotImage';
import { palette } from '@/ui/palette';
import { Pill } from '@/ui/Pill';

import { LinkedAccountRow } from './LinkedAccountRow';
import type { AccountRowsState } from './profileRules';

/** Google's own blue, for its "G". */
const GOOGLE_BLUE = '#4285F4';

export interface ProfileHeaderProps {
  level: number;
  totalXp: number;
  /** The Google address this install signed in with; empty when none. */
  email: string;
}

export function ProfileHeader({ level, totalXp, email }: ProfileHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <MascotImage size={26} />
      </View>
      <View style={styles.headerTexts}>
        <Text accessibilityRole="header" style={styles.title}>
          Настройки профиля
        </Text>
        <Text style={styles.level}>{`Уровень ${level}  •  ${totalXp} XP`}</Text>
        {email ? (
          // One line, never cut: a long address (or large text) scrolls sideways.
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <Text style={styles.email}>{email}</Text>
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

export interface SoundsRowProps {
  on: boolean;
  onFlip(next: boolean): void;
}

export function SoundsRow({ on, onFlip }: SoundsRowProps) {
  return (
    <View style={styles.soundsRow}>
      <Icon codePoint={Icons.volumeUp} size={22} color={palette.lime} />
      <View style={styles.soundsTexts}>
        <Text style={styles.rowTitle}>Звуки и вибрация</Text>
        <Text style={styles.rowHint}>Тактильный отклик при ответах</Text>
      </View>
      <AppSwitch value={on} onValueChange={onFlip} accessibilityLabel="Звуки и вибрация" />
    </View>
  );
}

export interface DeviceIdBoxProps {
  deviceId: string;
  /** The id was just copied. */
  copied: boolean;
  onCopy(): void;
}

export function DeviceIdBox({ deviceId, copied, onCopy }: DeviceIdBoxProps) {
  return (
    <View style={styles.deviceBox}>
      <View style={styles.deviceHeader}>
        <Text style={styles.sectionLabel}>ID УСТРОЙСТВА</Text>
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
        <Text selectable style={styles.deviceId}>
          {deviceId}
        </Text>
      </ScrollView>
    </View>
  );
}

export interface LinkedAccountsProps {
  rows: AccountRowsState;
  /** A Telegram attempt is running: its row offers nothing to press. */
  telegramLinking: boolean;
  onConnectGoogle(): void;
  onConnectTelegram(): void;
}

export function LinkedAccounts({
  rows,
  telegramLinking,
  onConnectGoogle,
  onConnectTelegram,
}: LinkedAccountsProps) {
  return (
    <View style={styles.accounts}>
      <Text style={styles.sectionLabel}>АККАУНТЫ</Text>
      <LinkedAccountRow
        icon={<Text style={styles.googleIcon}>G</Text>}
        title="Google"
        status={rows.google.status}
        connected={rows.google.connected}
        actionLabel="Связать"
        onAction={onConnectGoogle}
      />
      <LinkedAccountRow
        icon={<Text style={styles.telegramIcon}>✈️</Text>}
        title="Telegram"
        status={rows.telegram.status}
        connected={rows.telegram.linked}
        actionLabel={telegramLinking ? '…' : 'Связать'}
        onAction={telegramLinking ? undefined : onConnectTelegram}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    borderColor: palette.limeStrong,
    backgroundColor: palette.surfaceDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, minWidth: 0 },
  title: { ...font('display', 700), fontSize: 17, color: palette.text },
  level: { ...font('body', 400), fontSize: 12, color: palette.textSecondary, marginTop: 3 },
  email: {
    ...font('body', 400),
    fontSize: 11,
    color: palette.lime,
    marginTop: 2,
  },
  soundsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 20,
    padding: 14,
    borderRadius: 14,
    backgroundColor: palette.cardAlt,
  },
  soundsTexts: { flex: 1 },
  rowTitle: { ...font('display', 700), fontSize: 14, color: palette.text },
  rowHint: { ...font('body', 400), fontSize: 11, color: palette.textSecondary, marginTop: 2 },
  sectionLabel: {
    ...font('display', 700),
    fontSize: 10,
    letterSpacing: 1.5,
    color: palette.textSecondary,
  },
  deviceBox: {
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 0.06),
  },
  deviceHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  deviceId: { ...font('body', 400), fontSize: 13, color: palette.text, letterSpacing: 0.2 },
  accounts: { gap: 10, marginTop: 22 },
  googleIcon: { ...font('display', 700), fontSize: 20, color: GOOGLE_BLUE },
  telegramIcon: { fontSize: 18 },
});
