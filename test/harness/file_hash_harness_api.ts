/** Installed on `window.fileHashHarness` by the file-hash page; it uses the real worker and OPFS files. */
export interface FileHashHarness {
  /**
   * Writes a file of `size` pseudo-random bytes into the documents folder and hashes it through
   * `FileHashService` (worker above the threshold) and on the page, to compare.
   */
  hashFile(size: number): Promise<{ service: string; direct: string; workerRuns: number }>;
  /** The service's answer for a path outside the app's folders. */
  hashOutside(): Promise<string>;
}

export const FILE_HASH_PAGE_PATH = '/test/harness/file_hash.html';

declare global {
  interface Window {
    fileHashHarness: FileHashHarness;
  }
}
