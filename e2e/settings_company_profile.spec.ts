import { expect, test } from '@playwright/test';
import { SettingsHubPage, storedPreference } from './pages/settings_pages';

test('the company profile is stored by "Salva" only and is there after a reload', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Account & Team');
  await hub.linkRow('Profilo azienda').click();
  await expect(page.getByRole('heading', { name: 'Profilo azienda' })).toBeVisible();

  const save = page.getByRole('button', { name: 'Salva', exact: true });
  const name = page.getByLabel('Nome azienda');
  await expect(name).toHaveValue('La mia azienda');
  await expect(save).toBeDisabled();

  await name.fill('  Idraulica Rossi  ');
  await page.getByLabel('P.IVA / Codice SDI').fill('IT01234567890');
  await page.getByLabel('Indirizzo', { exact: true }).fill('Via Roma');
  await page.getByLabel('Civico').fill('12');
  await page.getByLabel('CAP').fill('20900');
  const town = page.getByRole('combobox', { name: 'Città' });
  await town.fill('mon');
  await expect(page.getByRole('option')).toHaveCount(8);
  await town.fill('monz');
  await page.getByRole('option', { name: 'Monza' }).click();
  await expect(town).toHaveValue('Monza');
  await page.getByLabel('Email').fill('info@rossi.it');
  // Nothing is written while typing.
  expect(await storedPreference(page, 'company.piva')).toBeUndefined();

  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.getByText('Profilo salvato')).toBeVisible();
  await expect(save).toBeDisabled();
  expect(await storedPreference(page, 'general.company_name')).toBe('Idraulica Rossi');
  expect(await storedPreference(page, 'company.citta_azienda')).toBe('Monza');

  await hub.back();
  await expect(hub.linkRow('Profilo azienda')).toContainText('Idraulica Rossi');
  await hub.back();
  expect(await hub.summaryOf('Account & Team')).toBe('Idraulica Rossi · collaboratori');

  await hub.reopen();
  await hub.openSection('Account & Team');
  await hub.linkRow('Profilo azienda').click();
  await expect(page.getByLabel('Nome azienda')).toHaveValue('Idraulica Rossi');
  await expect(page.getByLabel('P.IVA / Codice SDI')).toHaveValue('IT01234567890');
  await expect(page.getByLabel('CAP')).toHaveValue('20900');
  await expect(page.getByRole('combobox', { name: 'Città' })).toHaveValue('Monza');
  await expect(page.getByLabel('PEC')).toHaveValue('');
});
