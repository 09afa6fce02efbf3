import type { ReactNode } from 'react';

export interface ModalSheetProps {
  visible: boolean;
  /** Its title: the dialog's name for screen readers. */
  title: string;
  /** Called when the sheet has closed, by a gesture, a tap outside or `visible` turning false. */
  onClose(): void;
  children: ReactNode;
  /** Fixed stops (e.g. ['40%', '70%', '92%']); without them the sheet is as tall as its content. */
  snapPoints?: (string | number)[];
  /** The stop it opens at. */
  initialIndex?: number;
  /** A tap on the dimmed background closes it. */
  closeOnBackdrop?: boolean;
  /** It can be dragged down to close. */
  draggableToClose?: boolean;
  /** The content scrolls itself (a BottomSheetScrollView/FlatList is its child). */
  scrollable?: boolean;
}
