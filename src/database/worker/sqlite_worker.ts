import { AppLogger } from '../../utils/app_logger';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol';
import { SqliteWorkerHost } from './sqlite_worker_host';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

// The handler exists before anything asynchronous starts, so no early request is lost;
// the host queues requests until the database is open.
const scope = self as unknown as WorkerScope;
// The worker logs on its own console: no crash-report client runs here.
const host = new SqliteWorkerHost((reply) => scope.postMessage(reply), new AppLogger());
scope.onmessage = (event) => host.handle(event.data);
