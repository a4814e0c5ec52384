/*
 * Checks, in a real browser, that the app database is created complete, keeps its rows over a
 * reload and starts empty after deletion. The tests call an object that the harness page puts on
 * its window, so that object must exist before the first call.
 */
import { expect, type Page, test } from '@playwright/test';
import { SCHEMA_VERSION, TABLE_NAMES } from '../src/database/schema';
import { DATABASE_PAGE_PATH } from '../test/harness/database_harness_api';
import { HARNESS_ORIGIN } from '../test/harness/harness_server';
import '../test/harness/database_harness_api';
import { SEARCH_INDEX_TABLES } from '../test/schema_fixtures/schema_shape';

async function openPage(page: Page): Promise<void> {
  await page.goto(`${HARNESS_ORIGIN}${DATABASE_PAGE_PATH}`);
  await page.waitForFunction(() => window.databaseHarness !== undefined);
}

/**
 * The table names are sorted because toEqual compares arrays in order. The index count adds up to
 * 75, with 38 being two indexes for 19 tables.
 */
const FRESH_SCHEMA = {
  userVersion: SCHEMA_VERSION,
  foreignKeys: 1,
  tables: [...TABLE_NAMES, ...SEARCH_INDEX_TABLES].sort(),
  // The 30 indexes of the creation, the pb_id and updated_at pairs of 19 tables, seven lookups.
  indexCount: 30 + 38 + 7,
};

test.describe('app database on OPFS', () => {
  test('is created whole through the worker driver and survives a reload', async ({ page }) => {
    await openPage(page);
    expect(await page.evaluate(() => window.databaseHarness.summary())).toEqual(FRESH_SCHEMA);
    await page.evaluate(() => window.databaseHarness.addCustomer('Rossi'));

    // The reload drops what the page held in memory, so the customer read below has to come from
    // storage.
    await page.reload();
    await page.waitForFunction(() => window.databaseHarness !== undefined);
    expect(await page.evaluate(() => window.databaseHarness.summary())).toEqual(FRESH_SCHEMA);
    expect(await page.evaluate(() => window.databaseHarness.customerNames())).toEqual(['Rossi']);
  });

  test('after deleting the file the next open starts a new empty schema', async ({ page }) => {
    await openPage(page);
    await page.evaluate(() => window.databaseHarness.addCustomer('Bianchi'));
    await page.evaluate(() => window.databaseHarness.deleteDatabase());
    expect(await page.evaluate(() => window.databaseHarness.summary())).toEqual(FRESH_SCHEMA);
    expect(await page.evaluate(() => window.databaseHarness.customerNames())).toEqual([]);
  });
});
