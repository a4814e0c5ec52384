/*
 * Pins down the rules of the job form model without rendering anything: reading and checking typed
 * text, totals and paid amounts, mapping between a stored job and form values, checklist order,
 * quotes, recurrence and contact search. Most cases start from shared fixtures, a fixed clock,
 * default settings, all modules on and one fully filled stored job, and change only the fields
 * that matter. Round trips go from a job through initialValues to buildJob and compare the result
 * with the start. Exact Italian messages are part of what is checked, so a change of wording has
 * to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { Job, JobPriorita, JobRecurrenceType, JobStato, JobTipo } from '../../models/job';
import { JobChecklistItem } from '../../models/job_checklist_item';
import { Quote, QuoteStato } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';
import { QuoteTotals } from '../../models/quote_totals';
import { nextOccurrence } from '../../services/job_recurrence';
import {
  addChecklistRow,
  buildJob,
  checklistItemsOutOfOrder,
  checklistRow,
  endDateBeforeTask,
  filterContacts,
  followTotal,
  initialOpenSections,
  initialValues,
  type JobFormDefaults,
  type JobFormModules,
  type JobFormValues,
  moveEntry,
  type NextOccurrence,
  newTaskTime,
  paidAmountText,
  pickerRange,
  prefillNumberText,
  previewDates,
  quotePrefillValues,
  quotesOfContact,
  readPaidAmountEntry,
  reopenOutOfOrder,
  reorderQuestion,
  saveMessage,
  taskTotal,
  titleCounter,
  validateAmountField,
  validateForm,
  validateVat,
  withPaid,
} from './job_form_model';

/**
 * Months count from 0, so this is 10 March 2026 at 09:41:27. The odd minutes and seconds make
 * rounding to the next full hour visible.
 */
const NOW = new Date(2026, 2, 10, 9, 41, 27);
/**
 * The reminder is off although its minutes are set, so a plain new task shows whether the switch
 * is respected.
 */
const DEFAULTS: JobFormDefaults = {
  ivaPercentuale: 22,
  mostraInCalendario: true,
  reminderTaskEnabled: false,
  reminderTask: 1440,
};
/**
 * Tests switch single modules off by spreading this object, so each difference in a result comes
 * from the module named there.
 */
const ALL_ON: JobFormModules = {
  iva: true,
  checklist: true,
  checklistEditable: true,
  recurrence: true,
  economics: true,
};

/**
 * Form values of a new, empty task at NOW; the changes are laid over the finished values, so
 * nothing derived from them is recalculated.
 */
function fresh(changes: Partial<JobFormValues> = {}): JobFormValues {
  return { ...initialValues({}, DEFAULTS, NOW), ...changes };
}

/**
 * A completed task with nearly every kind of data set, including fields the form does not edit.
 * Several numbers are used further down: 150 plus 10% VAT makes a total of 165, the paid 50 is
 * below it, and the date at midnight stands for a task without a planned time.
 */
const stored = new Job({
  id: 7,
  customerId: 3,
  locationId: 4,
  technicianId: 5,
  titolo: 'Caldaia',
  descrizione: 'Controllo fumi',
  tipoId: 2,
  tipo: JobTipo.collaudo,
  priorita: JobPriorita.alta,
  stato: JobStato.completato,
  ore: 2.25,
  prezzo: 150,
  ivaPercentuale: 10,
  saldato: true,
  importoSaldato: 50,
  noteSaldo: 'acconto',
  dataCompletamento: new Date(2026, 1, 2, 18, 0),
  mostraInCalendario: false,
  reminderMinuti: 45,
  dataCreazione: new Date(2026, 0, 5, 8, 0),
  dataIntervento: new Date(2026, 1, 2, 0, 0),
  firmaClientePath: '/documents/firma_7.png',
  recurrenceType: JobRecurrenceType.everyNMonths,
  recurrenceInterval: 3,
  recurrenceCountTotal: 4,
  recurrenceCountIndex: 3,
  quoteId: 9,
  checklistSequential: true,
  pbId: 'pb7',
});

describe('typed numbers', () => {
  // Null means accepted, and an empty price is accepted because the field is optional. Comma and
  // point both work as decimal separators. Twenty nines are still a finite number while four
  // hundred overflow to Infinity, yet both must end in the same limit message.
  it.each([
    ['', null],
    ['100', null],
    ['99,90', null],
    ['99.9', null],
    ['cento', 'Prezzo deve essere un numero'],
    ['-1', 'Prezzo non può essere negativo'],
    ['10,005', 'Prezzo può avere al massimo due decimali'],
    ['9'.repeat(20), 'Prezzo deve essere inferiore a un miliardo di euro'],
    ['9'.repeat(400), 'Prezzo deve essere inferiore a un miliardo di euro'],
  ])('price %j', (text, expected) => {
    expect(validateAmountField(text, 'Prezzo')).toBe(expected);
  });

  // Unlike the price, VAT may not be blank. "1e309" overflows a double and is reported as not a
  // number, whereas 101 is a number outside the range.
  it.each([
    ['  ', 'IVA è obbligatoria'],
    ['x', 'IVA deve essere un numero'],
    ['101', 'IVA deve essere tra 0 e 100'],
    ['1e309', 'IVA deve essere un numero'],
    ['-1', 'IVA deve essere tra 0 e 100'],
    ['0', null],
    ['22', null],
    ['8,5', null],
  ])('VAT %j', (text, expected) => {
    expect(validateVat(text)).toBe(expected);
  });

  it('writes quote values as the fields show them', () => {
    // Whole numbers lose their decimals, others get two: 12.5 becomes "12.50".
    expect([1000, 12.5, 22].map(prefillNumberText)).toEqual(['1000', '12.50', '22']);
  });

  it('counts the title only from 220 characters', () => {
    expect(titleCounter('a'.repeat(219))).toBeNull();
    expect(titleCounter('a'.repeat(230))).toBe('230/240');
  });
});

describe('task total and paid amount', () => {
  it('totals price and VAT, VAT 0 or off giving the price', () => {
    // 100 × 1.22 = 122; toBeCloseTo absorbs the floating-point remainder of the multiplication.
    expect(taskTotal(fresh({ priceText: '100', vatText: '22' }), true, null)).toBeCloseTo(122);
    expect(taskTotal(fresh({ priceText: '100', vatText: '0' }), true, null)).toBe(100);
    expect(taskTotal(fresh({ priceText: '100', vatText: '22' }), false, null)).toBe(100);
    // With the VAT module off, the typed 22 is ignored and the stored job's 10% applies: 100 ×
    // 1.10 = 110. Without a stored job, as in the case before, no VAT is added.
    expect(taskTotal(fresh({ priceText: '100', vatText: '22' }), false, stored)).toBeCloseTo(110);
    // No price means no total, which is different from a total of 0.
    expect(taskTotal(fresh({ priceText: '' }), true, null)).toBeNull();
  });

  it('shows the amount with its share of the total', () => {
    // The space before the euro sign is a non-breaking one, hence the escape; an ordinary space
    // would not match.
    expect(paidAmountText(122, 122)).toBe('122,00\u00a0€ (100.0%)');
    expect(paidAmountText(61, 122)).toBe('61,00\u00a0€ (50.0%)');
    // A null amount stands for the whole total and is written with "100%", without the decimal
    // that a computed share carries.
    expect(paidAmountText(null, 122)).toBe('122,00\u00a0€ (100%)');
    expect(paidAmountText(null, null)).toBe('Importo non specificato');
    expect(paidAmountText(10, null)).toBe('10,00\u00a0€');
  });

  it('follows the total while paid, unless the amount was typed by hand', () => {
    // Marking a task as paid fills in the current total, 122, and leaves the amount in its
    // following state.
    const paid = withPaid(fresh({ priceText: '100', vatText: '22' }), true, true, null);
    expect(paid.paidAmount).toBeCloseTo(122);
    // The price changes first and followTotal is applied to the result: 200 × 1.22 = 244.
    const raised = followTotal({ ...paid, priceText: '200' }, true, null);
    expect(raised.paidAmount).toBeCloseTo(244);
    const byHand = { ...paid, paidAmount: 61, paidAmountByHand: true };
    // The total rises to 244 here as well, but an amount typed by hand stays at 61.
    expect(followTotal({ ...byHand, priceText: '200' }, true, null).paidAmount).toBe(61);
    // Removing the paid mark also resets the by-hand flag, so marking the task again starts from
    // the total.
    expect(withPaid(byHand, false, true, null)).toMatchObject({ paidAmount: null, paidAmountByHand: false });
    // Without a price there is no total to copy, so the amount stays null although the task is
    // paid.
    expect(withPaid(fresh({ priceText: '' }), true, true, null).paidAmount).toBeNull();
  });

  it('reads the dialog entry with a decimal comma and compares it with the total in cents', () => {
    expect(readPaidAmountEntry('61,5', 122)).toEqual({ kind: 'amount', amount: 61.5 });
    // An empty entry is a valid answer meaning the whole total, not an error.
    expect(readPaidAmountEntry('', 122)).toEqual({ kind: 'amount', amount: null });
    expect(readPaidAmountEntry('sessanta', 122).kind).toBe('invalid');
    expect(readPaidAmountEntry('-5', 122).kind).toBe('invalid');
    // Overflow is refused even without a total to compare with.
    expect(readPaidAmountEntry('9'.repeat(400), null)).toEqual({
      kind: 'invalid',
      message: 'Importo saldato deve essere inferiore a un miliardo di euro',
    });
    expect(readPaidAmountEntry('61,555', 122)).toEqual({
      kind: 'invalid',
      message: 'Importo saldato può avere al massimo due decimali',
    });
    // 1.25 × 1.22 is 1.5249999… in floating point: the total shown, 1,53 €, must be accepted.
    expect(readPaidAmountEntry('1.53', 1.25 * 1.22)).toEqual({ kind: 'amount', amount: 1.53 });
    // One cent above the total is already too much. It has its own kind because the text is
    // readable, and the dialog shows it in a bar rather than under the field.
    expect(readPaidAmountEntry('122,01', 122)).toEqual({
      kind: 'tooHigh',
      message: "Importo saldato non può essere maggiore dell'importo totale",
    });
    // Without a total there is no upper bound to compare with, so 500 is accepted.
    expect(readPaidAmountEntry('500', null)).toEqual({ kind: 'amount', amount: 500 });
  });

  it('treats a stored amount equal to the total as following it', () => {
    // 165 is the stored price of 150 plus 10% VAT, so the amount counts as following the total;
    // the fixture's own 50 does not match and is treated as typed by hand.
    const full = new Job({ ...stored, importoSaldato: 165 });
    expect(initialValues({ job: full }, DEFAULTS, NOW).paidAmountByHand).toBe(false);
    expect(initialValues({ job: stored }, DEFAULTS, NOW).paidAmountByHand).toBe(true);
  });
});

describe('load and save mapping', () => {
  // The start is the next full hour, strictly later than now: 10:00 sharp gives 11:00. After 23:00
  // the next hour would fall on the following day, so 23:59 is used to stay on the same date.
  it.each([
    [new Date(2026, 2, 10, 9, 41, 27), { hour: 10, minute: 0 }],
    [new Date(2026, 2, 10, 10, 0, 0), { hour: 11, minute: 0 }],
    [new Date(2026, 2, 10, 0, 0, 0), { hour: 1, minute: 0 }],
    [new Date(2026, 2, 10, 23, 5), { hour: 23, minute: 59 }],
  ])('a task without a time planned at %s starts at %j, on the same day', (now, time) => {
    expect(newTaskTime(now)).toEqual(time);
    expect(initialValues({}, DEFAULTS, now)).toMatchObject({ date: new Date(2026, 2, 10), time });
  });

  it('starts a new task from the settings and the presets', () => {
    // The preset supplies only the day. The time still comes from NOW, so 20 May starts at 10:00.
    const values = initialValues(
      { presetDate: new Date(2026, 4, 20), presetQuoteId: 12 },
      { ...DEFAULTS, reminderTaskEnabled: true, mostraInCalendario: false },
      NOW,
    );
    expect(values).toMatchObject({
      date: new Date(2026, 4, 20),
      time: { hour: 10, minute: 0 },
      reminderMinutes: 1440,
      showInCalendar: false,
      vatText: '22.0',
      priceText: '',
      quoteId: 12,
      kind: JobTipo.manutenzione,
      priority: JobPriorita.media,
      status: JobStato.daFare,
      recurring: false,
      recurrenceType: JobRecurrenceType.monthly,
      endMode: 'none',
      endCount: 2,
    });
    // With no stored job there is nothing to reveal, so every section begins closed.
    expect(initialOpenSections(null)).toEqual({
      classificazione: false,
      pianificazione: false,
      checklist: false,
      ricorrenza: false,
      economico: false,
    });
  });

  it('saves an edited task untouched with the values it had', () => {
    // The three ids are set to the stored job's own values, so the job built from them can be
    // compared with the stored one as a whole.
    const values = {
      ...initialValues({ job: stored }, DEFAULTS, NOW),
      contactId: 3,
      siteId: 4,
      activityTypeId: 2,
    };
    // The stored date is at midnight, which is read as "no time planned" rather than as 00:00.
    expect(values.time).toBeNull();
    expect(values.endMode).toBe('count');
    expect(initialOpenSections(stored)).toMatchObject({ ricorrenza: true, economico: true });
    const saved = buildJob(values, { original: stored, modules: ALL_ON, now: NOW });
    // The update stamp is taken out of both maps before comparing. Whatever else toMap writes must
    // survive the round trip, so a field dropped by buildJob makes the comparison fail.
    const { updatedAt: _a, ...expected } = stored.toMap();
    const { updatedAt: _b, ...actual } = saved.toMap();
    expect(actual).toEqual(expected);
  });

  it('keeps the stored VAT and sequential flag when their modules are off', () => {
    // Both values differ from the stored ones on purpose: if a disabled module's value leaked into
    // the saved job, it would show up as 4 or false.
    const values = { ...initialValues({ job: stored }, DEFAULTS, NOW), vatText: '4', sequential: false };
    const saved = buildJob(values, {
      original: stored,
      modules: { ...ALL_ON, iva: false, checklist: false },
      now: NOW,
    });
    expect(saved.ivaPercentuale).toBe(10);
    expect(saved.checklistSequential).toBe(true);
    // With VAT off and no original there is no stored rate to keep, so the result is null and not
    // the default 22. The title is trimmed on saving.
    const fresh0 = buildJob(fresh({ titleText: ' Nuovo ' }), {
      original: null,
      modules: { ...ALL_ON, iva: false },
      now: NOW,
    });
    expect(fresh0).toMatchObject({ titolo: 'Nuovo', ivaPercentuale: null, dataCreazione: NOW, id: null });
    // The separate date and time fields are joined into one date, with seconds and milliseconds at
    // zero.
    expect(fresh0.dataIntervento).toEqual(new Date(2026, 2, 10, 10, 0, 0, 0));
  });

  it('writes no recurrence, paid amount or invoice data that are switched off', () => {
    // The details stay filled in while their switches are off, which shows that the switch decides
    // and not the presence of a value.
    const values = {
      ...initialValues({ job: stored }, DEFAULTS, NOW),
      recurring: false,
      paid: false,
      invoiced: false,
      invoiceRefText: '12/2026',
      invoiceDate: NOW,
    };
    const saved = buildJob(values, { original: stored, modules: ALL_ON, now: NOW });
    expect(saved).toMatchObject({
      recurrenceType: null,
      recurrenceInterval: null,
      recurrenceCountTotal: null,
      recurrenceCountIndex: null,
      recurrenceEndDate: null,
      importoSaldato: null,
      dataFatturaTask: null,
      numeroFatturaTask: null,
    });
    // An invoiced task without a date falls back to the moment of saving, and a reference made of
    // spaces is stored as null.
    const invoiced = buildJob(
      { ...fresh({ titleText: 'x' }), invoiced: true, invoiceRefText: '  ' },
      { original: null, modules: ALL_ON, now: NOW },
    );
    expect(invoiced).toMatchObject({ fatturato: true, dataFatturaTask: NOW, numeroFatturaTask: null });
  });

  it('checks every existing field of the form', () => {
    // The last argument decides whether an activity type is required: true yields the type error,
    // while the false calls below leave the type unset without complaint.
    expect(validateForm(fresh(), ALL_ON, true)).toEqual({
      title: 'Il titolo è obbligatorio',
      contact: 'Seleziona un contatto',
      type: 'Seleziona un tipo',
    });
    // Title and contact are valid here, so only price, VAT and recurrence can fail. 0 is below the
    // smallest month interval, and a count of 1 is below the minimum of 2.
    const wrong = fresh({
      titleText: 'x',
      contactId: 1,
      priceText: '1,5x',
      vatText: '',
      recurring: true,
      recurrenceType: JobRecurrenceType.everyNMonths,
      everyNMonthsText: '0',
      endMode: 'count',
      endCountText: '1',
    });
    expect(validateForm(wrong, ALL_ON, false)).toEqual({
      price: 'Prezzo deve essere un numero',
      vat: 'IVA è obbligatoria',
      everyNMonths: 'N > 0',
      endCount: '≥ 2',
    });
    // The same wrong values pass when their sections are off, so an error the user could not see
    // or correct never blocks saving.
    expect(validateForm(wrong, { ...ALL_ON, economics: false, recurrence: false }, false)).toEqual({});
  });

  it('refuses an end date on an earlier day than the task only', () => {
    // The comparison is by calendar day. The task's own day is allowed, 9 March at 23:59 is
    // refused although it is just a minute before the 10th, and a task that does not recur is not
    // checked.
    const base = fresh({ recurring: true, endMode: 'date', date: new Date(2026, 2, 10) });
    expect(endDateBeforeTask({ ...base, endDate: new Date(2026, 2, 10) })).toBe(false);
    expect(endDateBeforeTask({ ...base, endDate: new Date(2026, 2, 9, 23, 59) })).toBe(true);
    expect(endDateBeforeTask({ ...base, recurring: false, endDate: new Date(2026, 2, 9) })).toBe(false);
  });

  // A warning appears only when a reminder was requested and could not be set. The last row has no
  // reminder, so a time already passed does not matter, and a closed task counts as plain success.
  it.each([
    [
      60,
      'orarioGiaPassato',
      "Task salvato. Il promemoria non è stato impostato: l'orario era già passato.",
      'warning',
    ],
    [
      60,
      'fallito',
      "Task salvato, ma il promemoria non è stato impostato: il sistema non l'ha consentito.",
      'warning',
    ],
    [60, 'taskChiuso', 'Task salvato', 'success'],
    [60, 'programmato', 'Task salvato', 'success'],
    [null, 'orarioGiaPassato', 'Task salvato', 'success'],
  ] as const)('reminder %j with %s says %j', (minutes, outcome, text, tone) => {
    expect(saveMessage(minutes, outcome)).toMatchObject({ text, tone });
  });
});

describe('checklist', () => {
  // Completed rows get NOW as completion date and open ones null, so clearing the date is
  // observable. Leaving out the id makes an entry that is not stored yet.
  const item = (titolo: string, completato: boolean, id: number | null = null) =>
    checklistRow(
      new JobChecklistItem({ id, jobId: 7, titolo, completato, dataCompletamento: completato ? NOW : null }),
    );

  it('finds completed entries after the first open one', () => {
    // The first open entry is at index 1, so the completed one at 2 is late; index 0 comes before
    // the gap and is left alone.
    expect(checklistItemsOutOfOrder([true, false, true])).toEqual([2]);
    expect(checklistItemsOutOfOrder([true, false, true, true])).toEqual([2, 3]);
    expect(checklistItemsOutOfOrder([true, true])).toEqual([]);
    expect(checklistItemsOutOfOrder([])).toEqual([]);
  });

  it('asks in the singular and the plural', () => {
    // Number and verb agreement change with the count, so 1 and 2 are both needed to cover the two
    // wordings.
    expect(reorderQuestion(1)).toContain(
      "ma 1 voce completata si trova dopo una ancora da fare.\n\nVerra' riaperta,",
    );
    expect(reorderQuestion(2)).toContain('ma 2 voci completate si trovano dopo');
    expect(reorderQuestion(2)).toContain('Verranno riaperte, con la relativa data di completamento.');
  });

  it('reopens the late items, ignoring blank titles', () => {
    // "c" follows the open "b", so it is reopened and loses its date, while "a" stands before the
    // first open entry and keeps both.
    const rows = [item('a', true, 1), item('  ', false), item('b', false, 2), item('c', true, 3)];
    const reopened = reopenOutOfOrder(rows);
    expect(reopened.map((row) => [row.item.completato, row.item.dataCompletamento])).toEqual([
      [true, NOW],
      [false, null],
      [false, null],
      [false, null],
    ]);
    // The keys must survive because ChecklistEditor uses them as React keys; new ones would
    // remount the rows and lose the focus.
    expect(reopened.map((row) => row.key)).toEqual(rows.map((row) => row.key));
  });

  it('keys added rows apart from every row of the list, also after one is removed', () => {
    const saved = item('a', false, 4);
    const twoNew = addChecklistRow(addChecklistRow([saved], 7), 7);
    expect(twoNew.map((row) => row.key)).toEqual(['checklist_4', 'new_1', 'new_2']);
    // After the removal one new row is left. Numbering by how many remain would give new_2 a
    // second time, so the next key has to be new_3.
    const withoutFirstNew = twoNew.filter((row) => row.key !== 'new_1');
    expect(addChecklistRow(withoutFirstNew, 7).map((row) => row.key)).toEqual([
      'checklist_4',
      'new_2',
      'new_3',
    ]);
  });

  it('moves an entry to a gap, a later gap counted after removal', () => {
    // The target is a gap in the list before removal, the same terms in which ChecklistEditor
    // reports moves. From 0 to gap 2, taking out "a" shifts the gap to index 1, giving b, a, c;
    // gap 3 is the end of the list.
    expect(moveEntry(['a', 'b'], 1, 0)).toEqual(['b', 'a']);
    expect(moveEntry(['a', 'b', 'c'], 0, 3)).toEqual(['b', 'c', 'a']);
    expect(moveEntry(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'a', 'c']);
    expect(moveEntry(['a', 'b', 'c'], 1, 1)).toEqual(['a', 'b', 'c']);
  });
});

describe('quotes', () => {
  // The day in January 2026 is what the newest-first order depends on, and the defaults give a
  // draft with separate VAT rates per line.
  const quote = (id: number, customerId: number, day: number, stato = QuoteStato.bozza, ivaUnica = false) =>
    new Quote({ id, codice: `P${id}`, customerId, dataCreazione: new Date(2026, 0, day), stato, ivaUnica });
  const line = (quantita: number, prezzoUnitario: number, ivaPercentuale: number) =>
    new QuoteItem({ quoteId: 1, descrizione: 'x', quantita, prezzoUnitario, ivaPercentuale });

  it('prefills price and VAT from the totals', () => {
    const q = quote(1, 1, 1);
    // With one rate over all lines the price stays net: 10 × 100 = 1000, and the 22% is passed on
    // separately.
    expect(quotePrefillValues(QuoteTotals.compute(q, [line(10, 100, 22)]))).toEqual({ price: 1000, vat: 22 });
    // Two rates cannot fit in one VAT field, so the gross sum is used with VAT 0: 110 + 122 = 232.
    const mixed = quotePrefillValues(QuoteTotals.compute(q, [line(1, 100, 10), line(1, 100, 22)]));
    expect(mixed.vat).toBe(0);
    expect(mixed.price).toBeCloseTo(232);
    expect(quotePrefillValues(QuoteTotals.compute(q, [line(2, 50, 0)]))).toEqual({ price: 100, vat: 0 });
    // A rate-0 line beside a taxed one: the single taxed rate covers only part of the lines.
    const partly = quotePrefillValues(QuoteTotals.compute(q, [line(1, 100, 22), line(1, 50, 0)]));
    expect(partly.vat).toBe(0);
    // 100 plus 22% is 122, and the untaxed 50 brings it to 172.
    expect(partly.price).toBeCloseTo(172);
    // A line with quantity 0 is worth nothing, so its different rate does not count as a mix and
    // the net price with 22% is kept.
    const zeroLine = quotePrefillValues(QuoteTotals.compute(q, [line(1, 100, 22), line(0, 50, 0)]));
    expect(zeroLine).toEqual({ price: 100, vat: 22 });
  });

  it('computes a discounted quote with a service line', () => {
    const q = new Quote({ codice: 'P', dataCreazione: NOW, ivaUnica: false, scontoPercentuale: 25 });
    const service = new QuoteItem({
      quoteId: 1,
      descrizione: 's',
      prezzoUnitario: 50,
      ivaPercentuale: 5,
      isServizio: true,
    });
    // The lines add up to 300 + 50 + 50 = 400, and 25% off leaves 300. VAT is 22% of 225, or
    // 49.50, plus 10% of 37.50, or 3.75, which gives 353.25. The service line shares in the
    // discount but adds no VAT, so its 5% is missing from the entries.
    const totals = QuoteTotals.compute(q, [line(3, 100, 22), service, line(2, 25, 10)]);
    expect(totals.discountedTaxable).toBe(300);
    expect(totals.grandTotal).toBeCloseTo(353.25);
    expect(totals.sortedVatEntries()).toEqual([10, 22]);
  });

  it('puts a single rate over every line and caps a fixed discount at the subtotal', () => {
    const service = new QuoteItem({ quoteId: 1, descrizione: 's', prezzoUnitario: 50, isServizio: true });
    const items = [line(3, 100, 22), service, line(2, 25, 10)];
    const single = new Quote({ codice: 'P', dataCreazione: NOW, ivaUnica: true, ivaPercentualeUnica: 22 });
    // Here the single rate covers the service line too: 400 × 1.22 = 488.
    expect(QuoteTotals.compute(single, items)).toMatchObject({
      subtotal: 400,
      discountedTaxable: 400,
      grandTotal: 488,
    });
    // A discount of 500 on a subtotal of 400 is cut to 400, so the total ends at 0 instead of
    // going negative, and no VAT entry remains.
    const capped = new Quote({ ...single, scontoFisso: 500 });
    const totals = QuoteTotals.compute(capped, items);
    expect(totals).toMatchObject({ discount: 400, discountedTaxable: 0, grandTotal: 0 });
    expect(totals.sortedVatEntries()).toEqual([]);
  });

  it('offers the contact quotes not rejected, newest first, and keeps a rejected linked one', () => {
    // The creation days 3, 9, 5 and 8 are out of order on purpose; quote 3 is rejected and quote 4
    // belongs to another contact.
    const all = [quote(1, 1, 3), quote(2, 1, 9), quote(3, 1, 5, QuoteStato.rifiutato), quote(4, 2, 8)];
    expect(quotesOfContact(all, 1, null).map((q) => q.id)).toEqual([2, 1]);
    // The linked rejected quote is put in front, not sorted in: by date, day 5 would fall between
    // 9 and 3.
    expect(quotesOfContact(all, 1, 3).map((q) => q.id)).toEqual([3, 2, 1]);
    // A link to another contact's quote, or to an id that does not exist, adds nothing.
    expect(quotesOfContact(all, 1, 4).map((q) => q.id)).toEqual([2, 1]);
    expect(quotesOfContact(all, 1, 99).map((q) => q.id)).toEqual([2, 1]);
  });
});

describe('recurrence preview and pickers', () => {
  it('asks for each date from the previous one with the series values', () => {
    const calls: unknown[][] = [];
    // A stand-alone substitute for the real date calculation: it records its arguments, adds one
    // day of milliseconds and returns null once the index reaches the total.
    const next: NextOccurrence = (index, total, from, end, n, type) => {
      calls.push([index, total, from.getDate(), end, n, type.code]);
      return total !== null && index !== null && index >= total
        ? null
        : new Date(from.getTime() + 86_400_000);
    };
    const values = fresh({
      recurring: true,
      endMode: 'count',
      endCount: 3,
      date: new Date(2026, 0, 31, 0, 0),
    });
    // The task itself is the first of three, so two dates remain to be previewed.
    expect(previewDates(values, null, next).map((d) => d.getDate())).toEqual([1, 2]);
    // Index and start date advance together, 31 January, then 1 and 2 February. The third call is
    // the one that returns null and ends the preview.
    expect(calls).toEqual([
      [1, 3, 31, null, null, 'monthly'],
      [2, 3, 1, null, null, 'monthly'],
      [3, 3, 2, null, null, 'monthly'],
    ]);
  });

  it('previews a monthly series from 31 January, each date from the previous one', () => {
    const values = fresh({ recurring: true, date: new Date(2027, 0, 31) });
    // Comparing date strings leaves the time of day out, since the form values carry a planned
    // time.
    const days = (v: JobFormValues) => previewDates(v, null, nextOccurrence).map((d) => d.toDateString());
    // 31 January becomes 28 February, and since each step starts from the previous date, the
    // series stays on the 28th. An endless series is previewed with three dates.
    expect(days(values)).toEqual(
      [new Date(2027, 1, 28), new Date(2027, 2, 28), new Date(2027, 3, 28)].map((d) => d.toDateString()),
    );
    expect(days({ ...values, endMode: 'count', endCount: 2 })).toHaveLength(1);
    expect(days({ ...values, endMode: 'count', endCount: 3 })).toHaveLength(2);
    // This job is already the third of its series, so a count of 4 leaves a single date to show.
    const third = new Job({ ...stored, recurrenceType: JobRecurrenceType.monthly, recurrenceCountIndex: 3 });
    expect(previewDates({ ...values, endMode: 'count', endCount: 4 }, third, nextOccurrence)).toHaveLength(1);
  });

  it('puts the range around today and widens it to the start day', () => {
    const today = new Date(2026, 2, 10, 15, 0);
    // The limits fall at midnight although today is given at 15:00, so whole days are compared.
    expect(pickerRange(today, 10, 10, null)).toEqual({
      min: new Date(2016, 2, 10),
      max: new Date(2036, 2, 10),
    });
    // Zero years back would start the range on 10 March; the start day of 1 January lies before
    // that and moves the minimum back to include it.
    expect(pickerRange(today, 0, 15, new Date(2026, 0, 1)).min).toEqual(new Date(2026, 0, 1));
  });
});

describe('contact search', () => {
  // The second contact has neither surname nor phone, so the search also has to cope with absent
  // fields.
  const contacts = [
    new Customer({ id: 1, nome: 'Mario', cognome: 'rossi', telefono: '333 1234567' }),
    new Customer({ id: 2, nome: 'Anna' }),
  ];
  // The search ignores case, matches part of a phone number and spans name and surname together,
  // as "mario rossi" shows. Spaces alone filter nothing.
  it.each([
    ['   ', [1, 2]],
    ['ROSSI', [1]],
    ['4567', [1]],
    ['mario rossi', [1]],
    ['anna', [2]],
    ['bianchi', []],
  ])('%j finds %j', (search, ids) => {
    expect(filterContacts(contacts, search).map((c) => c.id)).toEqual(ids);
  });
});
