import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './imagePicker.native';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);
const PHOTO = 'file:///data/user/0/app.lumora.tutor/cache/ImagePicker/1.jpeg';
const picked = { canceled: false, assets: [{ uri: PHOTO, width: 4000, height: 3000 }] };
const cancelled = { canceled: true, assets: null };

beforeEach(() => {
  jest.resetAllMocks();
  // Never asked before: the system prompt decides.
  picker.getCameraPermissionsAsync.mockResolvedValue({
    granted: false,
    canAskAgain: true,
    status: 'undetermined',
  } as never);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue(picked as never);
  picker.launchImageLibraryAsync.mockResolvedValue(picked as never);
});

describe('Android image picker', () => {
  it('takes a photo with the rear camera as a JPEG file at quality 0.85 with its metadata', async () => {
    expect(await imagePicker.pick('camera')).toEqual({ uri: PHOTO });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 0.85,
        cameraType: 'back',
        exif: true,
        mediaTypes: ['images'],
      }),
    );
  });

  it('opens the gallery without asking for a permission', async () => {
    expect(await imagePicker.pick('gallery')).toEqual({ uri: PHOTO });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, boolean]>([
    [
      'the pupil cancels',
      () => picker.launchCameraAsync.mockResolvedValue(cancelled as never),
      true,
    ],
    [
      'camera access is refused',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
      false,
    ],
    [
      'the permission request fails',
      () => picker.requestCameraPermissionsAsync.mockRejectedValue(new Error('x')),
      false,
    ],
    [
      'the camera fails',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera')),
      true,
    ],
  ])('gives nothing when %s', async (_what, arrange, cameraOpened) => {
    arrange();
    await expect(imagePicker.pick('camera')).resolves.toBeUndefined();
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(cameraOpened ? 1 : 0);
  });
});
