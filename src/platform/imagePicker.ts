// Browser: a hidden file input (see imageFileInput).
import { pickWithFileInput } from './imageFileInput';
import type { ImagePicker } from './imagePicker.types';

export type { ImagePicker, ImageSource } from './imagePicker.types';

export const imagePicker: ImagePicker = {
  pick: (source) => pickWithFileInput(source),
};
