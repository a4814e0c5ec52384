/** Installed on `window.syncHarness` by the sync page: the app's services on the device database. */
export interface SyncHarness {
  /** Points the device at the server and signs in; false when the sign-in is refused. */
  signIn(serverUrl: string, email: string, password: string): Promise<boolean>;
  /** A contact with one site, written as the app writes them. */
  addContact(nome: string, sede: string): Promise<void>;
  /** A task of that title, written as the app writes it. */
  addTask(titolo: string): Promise<void>;
  /** Changes the description of the task of that title. */
  describeTask(titolo: string, descrizione: string): Promise<void>;
  /** The tasks on the device, by title, with their descriptions. */
  tasks(): Promise<Array<{ titolo: string; descrizione: string | null }>>;
  /** One sync run. */
  sync(): Promise<{ success: boolean; summary: string; warnings: string[] }>;
  /** The contacts on the device with their server ids and the names of their sites. */
  contacts(): Promise<Array<{ nome: string; pbId: string | null; sedi: string[] }>>;
  /** The task photos on the device with their server ids and the SHA-256 of their file, null when absent. */
  photos(): Promise<Array<{ pbId: string | null; fileSha256: string | null }>>;
}

export const SYNC_PAGE_PATH = '/test/harness/sync.html';

declare global {
  interface Window {
    syncHarness: SyncHarness;
  }
}
