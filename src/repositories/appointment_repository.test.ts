/*
 * Checks the appointment repository on every database shape: who may see private appointments, how
 * the reads select and order rows, and what the writes leave behind. Each test opens a database
 * through the shared setup and gets the permission and sign-in fakes along with the repository.
 * The tests change those fakes after the repository is built, which works because it consults them
 * on each call instead of keeping an early answer.
 */
import { describe, expect, it } from 'vitest';
import { testPermissions } from '../../test/test_database';
import { DATABASE_SHAPES } from '../../test/upgraded_database';
import { Appointment } from '../models/appointment';
import { AppointmentRepository } from './appointment_repository';

describe.each(DATABASE_SHAPES)('database $shape', ({ open }) => {
  async function setup() {
    const { helper, db } = await open();
    const { permissions, context } = testPermissions();
    return { db, permissions, context, appointments: new AppointmentRepository(helper, permissions) };
  }

  // The extra fields are spread last, so they add to the title and start or override them.
  function appointment(
    titolo: string,
    dataOra: Date,
    extra: Partial<ConstructorParameters<typeof Appointment>[0]> = {},
  ) {
    return new Appointment({ titolo, dataOra, ...extra });
  }

  describe('AppointmentRepository visibility', () => {
    it('hides private appointments from a restricted user in every read but the export', async () => {
      const { appointments, permissions, context } = await setup();
      // Inserting while signed in stamps this user as creator of both appointments, so the private
      // one is hidden even from the person who created it.
      context.signIn('u1');
      const open = await appointments.insert(appointment('Pubblico', new Date(2025, 2, 1, 9)));
      const hidden = await appointments.insert(
        appointment('Privato caldaia', new Date(2025, 2, 2, 9), { visibilita: 'privato' }),
      );
      const titles = async (list: Promise<Appointment[]>) => (await list).map((a) => a.titolo);
      expect(await titles(appointments.getAll())).toEqual(['Pubblico']);
      expect(await titles(appointments.getOpen())).toEqual(['Pubblico']);
      expect(await titles(appointments.search('caldaia'))).toEqual([]);
      // A hidden appointment reads as null, just like an id that does not exist.
      expect(await appointments.getById(hidden)).toBeNull();
      expect((await appointments.getById(open))?.titolo).toBe('Pubblico');
      // The one read without the visibility filter; it lists rows by id, hence in the order of
      // insertion.
      expect(await titles(appointments.getAllById())).toEqual(['Pubblico', 'Privato caldaia']);

      permissions.role = 'admin';
      // The full list runs from the latest start to the earliest, so 2 March comes before 1 March.
      expect(await titles(appointments.getAll())).toEqual(['Privato caldaia', 'Pubblico']);
      permissions.role = 'collaboratore';
      // With multi-user mode off the role no longer restricts anything, and the same role finds
      // the private appointment.
      context.multiUserOn = false;
      expect(await titles(appointments.search('caldaia'))).toEqual(['Privato caldaia']);
    });
  });

  describe('AppointmentRepository reads', () => {
    it('takes a range of local days, the last one whole', async () => {
      const { appointments } = await setup();
      // Months count from 0, so this is 28 February, one minute before the range opens.
      await appointments.insert(appointment('Prima', new Date(2025, 1, 28, 23, 59)));
      await appointments.insert(appointment('Fine mese', new Date(2025, 2, 31, 23, 59)));
      await appointments.insert(appointment('Inizio', new Date(2025, 2, 1, 0, 0)));
      // Midnight of 1 April is the first moment outside the range.
      await appointments.insert(appointment('Dopo', new Date(2025, 3, 1, 0, 0)));
      // The end is passed as midnight of 31 March, yet the appointment at 23:59 that day is
      // included. Unlike the full list, a range comes back earliest first.
      const march = await appointments.getInRange(new Date(2025, 2, 1), new Date(2025, 2, 31));
      expect(march.map((a) => a.titolo)).toEqual(['Inizio', 'Fine mese']);
    });

    it('lists pending reminders: open, with a reminder, starting after now', async () => {
      const { appointments } = await setup();
      const later = new Date(Date.now() + 3_600_000);
      // Zero minutes is a reminder at the start itself and must not be taken for a missing one.
      await appointments.insert(appointment('Sì', later, { promemoriaMinuti: 0 }));
      await appointments.insert(appointment('Fatto', later, { promemoriaMinuti: 10, completato: true }));
      await appointments.insert(appointment('Senza', later));
      await appointments.insert(
        appointment('Passato', new Date(Date.now() - 60_000), { promemoriaMinuti: 10 }),
      );
      expect((await appointments.getPendingReminders()).map((a) => a.titolo)).toEqual(['Sì']);
    });

    it('searches title, description, place and contact name, at most 10, latest first', async () => {
      const { appointments, db } = await setup();
      // A search of spaces alone finds nothing, rather than matching every row.
      expect(await appointments.search('   ')).toEqual([]);
      await appointments.insert(
        appointment('Visita', new Date(2025, 0, 1), { descrizione: 'Caldaia rotta' }),
      );
      // With the January visit this makes twelve matches. The limit of ten keeps the days from 11
      // May back to 2 May, so the first of May and the visit drop out.
      for (let day = 1; day <= 11; day++) {
        await appointments.insert(
          appointment(`Giro ${day}`, new Date(2025, 4, day), { customerNome: 'Rossi Caldaia srl' }),
        );
      }
      const found = await appointments.search('caldaia');
      expect(found).toHaveLength(10);
      expect(found[0]?.titolo).toBe('Giro 11');
      expect(found.some((a) => a.titolo === 'Visita')).toBe(false);
      // Sets the place directly in the table. The search text then matches across the end of one
      // word and the start of the next, and no other row contains it.
      await db.execute("UPDATE appointments SET luogo = 'Caldaia 50%' WHERE titolo = 'Visita'");
      expect((await appointments.search('a 50%')).map((a) => a.titolo)).toEqual(['Visita']);
    });
  });

  describe('AppointmentRepository writes', () => {
    it('stamps the creator only when the appointment carries none', async () => {
      const { appointments, context } = await setup();
      // Nobody is signed in yet, so the creator stays null.
      const nobody = await appointments.insert(appointment('A', new Date()));
      context.signIn('user1');
      const signed = await appointments.insert(appointment('B', new Date()));
      // The creator already on the appointment wins over the signed-in user.
      const kept = await appointments.insert(appointment('C', new Date(), { creatoDa: 'other' }));
      const byId = new Map((await appointments.getAllById()).map((a) => [a.id, a.creatoDa]));
      const creators = [nobody, signed, kept].map((id) => byId.get(id));
      expect(creators).toEqual([null, 'user1', 'other']);
    });

    it('updates, and deletes with a tombstone for a synced row', async () => {
      const { appointments, db } = await setup();
      const id = await appointments.insert(appointment('A', new Date(2025, 0, 1), { pbId: 'a1' }));
      const stored = (await appointments.getById(id)) as Appointment;
      const edited = stored.copyWith({ completato: true });
      // The edit carries the appointment as loaded next to the changed copy, and the call answers
      // with the resulting appointment.
      expect(await appointments.update({ loaded: stored, edited })).toMatchObject({ id, completato: true });
      expect((await appointments.getById(id))?.completato).toBe(true);
      // The answer is the number of rows deleted. Because the row had a server id, its deletion is
      // recorded as a tombstone with `synced` at 0.
      expect(await appointments.delete(id)).toBe(1);
      expect(await db.query('SELECT collection, pb_id, synced FROM sync_tombstones')).toEqual([
        { collection: 'appointments', pb_id: 'a1', synced: 0 },
      ]);
    });
  });
});
