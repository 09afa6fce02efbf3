// The browser: the page's own secure random source; expo-crypto's web module would bring its
// AES and digest code into the start for these few bytes. Android: randomBytes.native.ts.
export function getRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
