import { Platform, Switch } from 'react-native';

import { componentDefaults } from '@/ui/theme';

const colors = componentDefaults.switch;

export interface AppSwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** The theme's switch: a dark thumb on a lime track when on, white on navy when off. */
export function AppSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
}: AppSwitchProps) {
  const web =
    Platform.OS === 'web'
      ? // react-native-web takes the "on" thumb colour separately.
        ({ activeThumbColor: colors.thumbOn, activeTrackColor: colors.trackOn } as object)
      : {};
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      thumbColor={value ? colors.thumbOn : colors.thumbOff}
      trackColor={{ true: colors.trackOn, false: colors.trackOff }}
      {...web}
    />
  );
}
