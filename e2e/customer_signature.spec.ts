/*
 * Drives a customer signature through the task page in a browser: requested, drawn, stored,
 * replaced, left unchanged and removed. The signature pad is opened from the task's own card, and
 * confirming there comes back to the task. Results are checked twice, on the card and in storage,
 * where the task row holds a path and the harness holds the file. A second scenario looks only at
 * how the pad is laid out in a low, wide window with larger text.
 */
import { expect, test } from '@playwright/test';
import { useTextSize } from './pages/field_checks';
import { depthInto } from './pages/floating_buttons';
import { closeResult, openSeeded, storedJobs } from './pages/job_detail_harness';
import { JobDetailPage } from './pages/job_detail_page';
import { CustomerSignaturePage, pngSize } from './pages/work_report_pages';

/**
 * The number in the name is the id of the seeded task, 5. Both confirmed signatures are expected
 * under this one path.
 */
const SIGNATURE_FILE = '/documents/client_firma_job_5.png';

test('la firma del cliente: disegnata, salvata come PNG, sostituita e rimossa', async ({ page }) => {
  await openSeeded(
    page,
    { jobs: [{ id: 5, titolo: 'Collaudo impianto', dataCreazione: '2026-02-20T08:00' }] },
    'job',
    5,
  );
  const detail = new JobDetailPage(page);
  const card = detail.section('Firma cliente');
  await card.getByRole('button', { name: 'Richiedi firma cliente' }).click();

  const pad = new CustomerSignaturePage(page);
  await expect(pad.heading).toBeVisible();
  await expect(page.getByText('Il cliente firma nello spazio sottostante')).toBeVisible();
  await expect(pad.clear).toBeDisabled();
  await expect(pad.confirm).toBeDisabled();
  // A touch that draws nothing is no signature.
  await pad.tap();
  // The two buttons part ways here: a tap is enough to have something to clear, but not enough to
  // confirm.
  await expect(pad.clear).toBeEnabled();
  await expect(pad.confirm).toBeDisabled();
  await pad.clear.click();
  await expect(pad.clear).toBeDisabled();

  await pad.draw(20);
  // Measured while the pad is still open, because the PNG's size is compared with this box after
  // the page has closed.
  const box = await pad.padBox();
  expect(Math.round(box.width)).toBe(412 - 32);
  // 380 / 2.8125 is about 135.1, and zero digits in toBeCloseTo accept a difference below 0.5.
  expect(box.height).toBeCloseTo((412 - 32) / 2.8125, 0);
  await pad.confirm.click();

  const saved = page.getByRole('status').filter({ hasText: 'Firma cliente salvata' });
  await expect(saved).toBeVisible();
  await expect(detail.title).toHaveText('Collaudo impianto');
  // The floating button stands above the app's message bar.
  await expect.poll(() => depthInto(detail.button('Rapportino'), saved)).toBeLessThanOrEqual(0);
  const image = card.getByRole('img', { name: 'Firma cliente' });
  await expect(image).toBeVisible();
  expect((await storedJobs(page))[0]?.firmaClientePath).toBe(SIGNATURE_FILE);
  // The function runs in the browser and cannot see this file's constants, so the path is handed
  // over as an argument.
  const first = await page.evaluate((path) => window.detailHarness.appFile(path), SIGNATURE_FILE);
  expect(first).not.toBeNull();
  expect(pngSize(first ?? '')).toEqual({
    signature: [0x89, 0x50, 0x4e, 0x47],
    width: Math.floor(box.width),
    height: Math.floor(box.height),
  });

  // Signing again replaces the same file, and the card shows the new picture.
  const firstSource = await image.getAttribute('src');
  await card.getByRole('button', { name: 'Sostituisci' }).click();
  await pad.draw(40);
  await pad.confirm.click();
  await expect(detail.title).toHaveText('Collaudo impianto');
  await expect(image).toBeVisible();
  // The old picture is visible too, so only a changed source shows that the card has taken the new
  // one. It is polled because the change may come after the page is back.
  await expect.poll(() => image.getAttribute('src')).not.toBe(firstSource);
  const second = await page.evaluate((path) => window.detailHarness.appFile(path), SIGNATURE_FILE);
  expect(second).not.toBe(first);
  expect((await storedJobs(page))[0]?.firmaClientePath).toBe(SIGNATURE_FILE);

  // Leaving the pad with back keeps the stored signature.
  await card.getByRole('button', { name: 'Sostituisci' }).click();
  await pad.draw(10);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(image).toBeVisible();
  // The ten-step drawing was not confirmed, so the file must still equal the second signature.
  expect(await page.evaluate((path) => window.detailHarness.appFile(path), SIGNATURE_FILE)).toBe(second);

  await card.getByRole('button', { name: 'Rimuovi' }).click();
  const question = page.getByRole('dialog');
  await expect(question.getByText('Rimuovere la firma?')).toBeVisible();
  await question.getByRole('button', { name: 'Rimuovi' }).click();
  await expect(card.getByRole('button', { name: 'Richiedi firma cliente' })).toBeVisible();
  expect((await storedJobs(page))[0]?.firmaClientePath).toBeNull();
  // Removing has two effects to check: the path in the row becomes null and the file itself is
  // gone.
  expect(await page.evaluate((path) => window.detailHarness.appFile(path), SIGNATURE_FILE)).toBeNull();

  await detail.back();
  await expect(closeResult(page)).toHaveText('Risultato: true');
});

test('in orizzontale e col testo grande il riquadro usa lo spazio e la pagina sta tutta nello schermo', async ({
  page,
}) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await useTextSize(page, 150);
  await openSeeded(
    page,
    { jobs: [{ id: 5, titolo: 'Collaudo impianto', dataCreazione: '2026-02-20T08:00' }] },
    'job',
    5,
  );
  await new JobDetailPage(page)
    .section('Firma cliente')
    .getByRole('button', { name: 'Richiedi firma cliente' })
    .click();
  const pad = new CustomerSignaturePage(page);
  await expect(pad.heading).toBeVisible();
  await expect(pad.confirm).toBeInViewport({ ratio: 1 });
  // The pad's upper limit below is 883 / 2.8125, about 314 px, which a window 412 px high cannot
  // give it beside the heading and the buttons.
  const box = await pad.padBox();
  const confirm = await pad.confirm.boundingBox();
  // The pad is as tall as the window leaves it (less than its width's share), over the buttons.
  expect(box.height).toBeLessThan((915 - 32) / 2.8125);
  expect(box.height).toBeGreaterThan(80);
  expect(box.y + box.height).toBeLessThanOrEqual(confirm?.y ?? 0);
});
