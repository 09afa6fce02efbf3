// Everything of the bottom-sheet library (with reanimated and the gesture handler under it). The
// browser fetches this module with import() when a sheet is first needed; Android imports it.
import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { memo, useCallback, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withAlpha } from './color';
import { useModalDialog } from './modalDialog';
import type { ModalSheetProps } from './ModalSheet.types';
import { palette } from './palette';
import { sharedSizes, spacing } from './tokens';

export {
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
} from '@gorhom/bottom-sheet';

/** A modal bottom sheet on the dark panel with a drag handle; it rises with the keyboard. */
export function LibraryModalSheet({
  visible,
  title,
  onClose,
  children,
  snapPoints,
  initialIndex = 0,
  closeOnBackdrop = true,
  draggableToClose = true,
  scrollable = false,
}: ModalSheetProps) {
  const ref = useRef<BottomSheetModal>(null);
  const presented = useRef(false);
  useEffect(() => {
    // Dismissing a sheet that was never presented leaves it marked as dismissing, and then it
    // never renders when presented later.
    if (visible && !presented.current) ref.current?.present();
    else if (!visible && presented.current) ref.current?.dismiss();
    presented.current = visible;
  }, [visible]);

  // Android's back action closes the sheet, like a tap outside, and goes no further: without this
  // it reached the navigator, which has no page to go back to, and left the app. The newest
  // listener is asked first, so a dialog opened over the sheet closes before it.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  // The panel's content is the dialog: named by its title, modal, holding the focus while open.
  const frame = useRef<View>(null);
  // Escape closes it as a tap outside does: the library dismisses it and then reports it closed.
  useModalDialog(frame, { open: visible, onClose: () => ref.current?.dismiss() });
  const dialog = (
    <View
      ref={frame}
      role="dialog"
      aria-modal={visible}
      aria-label={title}
      style={scrollable ? styles.frame : undefined}
    >
      {children}
    </View>
  );

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={0.6}
        pressBehavior={closeOnBackdrop ? 'close' : 'none'}
        accessible={closeOnBackdrop}
        accessibilityRole={closeOnBackdrop ? 'button' : 'none'}
        accessibilityLabel={closeOnBackdrop ? 'Закрыть' : ''}
      />
    ),
    [closeOnBackdrop],
  );

  return (
    <BottomSheetModal
      ref={ref}
      index={initialIndex}
      snapPoints={snapPoints}
      enableDynamicSizing={!snapPoints}
      enablePanDownToClose={draggableToClose}
      enableContentPanningGesture={draggableToClose}
      backdropComponent={backdrop}
      backgroundComponent={SheetBackground}
      handleComponent={handle}
      // The library marks the whole panel as one slider, which hides its buttons from screen
      // readers; the panel is a plain container and its controls speak for themselves.
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel=""
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      // The app runs edge to edge on Android, where the window no longer shrinks for the keyboard:
      // the sheet has to rise by the keyboard's height itself, which the library skips when told
      // the window resizes ("adjustResize").
      android_keyboardInputMode="adjustPan"
      onDismiss={() => {
        presented.current = false;
        onClose();
      }}
    >
      {scrollable ? dialog : <BottomSheetView style={styles.content}>{dialog}</BottomSheetView>}
    </BottomSheetModal>
  );
}

/** The browser's layer re-renders only the sheet whose props changed. */
export const MemoModalSheet = memo(LibraryModalSheet);

/** The panel: the library's own marks itself as a slider for screen readers. */
function SheetBackground({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View pointerEvents="none" style={[style, styles.background]} />;
}

/** The drag handle is decoration: the sheet closes by its own controls or the back action. */
function handle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={styles.handle}
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel=""
      accessibilityHint=""
    />
  );
}

const styles = StyleSheet.create({
  background: {
    backgroundColor: '#141C2E',
    borderTopLeftRadius: sharedSizes.sheetRadius,
    borderTopRightRadius: sharedSizes.sheetRadius,
    borderWidth: 1,
    borderColor: withAlpha(palette.lime, 0.08),
  },
  handle: { width: 40, height: 4, backgroundColor: palette.outline },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
  frame: { flex: 1 },
});
