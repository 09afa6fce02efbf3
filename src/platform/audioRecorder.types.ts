/** One per chat screen: created with it, released when it goes. */
export interface AudioRecorder {
  /** Asks for the microphone (the platform prompts when it has to). Never rejects. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into `path`; rejects when it cannot start. */
  start(path: string): Promise<void>;
  /**
   * Ends the recording and gives the finished file's path; nothing when none was running or
   * the recording failed. Never rejects.
   */
  stop(): Promise<string | undefined>;
  release(): void;
}
