/*
 * Checks the logic behind the message bar, the filter chips and the last-change line without
 * rendering a component. The queue cases push messages, then read the head through `current` and
 * the whole list through `items` to pin down order and removal. Each case builds its own queue,
 * set or cache, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { Technician } from '../models/technician';
import { UserNameCache } from '../services/team/user_name_cache';
import { AppLogger } from '../utils/app_logger';
import { toggleFilter } from './filter_chip_bar';
import { lastChangeText } from './last_change_line';
import { MessageQueue, SnackQueue, snackSeconds, snackText } from './snack_queue';

describe('barra dei messaggi', () => {
  it('600 caratteri interi, 601 tagliati a 600 più "..."; COPIA copia sempre il testo intero', () => {
    const queue = new SnackQueue();
    const exact = 'a'.repeat(600);
    const long = `${'b'.repeat(600)}c`;
    expect(snackText(exact)).toBe(exact);
    // One unit past the limit: the 601 units become 600 plus three dots in `text`, while `message`
    // keeps all 601 for copying.
    const item = queue.enqueue(long, true);
    expect(item.text).toBe(`${'b'.repeat(600)}...`);
    expect(item.message).toBe(long);
  });

  it.each([
    [true, undefined, 8],
    [false, undefined, 3],
    [true, 10, 10],
    [false, 10, 10],
  ])('errore %s, secondi %s → %i s', (isError, seconds, expected) => {
    // Seconds given by the caller win over the kind of message, hence 10 for both; only a missing
    // value falls back to 8 or 3.
    expect(snackSeconds(isError, seconds)).toBe(expected);
  });

  it('due messaggi inviati insieme si mostrano uno dopo l’altro, il primo per primo', () => {
    const queue = new SnackQueue();
    const first = queue.enqueue('Salvato', false);
    queue.enqueue('Errore di rete', true);
    expect(queue.current?.message).toBe('Salvato');
    queue.dismiss(first.id);
    // The repeated call finds no item with that id and changes nothing. If dismissal dropped the
    // head instead of matching the id, it would take away the error nobody has seen yet.
    queue.dismiss(first.id);
    expect(queue.current?.message).toBe('Errore di rete');
    expect(queue.items.get()).toHaveLength(1);
  });

  it('un messaggio con azione resta finché chiude; chi lo sostituisce apposta svuota la coda', () => {
    const queue = new MessageQueue<{ text: string }>();
    const undo = queue.push({ text: '"Caldaia" completato' });
    queue.push({ text: 'Occorrenza 2 creata' });
    expect(queue.current).toEqual({ id: undo.id, text: '"Caldaia" completato' });
    queue.dismiss(undo.id);
    expect(queue.current?.text).toBe('Occorrenza 2 creata');
    queue.push({ text: 'Task eliminato' });
    // One message is on screen and one is waiting here; both go, so the next push becomes the head
    // at once.
    queue.clear();
    expect(queue.current).toBeUndefined();
    queue.push({ text: '"Perdita bagno" completato' });
    expect(queue.items.get().map((item) => item.text)).toEqual(['"Perdita bagno" completato']);
  });
});

describe('FilterChipBar', () => {
  it('aggiunge e toglie valori senza toccare l’insieme ricevuto; togliendo l’ultimo si torna a "tutti"', () => {
    const none = new Set<string>();
    const one = toggleFilter(none, 'da_fare');
    expect([...one]).toEqual(['da_fare']);
    expect(none.size).toBe(0);
    const two = toggleFilter(one, 'completato');
    expect([...two]).toEqual(['da_fare', 'completato']);
    expect(toggleFilter(toggleFilter(two, 'da_fare'), 'completato').size).toBe(0);
  });
});

describe('LastChangeLine', () => {
  it('data e nome quando noti; un id sconosciuto dà solo la data; nulla senza entrambi', async () => {
    const cache = new UserNameCache(
      async () => [
        new Technician({ nome: 'Mario Rossi', pbUserId: 'u1' }),
        new Technician({ nome: 'Senza account', pbUserId: '' }),
      ],
      new AppLogger(),
    );
    // The names come from an async loader, so the lookups below need this to finish first.
    await cache.ensureLoaded();
    // 08:30 UTC has to read 09:30 below: in early March Italian time is one hour ahead, not yet
    // two.
    const at = new Date('2025-03-05T08:30:00.000Z');
    expect(lastChangeText('Registrato', at, cache.nameFor('u1'))).toBe(
      'Registrato 5 marzo 2025 alle 09:30 da Mario Rossi',
    );
    expect(lastChangeText('A catalogo dal', at, cache.nameFor('ignoto'))).toBe(
      'A catalogo dal 5 marzo 2025 alle 09:30',
    );
    expect(lastChangeText('Registrato', null, cache.nameFor('u1'))).toBe('da Mario Rossi');
    expect(lastChangeText('Registrato', undefined, cache.nameFor(''))).toBeNull();
  });
});
