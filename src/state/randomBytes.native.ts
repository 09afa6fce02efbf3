// Android (and jest): expo-crypto's native source. The browser: randomBytes.ts.
export { getRandomBytes } from 'expo-crypto';
