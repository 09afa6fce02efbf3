// The browser build has no secure store: secrets stay in the same storage as the other
// preferences (the page's localStorage).
export interface SecretStorage {
  readonly available: boolean;
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

export const secretStorage: SecretStorage = {
  available: false,
  get: () => Promise.resolve(null),
  set: () => Promise.resolve(),
};
