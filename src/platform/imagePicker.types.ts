import type { FileContent } from './tempFiles.types';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /**
   * Lets the pupil pick one image. Nothing when they cancel, when access is refused or when
   * the picker fails; never rejects.
   */
  pick(source: ImageSource): Promise<FileContent | undefined>;
}
