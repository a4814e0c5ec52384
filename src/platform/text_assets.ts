/** Texts shipped with the app, by asset path ("assets/legal/privacy_policy.md"). */
export interface TextAssets {
  /** The whole text; throws when the app ships no text at that path. */
  readText(path: string): Promise<string>;
}
