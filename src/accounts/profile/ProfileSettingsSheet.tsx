import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ParentDashboardRow } from '@/parent/ParentDashboardRow';
import { totalXpAtom } from '@/progress/stores';
import { levelFor } from '@/progress/tracker';
import { font } from '@/ui/fonts';
import { go } from '@/shell/navigation';
import { prefsAtom } from '@/state/persistedAtom';
import { Keys } from '@/state/prefKeys';
import { profileAtom } from '@/state/sessionState';
import { AppSwitch } from '@/ui/AppSwitch';
import { withAlpha } from '@/ui/color';
import { GradientButton } from '@/ui/GradientButton';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { MascotImage } from '@/ui/MascotImage';
import { ModalSheet } from '@/ui/ModalSheet';
import { palette } from '@/ui/palette';
import { BottomSheetScrollView } from '@/ui/sheetParts';
import { Pill } from '@/ui/Pill';

import { LinkedAccountRow } from './LinkedAccountRow';
import { ProfileSheetFlow } from './profileFlow';
import { accountRows } from './profileRules';
import { SheetTextField, type SheetTextFieldHandle } from './SheetTextField';

export interface ProfileSettingsSheetProps {
  visible: boolean;
  /** Called once when the sheet closes: by a gesture, a tap outside, Save or logout. */
  onClose(): void;
}

/** Material Symbols "volume_up". */
const GOOGLE_BLUE = '#4285F4';

/**
 * "Настройки профиля": name and age, the sounds setting, the linked accounts, this install's
 * device id, and logout. Level, XP and the profile come from the shared state.
 */
export function ProfileSettingsSheet({ visible, onClose }: ProfileSettingsSheetProps) {
  // Each opening gets a fresh sheet state; the content stays while the sheet slides away.
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  const [contentShown, setContentShown] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setOpenings((n) => n + 1);
      setContentShown(true);
    }
  }
  const visibleNow = useRef(visible);
  const present = useRef(true);
  useEffect(() => {
    visibleNow.current = visible;
  }, [visible]);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const close = () => {
    if (visibleNow.current) onClose();
  };

  return (
    <ModalSheet
      visible={visible}
      title="Настройки профиля"
      onClose={() => {
        setContentShown(false);
        close();
      }}
      scrollable
    >
      {contentShown ? (
        <SheetContent
          key={openings}
          open={visible}
          close={close}
          afterLogout={() => {
            // The guard sends an install that is no longer registered to the welcome screen.
            if (present.current) go('/home');
          }}
        />
      ) : null}
    </ModalSheet>
  );
}

interface SheetContentProps {
  open: boolean;
  close(): void;
  afterLogout(): void;
}

function SheetContent({ open, close, afterLogout }: SheetContentProps) {
  const store = useStore();
  const prefs = useAtomValue(prefsAtom);
  const profile = useAtomValue(profileAtom);
  const totalXp = useAtomValue(totalXpAtom);
  const level = levelFor(totalXp);

  // Both callbacks read only refs, so the first ones serve the whole opening.
  const [flow] = useState(() => new ProfileSheetFlow({ store, prefs, close, afterLogout }));
  const {
    soundsOn,
    storedGoogleEmail,
    signedIn,
    details,
    telegramLinking,
    telegramLinked,
    copied,
  } = useSyncExternalStore(flow.subscribe, flow.getState);
  // The fields keep their own text: the name and age the profile had when the sheet opened.
  const [initialName] = useState(profile.name);
  const [initialAge] = useState(String(profile.age));
  const nameField = useRef<SheetTextFieldHandle>(null);
  const ageField = useRef<SheetTextFieldHandle>(null);

  useEffect(() => flow.setOpen(open), [flow, open]);
  useEffect(() => {
    flow.start();
    return () => flow.end();
  }, [flow]);

  // Every drawing of the sheet (not typing, which redraws the field alone) fills an empty name
  // field with the account's name.
  useEffect(() => {
    const serverName = details?.name;
    if (serverName && nameField.current?.text() === '') nameField.current.setText(serverName);
  });

  const connectGoogle = () => flow.connectGoogle();
  const connectTelegramAccount = () => flow.connectTelegram();
  const flipSounds = (next: boolean) => flow.flipSounds(next);
  const save = () =>
    flow.save(nameField.current?.text() ?? initialName, ageField.current?.text() ?? initialAge);
  const leave = () => flow.leave();
  const copyDeviceId = (deviceId: string) => flow.copyDeviceId(deviceId);

  const rows = details
    ? accountRows({ signedIn, storedGoogleEmail, details, telegramLinked, telegramLinking })
    : undefined;
  const deviceId = prefs.getString(Keys.deviceId) ?? '';

  return (
    <BottomSheetScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.header}>
        <View style={styles.avatar}>
          <MascotImage size={26} />
        </View>
        <View style={styles.headerTexts}>
          <Text accessibilityRole="header" style={styles.title}>
            Настройки профиля
          </Text>
          <Text style={styles.level}>{`Уровень ${level}  •  ${totalXp} XP`}</Text>
          {storedGoogleEmail ? (
            // One line, never cut: a long address (or large text) scrolls sideways.
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <Text style={styles.email}>{storedGoogleEmail}</Text>
            </ScrollView>
          ) : null}
        </View>
      </View>

      <View style={styles.fields}>
        <SheetTextField
          ref={nameField}
          label="ИМЯ / НИКНЕЙМ"
          initial={initialName}
          hint="Твоё имя..."
        />
        <SheetTextField
          ref={ageField}
          label="ВОЗРАСТ"
          initial={initialAge}
          hint="10"
          suffix="лет"
          keyboardType="number-pad"
        />
      </View>

      <View style={styles.soundsRow}>
        <Icon codePoint={Icons.volumeUp} size={22} color={palette.lime} />
        <View style={styles.soundsTexts}>
          <Text style={styles.rowTitle}>Звуки и вибрация</Text>
          <Text style={styles.rowHint}>Тактильный отклик при ответах</Text>
        </View>
        <AppSwitch
          value={soundsOn}
          onValueChange={flipSounds}
          accessibilityLabel="Звуки и вибрация"
        />
      </View>

      <View style={styles.deviceBox}>
        <View style={styles.deviceHeader}>
          <Text style={styles.sectionLabel}>ID УСТРОЙСТВА</Text>
          <Pill
            label={copied ? 'Скопировано' : 'Копировать'}
            icon={copied ? Icons.check : Icons.contentCopy}
            small
            onPress={() => void copyDeviceId(deviceId)}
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

      <ParentDashboardRow onOpen={close} />

      {rows ? (
        <View style={styles.accounts}>
          <Text style={styles.sectionLabel}>АККАУНТЫ</Text>
          <LinkedAccountRow
            icon={<Text style={styles.googleIcon}>G</Text>}
            title="Google"
            status={rows.google.status}
            connected={rows.google.connected}
            actionLabel="Связать"
            onAction={() => void connectGoogle()}
          />
          <LinkedAccountRow
            icon={<Text style={styles.telegramIcon}>✈️</Text>}
            title="Telegram"
            status={rows.telegram.status}
            connected={rows.telegram.linked}
            actionLabel={telegramLinking ? '…' : 'Связать'}
            onAction={telegramLinking ? undefined : () => void connectTelegramAccount()}
          />
        </View>
      ) : null}

      <GradientButton label="Сохранить" onPress={save} style={styles.save} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void leave()}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Text style={styles.logoutText}>Выйти из аккаунта</Text>
      </Pressable>
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 28 },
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
  fields: { gap: 16, marginTop: 24 },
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
  save: { marginTop: 26 },
  logout: {
    height: 52,
    marginTop: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surfaceDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { ...font('display', 700), fontSize: 15, color: palette.textSecondary },
  pressed: { opacity: 0.75 },
});
