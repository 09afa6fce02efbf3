import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ParentDashboardRow } from '@/parent/ParentDashboardRow';
import { totalXpAtom } from '@/progress/stores';
import { levelFor } from '@/progress/tracker';
import { go } from '@/shell/navigation';
import { prefsAtom } from '@/state/persistedAtom';
import { Keys } from '@/state/prefKeys';
import { profileAtom } from '@/state/sessionState';
import { GradientButton } from '@/ui/GradientButton';
import { ModalSheet } from '@/ui/ModalSheet';
import { palette } from '@/ui/palette';
import { BottomSheetScrollView } from '@/ui/sheetParts';
import { Text } from '@/ui/Text';
import { radii, spacing, typeSizes } from '@/ui/tokens';

import { ProfileSheetFlow } from './profileFlow';
import { DeviceIdBox, LinkedAccounts, ProfileHeader, SoundsRow } from './ProfileSheetSections';
import { accountRows } from './profileRules';
import { SheetTextField, type SheetTextFieldHandle } from './SheetTextField';

export interface ProfileSettingsSheetProps {
  visible: boolean;
  /** Called once when the sheet closes: by a gesture, a tap outside, Save or logout. */
  onClose(): void;
}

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

/** The flow of one opening and the state it has drawn; it starts and ends with the content. */
function useProfileSheetFlow({ open, close, afterLogout }: SheetContentProps) {
  const store = useStore();
  const prefs = useAtomValue(prefsAtom);
  // Both callbacks read only refs, so the first ones serve the whole opening.
  const [flow] = useState(() => new ProfileSheetFlow({ store, prefs, close, afterLogout }));
  const state = useSyncExternalStore(flow.subscribe, flow.getState);

  useEffect(() => flow.setOpen(open), [flow, open]);
  useEffect(() => {
    flow.start();
    return () => flow.end();
  }, [flow]);

  return { flow, state, deviceId: prefs.getString(Keys.deviceId) ?? '' };
}

function SheetContent(props: SheetContentProps) {
  const profile = useAtomValue(profileAtom);
  const totalXp = useAtomValue(totalXpAtom);
  const { flow, state, deviceId } = useProfileSheetFlow(props);
  const {
    soundsOn,
    storedGoogleEmail,
    signedIn,
    details,
    telegramLinking,
    telegramLinked,
    copied,
  } = state;
  // The fields keep their own text: the name and age the profile had when the sheet opened.
  const [initialName] = useState(profile.name);
  const [initialAge] = useState(String(profile.age));
  const nameField = useRef<SheetTextFieldHandle>(null);
  const ageField = useRef<SheetTextFieldHandle>(null);

  // Every drawing of the sheet (not typing, which redraws the field alone) fills an empty name
  // field with the account's name.
  useEffect(() => {
    const serverName = details?.name;
    if (serverName && nameField.current?.text() === '') nameField.current.setText(serverName);
  });

  const save = () =>
    flow.save(nameField.current?.text() ?? initialName, ageField.current?.text() ?? initialAge);

  const rows = details
    ? accountRows({ signedIn, storedGoogleEmail, details, telegramLinked, telegramLinking })
    : undefined;

  return (
    <BottomSheetScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <ProfileHeader level={levelFor(totalXp)} totalXp={totalXp} email={storedGoogleEmail} />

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

      <SoundsRow on={soundsOn} onFlip={(next) => flow.flipSounds(next)} />

      <DeviceIdBox
        deviceId={deviceId}
        copied={copied}
        onCopy={() => void flow.copyDeviceId(deviceId)}
      />

      <ParentDashboardRow onOpen={props.close} />

      {rows ? (
        <LinkedAccounts
          rows={rows}
          telegramLinking={telegramLinking}
          onConnectGoogle={() => void flow.connectGoogle()}
          onConnectTelegram={() => void flow.connectTelegram()}
        />
      ) : null}

      <GradientButton label="Сохранить" onPress={save} style={styles.save} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void flow.leave()}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Text variant="label" color={palette.textSecondary} style={styles.logoutText}>
          Выйти из аккаунта
        </Text>
      </Pressable>
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xxl, paddingTop: spacing.xs, paddingBottom: spacing.xxl },
  fields: { gap: spacing.lg, marginTop: spacing.xxl },
  save: { marginTop: spacing.xxl },
  logout: {
    height: 52,
    marginTop: spacing.md,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surfaceDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: typeSizes.bodyLarge },
  pressed: { opacity: 0.75 },
});
