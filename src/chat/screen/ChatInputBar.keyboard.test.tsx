import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatInputBar } from './ChatInputBar';

jest.mock('@/platform/haptics', () => ({
  Haptics: { light: jest.fn(), medium: jest.fn(), heavy: jest.fn(), selection: jest.fn() },
}));

// Android draws the app edge to edge: the window keeps its size when the keyboard opens, and the
// bar has to lift the field above it. The keyboard height Android reports leaves out the
// navigation bar, which the safe area's bottom inset is.
const NAVIGATION_BAR = 24;
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: NAVIGATION_BAR },
};

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 640 - height, width: 360 },
    });
  });

/** Space between the bottom of the window and the input box: the bar's outermost padding. */
function lift(): number | undefined {
  let found: number | undefined;
  for (let node = screen.getByLabelText('Сообщение').parent; node; node = node.parent) {
    const padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
    if (typeof padding === 'number') found = padding;
  }
  return found;
}

describe('the chat input and the keyboard', () => {
  it('rides on top of the keyboard while it is open, and comes down when it closes', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChatInputBar
          caption=""
          isRecording={false}
          onSend={() => {}}
          onAttach={() => {}}
          onMicrophone={() => {}}
        />
      </SafeAreaProvider>,
    );
    expect(screen.getByLabelText('Сообщение')).toBeTruthy();
    const resting = lift();
    expect(resting).toBe(16 + NAVIGATION_BAR);

    // [keyboard height as Android reports it]: the box stays its usual gap above the keyboard.
    for (const height of [280, 331, 180]) {
      await keyboard('keyboardDidShow', height);
      expect(lift()).toBe(16 + height + NAVIGATION_BAR);
    }
    await keyboard('keyboardDidHide');
    expect(lift()).toBe(resting);
  });
});
