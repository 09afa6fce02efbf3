/*
 * Renders the session log screen inside a safe area with fixed insets and checks how entries are
 * coloured and weighted and that both ways back reach `onBack`. Each test mounts its own screen
 * through `open()`, and the style cases find entries by their literal text, so rewording the
 * sample log breaks them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionLogScreen } from './SessionLogScreen';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function open() {
  const onBack = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SessionLogScreen onBack={onBack} />
    </SafeAreaProvider>,
  );
  return onBack;
}

const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('SessionLogScreen', () => {
  // [text, colour, bold]: the speaker's colour, grey drawn light, the outcomes bold.
  it.each<[string, string, boolean]>([
    ['Кеша отправил задание по математике', '#DDE5FB', false],
    ['Сова: "Что нужно найти в задаче?"', '#BCFF5F', false],
    ['Кеша: "Не знаю с чего начать"', '#DDE5FB', false],
    ['Сова дала подсказку про яблоки', '#A2F31F', false],
    ['Кеша сам вывел формулу!', '#8FF5FF', true],
    ['Задание решено. Самостоятельность: 88%', '#8FF5FF', true],
  ])('"%s" in %s, bold: %s', (text, colour, bold) => {
    open();
    const style = textStyle(text);
    expect(style.color).toBe(colour);
    expect(style.fontFamily).toBe(bold ? 'LumoraText_700Bold' : 'LumoraText_400Regular');
    // The boldness is carried by the font family's name, so `fontWeight` has to stay 'normal' even
    // for the two bold rows.
    expect(style.fontWeight).toBe('normal');
  });

  it('the back arrow and the system back action lead back', () => {
    const onBack = open();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    // One call is expected from the press and one from the emitted event.
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
