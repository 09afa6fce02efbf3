/*
 * Wraps the photo source tiles in a titled sheet. A pick calls onPick alone, so the parent that
 * owns `visible` also decides when to close.
 */
import type { ImageSource } from '@/platform/imagePicker';
import { ModalSheet } from '@/ui/ModalSheet';

import { PhotoSourceTiles } from './PhotoSourceTiles';

/** A photo into the running conversation. */
export function AttachSheet({
  visible,
  onClose,
  onPick,
}: {
  visible: boolean;
  onClose(): void;
  onPick(source: ImageSource): void;
}) {
  return (
    <ModalSheet visible={visible} title="Прикрепить фото" onClose={onClose}>
      <PhotoSourceTiles onPick={onPick} />
    </ModalSheet>
  );
}
