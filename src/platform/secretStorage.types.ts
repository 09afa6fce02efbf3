/**
 * Asynchronous storage of string secrets by name; an absent one reads as null.
 */
export interface SecretStorage {
  readonly available: boolean;
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}
