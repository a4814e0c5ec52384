/** The page that opens the app's database through `DatabaseHelper` and the device opener. */
export const DATABASE_PAGE_PATH = '/test/harness/database.html';

export interface DatabaseSummary {
  userVersion: number;
  foreignKeys: number;
  tables: string[];
  indexCount: number;
}

/** Installed on `window.databaseHarness` by the database page. */
export interface DatabaseHarness {
  /** Opens (creating on first use) the database and describes its schema. */
  summary(): Promise<DatabaseSummary>;
  addCustomer(nome: string): Promise<number>;
  customerNames(): Promise<string[]>;
  deleteDatabase(): Promise<void>;
}

declare global {
  interface Window {
    databaseHarness: DatabaseHarness;
  }
}
