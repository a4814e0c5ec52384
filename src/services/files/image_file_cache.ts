import { ObservableValue, type ReadonlyObservable } from '../../utils/observable_value';

/**
 * What the views that show a picture of the app's files have read. A file rewritten under the same path
 * (a signature signed again) is evicted here, and every view of that path reads it again.
 */
export class ImageFileCache {
  private readonly versions = new ObservableValue<ReadonlyMap<string, number>>(new Map());

  /** Changes whenever any path is evicted. */
  get changes(): ReadonlyObservable<ReadonlyMap<string, number>> {
    return this.versions;
  }

  /** How many times the path was evicted; a view reads the file again when it changes. */
  version(path: string): number {
    return this.versions.get().get(path) ?? 0;
  }

  evict(path: string): void {
    const next = new Map(this.versions.get());
    next.set(path, this.version(path) + 1);
    this.versions.set(next);
  }
}
