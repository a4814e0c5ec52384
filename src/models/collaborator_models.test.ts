/*
 * Checks how technician, activity type and appointment records are read from database rows,
 * written back, copied, compared and printed. Records are built in memory, either from a row with
 * `fromMap` or from properties with the constructor, and the two routes treat missing values
 * differently. No test shares state with another, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ActivityType } from './activity_type';
import { Appointment } from './appointment';
import { Technician } from './technician';

describe('Technician', () => {
  it('reads missing flags as false but needs attivo', () => {
    const technician = Technician.fromMap({ id: 1, nome: 'Luca', attivo: 1 });
    expect([technician.pbDisabled, technician.eliminato, technician.attivo]).toEqual([false, false, true]);
    expect(() => Technician.fromMap({ id: 1, nome: 'Luca' })).toThrow();
  });

  it('writes the permission map only when it has one', () => {
    // `in` looks for the key itself, so a null written under it would fail here too.
    expect('module_permissions' in new Technician({ nome: 'Luca' }).toMap()).toBe(false);
    const withMap = new Technician({ nome: 'Luca', modulePermissions: '{"permTask":"edit"}' });
    expect(withMap.toMap().module_permissions).toBe('{"permTask":"edit"}');
  });

  it('knows an account by its user id, not by the sync record id', () => {
    expect(new Technician({ nome: 'A', pbId: 'rec1' }).hasAccount).toBe(false);
    // An empty user id counts as no account, just like a missing one.
    expect(new Technician({ nome: 'A', pbUserId: '' }).hasAccount).toBe(false);
    const linked = new Technician({ id: 3, nome: 'A', pbUserId: 'user1' });
    expect(linked.hasAccount).toBe(true);
    // The constructor fills in `attivo: true` when it is not given, whereas `fromMap` throws
    // without that column.
    expect(String(linked)).toBe(
      'Technician(id: 3, nome: A, attivo: true, eliminato: false, hasAccount: true)',
    );
  });

  it('copies with clearing flags winning over given values', () => {
    const original = new Technician({
      nome: 'A',
      email: 'a@x.it',
      telefono: '1',
      eliminato: true,
      pbUserId: 'u',
    });
    // `email` is both given and cleared, so it ends as null; `eliminato` and `pbUserId` are not
    // named and carry over.
    const copy = original.copyWith({ email: 'b@x.it', clearEmail: true, telefono: '2' });
    expect([copy.email, copy.telefono, copy.eliminato, copy.pbUserId]).toEqual([null, '2', true, 'u']);
  });
});

describe('ActivityType', () => {
  it('reads the defaults of missing columns, and a missing attivo as inactive', () => {
    const type = ActivityType.fromMap({ id: 1, nome: 'Manutenzione' });
    // Unlike a technician row, a row without `attivo` is accepted here.
    expect([type.icona, type.colore, type.ordinamento, type.attivo]).toEqual(['build', 4280391411, 0, false]);
  });

  it('is equal by id only', () => {
    expect(new ActivityType({ id: 3, nome: 'A' }).equals(new ActivityType({ id: 3, nome: 'B' }))).toBe(true);
    expect(new ActivityType({ id: 3, nome: 'A' }).equals(new ActivityType({ id: 4, nome: 'A' }))).toBe(false);
    // Neither type has an id yet, so two unsaved types compare as equal despite their different
    // names.
    expect(new ActivityType({ nome: 'A' }).equals(new ActivityType({ nome: 'B' }))).toBe(true);
  });
});

describe('Appointment', () => {
  it('writes the start as local date-time text and reads missing values with their defaults', () => {
    // Months count from zero, so 2 is March. Date and expected text are both local, which keeps
    // the test independent of the time zone.
    const appointment = new Appointment({ titolo: 'Sopralluogo', dataOra: new Date(2025, 2, 5, 9, 30) });
    expect(appointment.toMap()).toMatchObject({
      data_ora: '2025-03-05T09:30:00.000',
      completato: 0,
      visibilita: 'pubblico',
      creato_da: null,
    });
    expect(String(appointment)).toBe(
      'Appointment(id: null, titolo: Sopralluogo, dataOra: 2025-03-05 09:30:00.000, completato: false)',
    );
    // An empty `data_ora` reads as the current moment, so the clock taken before the read serves
    // as a lower bound.
    const before = Date.now();
    const read = Appointment.fromMap({
      id: 1,
      titolo: 'X',
      data_ora: '',
      visibilita: null,
      completato: null,
    });
    expect(read.dataOra.getTime()).toBeGreaterThanOrEqual(before);
    expect([read.visibilita, read.completato]).toEqual(['pubblico', false]);
  });
});
