import type { Page } from '@playwright/test';

/** A blank page of the app's origin: it reaches the app's OPFS files without starting the app. */
const STORAGE_PAGE = '/archivio-dispositivo.html';

/** Where the damage goes: SQLite's file header, or the whole tenth page. */
export type DatabaseDamage = 'intestazione' | 'pagina';

/**
 * The app's database file as the OPFS SAH pool keeps it: a slot file whose first 4096 bytes
 * hold the pool's header (the client path at offset 0), then the SQLite file. The page must
 * block service workers, or the app's worker would answer the blank page's navigation.
 */
export class DatabaseFile {
  constructor(
    private readonly page: Page,
    private readonly fileName: string,
  ) {}

  /** Leaves the app for the blank page; the app's worker goes and frees the file. */
  async openStoragePage(): Promise<void> {
    await this.page.route(`**${STORAGE_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>archivio</title>' }),
    );
    await this.page.goto(STORAGE_PAGE);
  }

  /** Writes the damage into the file and returns the SHA-256 of the whole slot file afterwards. */
  damage(damage: DatabaseDamage): Promise<string> {
    return this.onSlotFile(damage);
  }

  /** The SHA-256 of the whole slot file. */
  digest(): Promise<string> {
    return this.onSlotFile(null);
  }

  private onSlotFile(damage: DatabaseDamage | null): Promise<string> {
    return this.page.evaluate(
      async ({ clientPath, damage }) => {
        const SLOT_HEADER = 4096;
        async function* files(dir: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
          for await (const entry of (
            dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values()) {
            if (entry.kind === 'directory') yield* files(entry as FileSystemDirectoryHandle);
            else yield entry as FileSystemFileHandle;
          }
        }
        async function findSlot(): Promise<FileSystemFileHandle | undefined> {
          for await (const handle of files(await navigator.storage.getDirectory())) {
            const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
            const end = head.indexOf(0);
            if (end > 0 && new TextDecoder().decode(head.subarray(0, end)) === clientPath) return handle;
          }
          return undefined;
        }
        // The handles of the app's worker are freed a little after it is gone.
        for (let attempt = 0; ; attempt++) {
          try {
            const slot = await findSlot();
            if (!slot) throw new Error(`${clientPath} non trovato nell'OPFS`);
            if (damage !== null) {
              // SQLite's page size, big-endian at offset 16 of its header.
              const sizeBytes = new Uint8Array(
                await (await slot.getFile()).slice(SLOT_HEADER + 16, SLOT_HEADER + 18).arrayBuffer(),
              );
              const pageSize = ((sizeBytes[0] ?? 0) << 8) | (sizeBytes[1] ?? 0);
              const [position, length] =
                damage === 'intestazione' ? [SLOT_HEADER, 100] : [SLOT_HEADER + 9 * pageSize, pageSize];
              const writable = await slot.createWritable({ keepExistingData: true });
              await writable.write({ type: 'write', position, data: new Uint8Array(length).fill(0x5a) });
              await writable.close();
            }
            const bytes = await (await slot.getFile()).arrayBuffer();
            const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
            return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
          } catch (error) {
            if (attempt >= 30) throw error;
            await new Promise((resolve) => setTimeout(resolve, 200));
          }
        }
      },
      { clientPath: `/${this.fileName}`, damage },
    );
  }
}
