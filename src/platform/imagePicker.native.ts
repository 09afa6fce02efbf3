import {
  CameraType,
  launchCameraAsync,
  getCameraPermissionsAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import type { ImagePicker, ImageSource } from './imagePicker.types';
import { logCaught } from './log';
import { askPermission, CAMERA_RATIONALE } from './permissions.native';

export type { ImagePicker, ImageSource } from './imagePicker.types';

export const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.85,
  cameraType: CameraType.back,
  exif: true,
  allowsEditing: false,
  base64: false,
};

// Android: the picked image is a JPEG file the picker wrote into the app's cache; it is handed
// on as that file, so the photo never passes through JS.
export const imagePicker: ImagePicker = {
  async pick(source: ImageSource) {
    try {
      if (source === 'camera') {
        // The system photo picker used for the gallery needs no permission; the camera does.
        const granted = await askPermission(
          getCameraPermissionsAsync,
          requestCameraPermissionsAsync,
          CAMERA_RATIONALE,
        );
        if (!granted) return undefined;
      }
      const result =
        source === 'camera'
          ? await launchCameraAsync(PICKER_OPTIONS)
          : await launchImageLibraryAsync(PICKER_OPTIONS);
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? { uri: asset.uri } : undefined;
    } catch (e) {
      logCaught('the image picker', e);
      return undefined;
    }
  },
};
