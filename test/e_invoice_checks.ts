import { readFile } from 'node:fs/promises';
import { validateXML } from 'xmllint-wasm';
import type { AppSettings } from '../src/services/settings/app_settings';
import { SETTINGS } from '../src/services/settings/keys';

const SCHEMA_DIR = new URL('./fixtures/fatturapa/', import.meta.url);

let schemaFiles: Promise<{ fileName: string; contents: string }[]> | null = null;

function loadSchemaFiles() {
  schemaFiles ??= Promise.all(
    ['FatturaPA_v1.2.2.xsd', 'xmldsig-core-schema.xsd'].map(async (fileName) => ({
      fileName,
      contents: await readFile(new URL(fileName, SCHEMA_DIR), 'utf8'),
    })),
  );
  return schemaFiles;
}

/** The schema's complaints about the document; empty when it is valid. */
export async function schemaErrors(xml: string): Promise<string[]> {
  const [main, signature] = await loadSchemaFiles();
  if (!main || !signature) throw new Error('Schema FatturaPA mancante');
  const result = await validateXML({
    xml: { fileName: 'fattura.xml', contents: xml },
    schema: main,
    preload: signature,
  });
  return result.errors.map((error) => error.rawMessage);
}

/** The text of every `tag` element directly inside each `block` element, one record per block. */
function blocks(xml: string, block: string): Map<string, string>[] {
  const found = [...xml.matchAll(new RegExp(`<${block}>([\\s\\S]*?)</${block}>`, 'g'))];
  return found.map(([, body]) => {
    const values = new Map<string, string>();
    for (const [, tag, value] of (body ?? '').matchAll(/<(\w+)>([^<]*)<\/\1>/g)) {
      if (tag && value !== undefined) values.set(tag, value);
    }
    return values;
  });
}

const cents = (text: string | undefined) => Math.round(Number(text ?? 'NaN') * 100);

/**
 * The exchange system's arithmetic checks, computed from the document alone: each line's total is
 * quantity × price (00423), each rate's lines add up to its taxable (00422), each tax is the taxable
 * at the rate (00421), and the payment is the sum of the summary. The failures as texts.
 */
export function arithmeticFaults(xml: string): string[] {
  const faults: string[] = [];
  const linesByRate = new Map<string, number>();
  for (const line of blocks(xml, 'DettaglioLinee')) {
    const quantity = Number(line.get('Quantita') ?? '1');
    const expected = Number(line.get('PrezzoUnitario')) * quantity;
    const total = Number(line.get('PrezzoTotale'));
    if (Math.abs(expected - total) > 0.01 + 1e-9) faults.push(`00423 riga ${line.get('NumeroLinea')}`);
    const rate = line.get('AliquotaIVA') ?? '';
    linesByRate.set(rate, (linesByRate.get(rate) ?? 0) + cents(line.get('PrezzoTotale')));
  }
  let payable = 0;
  const summary = blocks(xml, 'DatiRiepilogo');
  for (const entry of summary) {
    const rate = entry.get('AliquotaIVA') ?? '';
    const taxable = cents(entry.get('ImponibileImporto'));
    const tax = cents(entry.get('Imposta'));
    if (Math.abs(Math.round((taxable * Number(rate)) / 100) - tax) > 1) faults.push(`00421 aliquota ${rate}`);
    if (Math.abs((linesByRate.get(rate) ?? 0) - taxable) > 1) faults.push(`00422 aliquota ${rate}`);
    payable += taxable + tax;
  }
  for (const rate of linesByRate.keys()) {
    if (!summary.some((entry) => entry.get('AliquotaIVA') === rate))
      faults.push(`riepilogo mancante ${rate}`);
  }
  const [payment] = blocks(xml, 'DettaglioPagamento');
  if (cents(payment?.get('ImportoPagamento')) !== payable) faults.push('ImportoPagamento');
  return faults;
}

/** The values of `tag` in document order. */
export function valuesOf(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}>([^<]*)</${tag}>`, 'g'))].map(([, value]) => value ?? '');
}

/** The sender's data an export needs, as a company profile holds them. */
export async function fillCompanyProfile(settings: AppSettings): Promise<void> {
  await settings.set(SETTINGS.companyName, 'Termoidraulica Nord');
  await settings.set(SETTINGS.companyPiva, '01234567897');
  await settings.set(SETTINGS.companyIndirizzo, 'Via Roma');
  await settings.set(SETTINGS.companyCap, '20100');
  await settings.set(SETTINGS.companyCittaAzienda, 'Milano');
}
