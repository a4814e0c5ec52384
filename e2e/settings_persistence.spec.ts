/*
 * Runs the preferences, the secrets and the app files against real browser storage, through an
 * object that a harness page puts on window. Several tests write through that object, reload the
 * page so that nothing survives in memory, open the settings again and compare what is read. They
 * also inspect the raw records of IndexedDB and localStorage, which shows where a value lies and
 * whether a secret is readable there.
 */
import { expect, type Page, test } from '@playwright/test';
import packageJson from '../package.json' with { type: 'json' };
import { PREFERENCES_DB_NAME } from '../src/platform/browser_preferences_store';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';
import { SECURE_DB_NAME, SETTINGS_PAGE_PATH } from '../test/harness/settings_harness_api';
import '../test/harness/settings_harness_api';

const PAGE = `${HARNESS_ORIGIN}${SETTINGS_PAGE_PATH}`;
/**
 * TOKEN and EMAIL carry a recognisable word, in upper and in lower case, that the first test
 * searches for in the raw storage.
 */
const TOKEN = 'tok-SEGRETO-7f3a9c';
const EMAIL = 'mario.segreto@idraulica.example';

/**
 * Waits until the page's script has set the harness on window before opening it. A reload throws
 * that object away, so the tests call this again afterwards.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(PAGE);
  await page.waitForFunction(() => window.settingsHarness !== undefined);
  await page.evaluate(() => window.settingsHarness.open());
}

/** Every record of every IndexedDB database of the origin, as text; bytes are read one char per byte. */
function dumpIndexedDb(page: Page) {
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      // Must come before the general object case: a CryptoKey has no entries of its own, so it
      // would become an empty text and hide whether it can be exported.
      if (value instanceof CryptoKey)
        return `CryptoKey(${value.algorithm.name}, extractable=${value.extractable})`;
      // One character per byte lets a secret stored as plain ASCII bytes be found by an ordinary
      // text search.
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return String.fromCharCode(...new Uint8Array(value.buffer));
      if (typeof value === 'object' && value !== null) {
        // Recurses into the fields, so an object with type int and value 45 becomes
        // type=int;value=45.
        return Object.entries(value)
          .map(([key, inner]) => `${key}=${asText(inner)}`)
          .join(';');
      }
      return String(value);
    };
    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const records: { db: string; store: string; key: string; text: string }[] = [];
    // The databases are discovered, not listed by name, so a secret written to an unexpected one
    // would show up too.
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await settle(indexedDB.open(info.name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made before the await, while the transaction is still active. Both
        // results come in key order, which is why keys[index] belongs to values[index].
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        values.forEach((value, index) => {
          records.push({
            db: info.name ?? '',
            store: storeName,
            key: String(keys[index]),
            text: asText(value),
          });
        });
      }
      // A connection left open would block a later upgrade or deletion of the same database.
      db.close();
    }
    return records;
  });
}

function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

test.describe('impostazioni e segreti nel browser', () => {
  test('sopravvivono al ricaricamento e i segreti non compaiono mai in chiaro', async ({ page }) => {
    await openSettings(page);
    await page.evaluate(([token, email]) => window.settingsHarness.writeSample(token, email), [
      TOKEN,
      EMAIL,
    ] as const);
    await page.reload();
    await openSettings(page);

    expect(await page.evaluate(() => window.settingsHarness.read())).toEqual({
      companyName: 'Idraulica Rossi',
      quoteValiditaGiorni: 45,
      quoteIvaDefault: 10,
      moduleMagazzino: true,
      dismissedMessageIds: ['msg1'],
      pdfLayout: 'dettagliato',
      syncToken: TOKEN,
      syncEmail: EMAIL,
      secureToken: TOKEN,
      version: packageJson.version,
      buildNumber: expect.stringMatching(/^\d+$/),
    });

    expect(await localStorageText(page)).not.toMatch(/SEGRETO|segreto/);

    const records = await dumpIndexedDb(page);
    const preferences = records.filter((r) => r.db === PREFERENCES_DB_NAME);
    // Preferences are kept readable, which also shows that the dump would reveal a secret stored
    // the same way.
    expect(preferences.find((r) => r.key === 'general.company_name')?.text).toBe(
      'type=string;value=Idraulica Rossi',
    );
    // Outside the preferences there must be exactly one master key and two secrets. Sorting makes
    // the result independent of the order in which databases are listed.
    expect(
      records
        .filter((r) => r.db !== PREFERENCES_DB_NAME)
        .map((r) => `${r.db}/${r.store}/${r.key}`)
        .sort(),
    ).toEqual([
      `${SECURE_DB_NAME}/keys/master`,
      `${SECURE_DB_NAME}/secrets/sync.email`,
      `${SECURE_DB_NAME}/secrets/sync.token`,
    ]);
    // extractable=false means that scripts can use the key but cannot export its bytes.
    expect(records.find((r) => r.store === 'keys')?.text).toBe('CryptoKey(AES-GCM, extractable=false)');
    for (const record of records) {
      expect(record.text).not.toContain('SEGRETO');
      expect(record.text).not.toContain('segreto');
    }
  });

  test('le impostazioni di localStorage passano in IndexedDB senza perdere nulla, anche illeggibile', async ({
    page,
  }) => {
    // Loads the origin without opening the settings, so that localStorage is filled before the
    // first open moves its entries.
    await page.goto(PAGE);
    await page.evaluate(() => {
      localStorage.setItem(
        'quadrolo.pref:general.company_name',
        '{"type":"string","value":"Idraulica Rossi"}',
      );
      localStorage.setItem('quadrolo.pref:quote.validita_giorni', '{"type":"int","value":45}');
      // A bare false lacks the type and value fields, and the next entry is cut-off JSON. Both
      // have to arrive as the raw text they were.
      localStorage.setItem('quadrolo.pref:security.biometric_lock', 'false');
      localStorage.setItem('quadrolo.pref:company.pec', '{"type":');
      // Lacks the prefix of the other keys, so it has to stay where it is.
      localStorage.setItem('altra-app', 'x');
    });
    await openSettings(page);
    expect(await page.evaluate(() => window.settingsHarness.read())).toMatchObject({
      companyName: 'Idraulica Rossi',
      quoteValiditaGiorni: 45,
    });
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['altra-app']);
    const moved = Object.fromEntries(
      (await dumpIndexedDb(page)).filter((r) => r.db === PREFERENCES_DB_NAME).map((r) => [r.key, r.text]),
    );
    // Keys lose their prefix on the way. module.magazzino.migrated was not put in above: it
    // appears once the settings have been opened and read.
    expect(moved).toEqual({
      'company.pec': '{"type":',
      'general.company_name': 'type=string;value=Idraulica Rossi',
      'module.magazzino.migrated': 'type=bool;value=true',
      'quote.validita_giorni': 'type=int;value=45',
      'security.biometric_lock': 'false',
    });

    // Moved once: a reload reads them from IndexedDB.
    await page.reload();
    await openSettings(page);
    expect(await page.evaluate(() => window.settingsHarness.read())).toMatchObject({
      companyName: 'Idraulica Rossi',
      quoteValiditaGiorni: 45,
    });
  });

  test('clearAll svuota le impostazioni ma non i segreti; il reset dei segreti li toglie tutti', async ({
    page,
  }) => {
    await openSettings(page);
    await page.evaluate(([token, email]) => window.settingsHarness.writeSample(token, email), [
      TOKEN,
      EMAIL,
    ] as const);
    await page.evaluate(() => window.settingsHarness.clearAll());
    await page.reload();
    await openSettings(page);
    const afterClear = await page.evaluate(() => window.settingsHarness.read());
    // Both preferences are back at their defaults, while the token, kept in the other database, is
    // untouched.
    expect(afterClear).toMatchObject({
      companyName: 'La mia azienda',
      quoteValiditaGiorni: 30,
      syncToken: TOKEN,
    });

    await page.evaluate(() => window.settingsHarness.deleteAllSecrets());
    await page.reload();
    await openSettings(page);
    expect(await page.evaluate(() => window.settingsHarness.read())).toMatchObject({
      syncToken: '',
      syncEmail: '',
      secureToken: null,
    });
  });

  test('un segreto alterato è un errore e resta salvato', async ({ page }) => {
    await openSettings(page);
    await page.evaluate(([token, email]) => window.settingsHarness.writeSample(token, email), [
      TOKEN,
      EMAIL,
    ] as const);
    // The function runs in the page and cannot see this module's constants, so the database name
    // is passed in.
    await page.evaluate(async (dbName) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = db.transaction('secrets', 'readwrite').objectStore('secrets');
      await new Promise<void>((resolve, reject) => {
        const get = store.get('sync.token');
        // The write is issued inside the read's success handler, where the transaction is still
        // active.
        get.onsuccess = () => {
          const sealed = get.result as { iv: Uint8Array; ciphertext: ArrayBuffer };
          const bytes = new Uint8Array(sealed.ciphertext);
          // Flipping all eight bits changes the byte whatever it was, for example 0x3a to 0xc5.
          // AES-GCM checks integrity when decrypting, so one altered byte is enough to make it
          // fail.
          bytes[0] = (bytes[0] ?? 0) ^ 0xff;
          const put = store.put({ iv: sealed.iv, ciphertext: bytes.buffer }, 'sync.token');
          put.onsuccess = () => resolve();
          put.onerror = () => reject(put.error);
        };
        get.onerror = () => reject(get.error);
      });
      db.close();
    }, SECURE_DB_NAME);

    expect(await page.evaluate(() => window.settingsHarness.readSecret('sync.token'))).toEqual({
      error: 'Archivio sicuro: voce "sync.token" illeggibile',
    });
    // The other secret still opens: the damage stays within one entry.
    expect(await page.evaluate(() => window.settingsHarness.readSecret('sync.email'))).toEqual({
      value: EMAIL,
    });
    // A failed read must not delete what it could not decrypt.
    const keys = (await dumpIndexedDb(page)).map((r) => r.key);
    expect(keys).toContain('sync.token');
  });

  test('i file dell’app si scrivono, copiano, elencano e cancellano su OPFS', async ({ page }) => {
    await openSettings(page);
    expect(await page.evaluate(() => window.settingsHarness.filesRoundTrip())).toEqual({
      copied: [5, 6, 7],
      listed: ['logo_azienda.png'],
      afterDelete: false,
      missingRead: 'File inesistente: /documents/loghi/logo_azienda.png',
    });
  });
});
