/*
 * Answers a posted job by reopening the archive from its source and placing its entries through
 * OPFS files. Entries and warnings are posted as they come; 'done' or 'failed' closes the
 * exchange, and the page then terminates the worker.
 */
import { createOpfsAppFiles } from '../../platform/opfs_app_files';
import { AppLogger } from '../../utils/app_logger';
import { placeArchiveEntries } from './file_placement';
import { type PlacementJob, type PlacementWorkerMessage, sentError } from './placement_runner';
import { reopenArchive } from './reader';

/** Worker that places one restore's archive files into the app's files, telling the page of each. */

interface WorkerScope {
  onmessage: ((event: MessageEvent<PlacementJob>) => void) | null;
  postMessage(message: PlacementWorkerMessage): void;
}

const scope = self as unknown as WorkerScope;
const files = createOpfsAppFiles(new AppLogger());

scope.onmessage = (event) => {
  const { source, placements } = event.data;
  // A failed reopening skips the placing and reaches the same last handler, so it too is posted as
  // 'failed'.
  reopenArchive(source)
    .then((archive) =>
      placeArchiveEntries(archive, files, placements, {
        placed: (entry) => scope.postMessage({ kind: 'placed', entry }),
        // The error crosses as text, since a thrown value may not survive the structured clone.
        warn: (text, error) =>
          scope.postMessage({
            kind: 'warning',
            text,
            detail: error === undefined ? undefined : String(error),
          }),
      }),
    )
    .then(
      () => scope.postMessage({ kind: 'done' }),
      (error: unknown) => scope.postMessage({ kind: 'failed', error: sentError(error) }),
    );
};
