// The few Paper components the app uses, each required from its own module: importing the
// package root pulls every Paper component into the bundle and evaluates them at start. The
// provider and the theme live in paperCore.ts, which the start requires alone; the types still
// come from the package's public typings.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Paper from 'react-native-paper';

export { MD3DarkTheme, PaperProvider, useTheme, type MD3Theme } from './paperCore';

export const ActivityIndicator: typeof Paper.ActivityIndicator =
  require('react-native-paper/src/components/ActivityIndicator').default;
export const Button: typeof Paper.Button =
  require('react-native-paper/src/components/Button/Button').default;
export const Dialog: typeof Paper.Dialog =
  require('react-native-paper/src/components/Dialog/Dialog').default;
export const Modal: typeof Paper.Modal = require('react-native-paper/src/components/Modal').default;
export const Portal: typeof Paper.Portal =
  require('react-native-paper/src/components/Portal/Portal').default;
export const Snackbar: typeof Paper.Snackbar =
  require('react-native-paper/src/components/Snackbar').default;
export const Text: typeof Paper.Text =
  require('react-native-paper/src/components/Typography/Text').default;
