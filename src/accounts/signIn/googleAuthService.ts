// Browser: the development stand-in with its account picker.
import { createGoogleAuth, type GoogleAuth } from '@/platform/googleAuth';

import { devGooglePicker } from './devGooglePicker';

export const googleAuth: GoogleAuth = createGoogleAuth({ picker: devGooglePicker });
