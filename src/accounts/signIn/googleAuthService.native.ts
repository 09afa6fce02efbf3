// Android: Google Sign-In through Play services, its ID token issued to the web client.
import { createGoogleAuth, type GoogleAuth } from '@/platform/googleAuth';
import { config } from '@/shell/config';

export const googleAuth: GoogleAuth = createGoogleAuth({ webClientId: config.googleWebClientId });
