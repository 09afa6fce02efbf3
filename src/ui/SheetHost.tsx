import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { SheetLayer } from './sheetLayer';

// Browser: the gesture handler needs no root view here, and the sheets are drawn by a layer over
// the screens once their library has arrived. Android: SheetHost.native.tsx.

export function SheetRootView({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}

export function SheetHost({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <SheetLayer />
    </>
  );
}
