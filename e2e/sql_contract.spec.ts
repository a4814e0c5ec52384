import { expect, test } from '@playwright/test';
import { CONTRACT_PAGE } from '../test/harness/harness_server';
import { contractCaseNames } from '../test/sql_contract_cases';

// The same cases the Node drivers pass, here on sqlite-wasm in its worker on OPFS.
test.describe('SQL contract on the worker driver', () => {
  contractCaseNames.forEach((caseName, index) => {
    test(caseName, async ({ page }) => {
      await page.goto(CONTRACT_PAGE);
      await expect(page).toHaveTitle('pronto');
      const result = await page.evaluate(({ name, file }) => window.sqlHarness.runCase(name, file), {
        name: caseName,
        file: `contratto_${index}.db`,
      });
      expect(result).toEqual({ ok: true });
    });
  });
});
