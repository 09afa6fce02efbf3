import { Alert } from 'react-native';

import { logCaught } from './log';

export interface PermissionState {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

export interface Rationale {
  title: string;
  message: string;
}

export const CAMERA_RATIONALE: Rationale = {
  title: 'Камера для фото задания',
  message: 'Lumora нужна камера, чтобы сфотографировать задание и разобрать его с Мудроном.',
};

export const MICROPHONE_RATIONALE: Rationale = {
  title: 'Микрофон для голосовых сообщений',
  message: 'Lumora нужен микрофон, чтобы ты мог надиктовать ответ или задание.',
};

/** Explains why the permission is needed; resolves whether the pupil wants to go on. */
export function confirmRationale(r: Rationale): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      r.title,
      r.message,
      [
        { text: 'Не сейчас', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Разрешить', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/**
 * Android's own prompt says only what is asked, not why. After the pupil has refused once, the
 * app explains in its own words before asking again; a permission refused for good ends
 * quietly (the system would not show its prompt any more).
 */
export async function askPermission(
  current: () => Promise<PermissionState>,
  request: () => Promise<PermissionState>,
  rationale: Rationale,
  confirm: (r: Rationale) => Promise<boolean> = confirmRationale,
): Promise<boolean> {
  try {
    const now = await current();
    if (now.granted) return true;
    if (!now.canAskAgain) return false;
    if (now.status === 'denied' && !(await confirm(rationale))) return false;
    return (await request()).granted;
  } catch (e) {
    logCaught('asking for a permission', e);
    return false;
  }
}
