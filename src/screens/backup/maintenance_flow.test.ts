/*
 * Runs the reset and clean-up flows on small stubs and compares the messages they return. The
 * stubs record each question and count each reset, which tells a refused reset from one that was
 * carried out.
 */
import { describe, expect, it } from 'vitest';
import {
  factoryResetFlow,
  orphanCleanupFlow,
  orphanCleanupMessage,
  resetSettingsFlow,
} from './maintenance_flow';

/**
 * Gives fixed answers and notes each question before answering, so a refused one still counts as
 * asked.
 */
function confirmations(first: boolean, second: boolean) {
  const asked: string[] = [];
  return {
    asked,
    confirmFirst: async () => {
      asked.push('primo');
      return first;
    },
    confirmSecond: async () => {
      asked.push('secondo');
      return second;
    },
    isShown: () => true,
  };
}

describe('the two confirmations before a reset', () => {
  // Every row runs through both resets, which must follow the same rule: the second question only
  // after a first yes, the reset only after two.
  it.each([
    [false, false, ['primo'], false],
    [true, false, ['primo', 'secondo'], false],
    [true, true, ['primo', 'secondo'], true],
  ])('first %s, second %s: asked %j, reset %s', async (first, second, asked, reset) => {
    let resets = 0;
    let clears = 0;
    const factory = confirmations(first, second);
    await factoryResetFlow({
      ...factory,
      reset: {
        run: async () => {
          resets++;
          return [];
        },
      },
    });
    const settings = confirmations(first, second);
    // `void` discards the number that `clears++` yields, so the stub resolves to nothing while
    // still counting.
    await resetSettingsFlow({ ...settings, settings: { clearAll: async () => void clears++ } });
    expect([factory.asked, settings.asked]).toEqual([asked, asked]);
    expect([resets, clears]).toEqual(reset ? [1, 1] : [0, 0]);
  });
});

describe('the outcome of a factory reset', () => {
  it.each([
    [[], 'App ripristinata. Riavvia per completare.', 'success'],
    [
      ['file /documents/a.jpg', 'preferenze'],
      "Ripristino di fabbrica non completato: non riuscito «file /documents/a.jpg», «preferenze». Riavvia l'app e riprova.",
      'error',
    ],
  ])('with failed steps %j says %j', async (failed, text, tone) => {
    const messages = await factoryResetFlow({
      ...confirmations(true, true),
      reset: { run: async () => failed },
    });
    expect(messages).toEqual([{ text, tone, seconds: tone === 'error' ? 8 : 4 }]);
  });
});

describe('the clean-up of orphan photos', () => {
  // 1048576 + 524288 is 1572864 bytes; divided by 1048576 that makes 1.5, shown with two decimals
  // as 1.50 MB.
  it.each([
    [{ files: 0, bytes: 0 }, 'Nessuna foto orfana trovata.', 'info'],
    [{ files: 2, bytes: 1048576 + 524288 }, 'Eliminate 2 foto orfane (1.50 MB liberati).', 'success'],
  ])('%j reads %j', (result, text, tone) => {
    expect(orphanCleanupMessage(result)).toEqual({ text, tone, seconds: 4 });
  });

  it('reports a failure in red', async () => {
    const messages = await orphanCleanupFlow({
      clean: async () => {
        throw new Error('cartella illeggibile');
      },
      isShown: () => true,
      logger: { error: () => undefined },
    });
    expect(messages).toEqual([
      { text: 'Errore: Si è verificato un errore imprevisto. Riprova.', tone: 'error', seconds: 8 },
    ]);
  });
});
