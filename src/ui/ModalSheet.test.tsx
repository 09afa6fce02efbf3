/*
 * Drives the sheet with simulated system back events and checks who consumes each one, then
 * inspects what screen readers and the bottom-sheet library are told. Most tests render a small
 * screen whose text line spells out the open or closed state of a sheet and its dialog, so one
 * string comparison shows the effect of each press. A back that nothing consumes ends in
 * `BackHandler.exitApp`, which is replaced by a spy, so its call count tells whether the app would
 * have been left. The keyboard test renders the sheet alone and reads the props handed to the
 * library.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { ModalSheet } from './ModalSheet';
import { Dialog, PaperProvider, Portal } from './paper';

/** Android's back action as the system delivers it. */
const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps the call from reaching the platform while still counting it.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
// Restoring after each test makes the counts start at zero, which the exact
// `toHaveBeenCalledTimes` checks rely on.
afterEach(() => exitApp.mockRestore());

/** The screen's own line: behind an open sheet it is hidden from screen readers, not gone. */
const status = (text: string) => screen.getByText(text, { includeHiddenElements: true });

/** A screen with a sheet, and a dialog that the sheet can open over itself. */
function Screen({ onScreenBack }: { onScreenBack?: () => void }) {
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  // The effect runs again only when `onScreenBack` changes. A new function would subscribe afresh
  // and so become the newest handler, ahead of an open sheet; callers must pass a stable one.
  useEffect(() => {
    // A screen's own back action (the parent dashboard has one) is older than any sheet.
    if (!onScreenBack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onScreenBack();
      // `BackHandler` asks the newest subscriber first, and true stops the event there: neither
      // older handlers nor `exitApp` run.
      return true;
    });
    return () => subscription.remove();
  }, [onScreenBack]);
  return (
    <PaperProvider>
      <Text>{`sheet ${sheet ? 'open' : 'closed'}, dialog ${dialog ? 'open' : 'closed'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setSheet(true)}>
        <Text>sheet</Text>
      </Pressable>
      <ModalSheet visible={sheet} title="Лист" onClose={() => setSheet(false)}>
        <Pressable accessibilityRole="button" onPress={() => setDialog(true)}>
          <Text>dialog</Text>
        </Pressable>
        <Portal>
          <Dialog visible={dialog} onDismiss={() => setDialog(false)}>
            <Dialog.Title>Точно?</Dialog.Title>
          </Dialog>
        </Portal>
      </ModalSheet>
    </PaperProvider>
  );
}

describe('ModalSheet and the system back action', () => {
  it('closes the open sheet instead of leaving the app; the next back leaves', async () => {
    render(<Screen />);
    fireEvent.press(screen.getByText('sheet'));
    expect(status('sheet open, dialog closed')).toBeTruthy();

    await systemBack();
    expect(status('sheet closed, dialog closed')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // Three presses undo two layers: open/open, then open/closed, then closed/closed, and only the
  // third reaches `exitApp`.
  it('closes a dialog over the sheet first, then the sheet, and only then leaves', async () => {
    render(<Screen />);
    fireEvent.press(screen.getByText('sheet'));
    fireEvent.press(screen.getByText('dialog'));
    expect(status('sheet open, dialog open')).toBeTruthy();

    await systemBack();
    expect(status('sheet open, dialog closed')).toBeTruthy();
    await systemBack();
    expect(status('sheet closed, dialog closed')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it("a screen's own back action waits until its sheet is closed", async () => {
    const onScreenBack = jest.fn();
    const { unmount } = render(<Screen onScreenBack={onScreenBack} />);
    fireEvent.press(screen.getByText('sheet'));

    await systemBack();
    expect(onScreenBack).not.toHaveBeenCalled();
    expect(status('sheet closed, dialog closed')).toBeTruthy();

    await systemBack();
    expect(onScreenBack).toHaveBeenCalledTimes(1);
    // The screen's handler returned true, so even with the sheet closed the app is not left.
    expect(exitApp).not.toHaveBeenCalled();
    unmount();
  });

  it('a closed sheet does not hold the back action', async () => {
    const { unmount } = render(<Screen />);
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('sheet'));
    // Unmounted while still open: the count going from 1 to 2 below proves that the sheet leaves
    // no handler behind to swallow the next back.
    unmount();
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });
});

describe('ModalSheet for screen readers', () => {
  it('is a modal dialog named by its title while open, and hides the screen behind it', () => {
    render(<Screen />);
    fireEvent.press(screen.getByText('sheet'));
    const dialog = screen.getByLabelText('Лист');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    // The default query skips hidden elements and `status` includes them, so the pair tells a
    // hidden line from one that was unmounted.
    expect(screen.queryByText('sheet open, dialog closed')).toBeNull();
    expect(status('sheet open, dialog closed')).toBeTruthy();
  });
});

describe('ModalSheet and the keyboard', () => {
  it('lifts itself above the keyboard: an edge-to-edge window does not shrink for it', () => {
    // The generated Android project runs edge to edge (scripts/checks/android.test.mjs). The
    // library offsets the sheet by the keyboard's height only in the interactive behaviour and
    // only when not told that the window resizes.
    render(
      <ModalSheet visible title="Лист" onClose={() => {}}>
        <Text>field</Text>
      </ModalSheet>,
    );
    // No keyboard is simulated; the test looks up the library's own component and checks only its
    // configuration.
    const sheet = screen.UNSAFE_getByType(BottomSheetModal);
    expect(sheet.props.keyboardBehavior).toBe('interactive');
    // Leaving the prop unset passes too; only an explicit `adjustResize` fails.
    expect(sheet.props.android_keyboardInputMode).not.toBe('adjustResize');
  });
});
