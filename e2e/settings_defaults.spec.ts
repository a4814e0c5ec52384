/*
 * Drives the settings pages in a browser and checks changes both on the page and in the preference
 * store. A test opens the hub, enters a section, follows link rows to detail pages, acts there and
 * then reads the raw key with storedPreference. A write may land after the action, so new values
 * are often polled for, while an absent key is checked with a single read. Later steps build on
 * the state left by earlier ones.
 */
import { expect, test } from '@playwright/test';
import { SettingsHubPage, storedPreference } from './pages/settings_pages';

test('quote defaults store only what parses, and a default VAT only whole and from 0 to 100', async ({
  page,
}) => {
  const hub = new SettingsHubPage(page);
  await hub.open({ 'module.preventivi': true });
  await hub.openSection('Moduli operativi');
  await hub.linkRow('Impostazioni preventivi').click();

  const vat = page.getByLabel('IVA default preventivi (%)');
  const days = page.getByLabel('Validità preventivo (giorni)');
  // 22.0 and 30 are shown while both keys are absent from the store, as the undefined reads
  // further down prove: defaults are displayed, not written.
  await expect(vat).toHaveValue('22.0');
  await expect(days).toHaveValue('30');

  // A rate is stored only whole, valid and once the field is left: never a prefix typed on the way.
  const vatError = page.getByText('Inserisci un numero da 0 a 100');
  await vat.fill('');
  await expect(vatError).toBeVisible();
  // As a JavaScript number 1e309 overflows to Infinity, so it has to be refused although it is
  // written like a number.
  await vat.pressSequentially('1e309');
  await expect(vatError).toBeVisible();
  await vat.blur();
  await vat.fill('150');
  await vat.blur();
  await expect(vatError).toBeVisible();
  await vat.fill('');
  await vat.pressSequentially('8,5');
  await expect(vatError).toHaveCount(0);
  // Nothing is written yet, although 1e309 and 150 were left in the field and 8, a valid rate by
  // itself, was passed on the way to 8,5.
  expect(await storedPreference(page, 'quote.iva_default')).toBeUndefined();
  await vat.blur();
  // Leaving the field stores the number 8.5: the comma counts as a decimal separator, while the
  // field keeps the text as typed.
  await expect.poll(() => storedPreference(page, 'quote.iva_default')).toBe(8.5);
  await expect(vat).toHaveValue('8,5');
  await vat.fill('10.5');
  await vat.press('Enter');
  await expect.poll(() => storedPreference(page, 'quote.iva_default')).toBe(10.5);
  await days.fill('0');
  // 0 days is refused and leaves the key absent. Unlike the rate, the 45 below is stored without a
  // blur or Enter.
  expect(await storedPreference(page, 'quote.validita_giorni')).toBeUndefined();
  await days.fill('45');
  await expect.poll(() => storedPreference(page, 'quote.validita_giorni')).toBe(45);

  // The switch rebuilds the page; the typed texts stay as they are.
  await vat.fill('12');
  // The click also takes the focus out of the rate field, which commits 12.
  await hub.switchRow('Voci come "Servizio" di default').click();
  await expect(hub.switchRow('Voci come "Servizio" di default')).toBeChecked();
  await expect(vat).toHaveValue('12');
  expect(await storedPreference(page, 'quote.default_servizio')).toBe(true);

  await hub.back();
  await hub.linkRow('Impostazioni preventivi').click();
  // Opened again, the page formats the stored 12 with one decimal.
  await expect(page.getByLabel('IVA default preventivi (%)')).toHaveValue('12.0');
});

test('task options: dependent rows follow their switches and the collaborators write both keys', async ({
  page,
}) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Moduli operativi');
  await hub.linkRow('Impostazioni task').click();
  await expect(page.getByRole('heading', { name: 'Impostazioni task' })).toBeVisible();

  const vat = page.getByLabel('Percentuale IVA default (%)');
  await expect(vat).toHaveValue('22.0');
  await vat.fill('101');
  await vat.blur();
  await expect(page.getByText('Inserisci un numero da 0 a 100')).toBeVisible();
  await vat.fill('4,5');
  await vat.blur();
  await expect.poll(() => storedPreference(page, 'default.iva_percentuale')).toBe(4.5);

  await page.getByRole('combobox', { name: 'Filtro principale task' }).click();
  await page.getByRole('option', { name: 'Saldato' }).click();
  expect(await storedPreference(page, 'default.filtro_esteso')).toBe('saldo');

  // Prices go off here: the VAT rows leave the page, and the main filter shows Stato even though
  // Saldato was picked just before.
  await hub.switchRow('Prezzi e pagamenti').click();
  await expect(hub.switchRow('Mostra campo IVA')).toHaveCount(0);
  await expect(vat).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Filtro principale task' })).toHaveText('Stato');

  await expect(hub.linkRow('Gestione Collaboratori')).toBeVisible();
  await hub.switchRow('Modulo Collaboratori').click();
  await expect(hub.linkRow('Gestione Collaboratori')).toHaveCount(0);
  await expect.poll(() => storedPreference(page, 'module.collaboratori')).toBe(false);
  // One switch writes both keys. This one is read once, without polling, so it has to be in the
  // store by the time the first one is.
  expect(await storedPreference(page, 'module.technicians')).toBe(false);

  await expect(page.getByLabel('Promemoria predefinito')).toHaveCount(0);
  await hub.switchRow('Promemoria automatico').click();
  // The choice starts at one day here, whereas the planning page starts at 15 minutes under the
  // same label.
  await expect(page.getByRole('combobox', { name: 'Promemoria predefinito' })).toHaveText('1 giorno prima');

  await page.getByRole('combobox', { name: 'Filtro stato predefinito' }).click();
  await page.getByRole('option', { name: 'In corso' }).click();
  expect(await storedPreference(page, 'default.job_stato')).toBe('in_corso');
  await page.getByRole('combobox', { name: 'Filtro stato predefinito' }).click();
  await page.getByRole('option', { name: 'Tutti' }).click();
  // Tutti removes the key instead of storing a value, so "no filter" and "never chosen" look the
  // same in the store.
  expect(await storedPreference(page, 'default.job_stato')).toBeUndefined();
});

test('planning: the reminder choice shows with its switch, and the note with appointments off', async ({
  page,
}) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Moduli operativi');
  await hub.linkRow('Pianificazione e calendario').click();
  await hub.switchRow('Promemoria automatico').click();
  await expect(page.getByRole('combobox', { name: 'Promemoria predefinito' })).toHaveText('15 minuti prima');
  await hub.switchRow('Nuovi elementi privati').click();
  await hub.back();

  // The same key shows under "Documenti" in the modules page.
  await hub.switchRow('Documenti').click();
  // It was turned on in the planning page, so finding it checked here proves that both pages share
  // one value.
  await expect(hub.switchRow('Nuovi elementi privati')).toBeChecked();
  await hub.switchRow('Appuntamenti').click();
  await hub.linkRow('Pianificazione e calendario').click();
  await expect(page.getByText('Il modulo Appuntamenti è disattivato.', { exact: false })).toBeVisible();
  await expect(hub.switchRow('Promemoria automatico')).toHaveCount(0);
  await expect(hub.switchRow('Festività e domeniche')).toBeEnabled();
});

test('sync and data, account and team, support and about', async ({ page }) => {
  const hub = new SettingsHubPage(page);
  await hub.open();
  await hub.openSection('Sincronizzazione & Dati');
  await expect(hub.linkRow('Impostazioni sincronizzazione')).toHaveCount(0);
  await hub.switchRow('Sincronizzazione cloud').click();
  await expect(page.getByText('Attiva · mai sincronizzata')).toBeVisible();
  await expect(hub.linkRow('Impostazioni sincronizzazione')).toBeVisible();
  await hub.linkRow('Backup e ripristino').click();
  await expect(page.getByRole('heading', { name: 'Backup e ripristino', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Crea backup/ })).toBeVisible();
  await hub.back();
  // The first step back leaves the backup page, the second the section: the summary is read on the
  // hub.
  await hub.back();
  expect(await hub.summaryOf('Sincronizzazione & Dati')).toBe(
    'Attiva · mai sincronizzata · backup ed esportazione',
  );

  await hub.openSection('Account & Team');
  await expect(hub.linkRow('Collaboratori')).toContainText('0 attivi');
  await hub.back();

  await hub.openSection('Supporto & Info');
  await hub.linkRow("Informazioni sull'app").click();
  const about = page.getByRole('dialog', { name: 'Quadrolo' });
  await expect(about.getByText(/^v\d+\.\d+\.\d+ \(build .+\)$/)).toBeVisible();
  await about.getByRole('button', { name: 'Termini' }).click();
  // Following the link must also close the dialog, so that it does not stay above the terms page.
  await expect(about).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Termini di Servizio' })).toBeVisible();
});
