import type { SyncState } from '../../services/sync/status_service';

/** The icon and colour that stand for a state. */
export interface SyncIndicator {
  readonly icon: 'progress' | 'cloudDone' | 'cloudOff';
  readonly colour: 'primary' | 'tertiary' | 'outline' | 'error';
}

export function syncIndicator(state: SyncState): SyncIndicator {
  switch (state.phase) {
    case 'syncing':
      return { icon: 'progress', colour: 'primary' };
    case 'offline':
      return { icon: 'cloudOff', colour: 'outline' };
    case 'error':
      return { icon: 'cloudOff', colour: 'error' };
    case 'idle':
      return state.warnings.length > 0
        ? { icon: 'cloudOff', colour: 'tertiary' }
        : { icon: 'cloudDone', colour: 'primary' };
  }
}

export function sheetTitle(state: SyncState): string {
  switch (state.phase) {
    case 'syncing':
      return 'Sincronizzazione in corso…';
    case 'offline':
      return 'Offline';
    case 'error':
      return 'Ultima sincronizzazione fallita';
    case 'idle':
      if (state.warnings.length > 0) return 'Sincronizzato con avvisi';
      return state.pendingCount === 0 ? 'Tutto sincronizzato' : 'In attesa di sincronizzare';
  }
}

export function pendingText(count: number): string {
  if (count <= 0) return 'nessuno';
  return `${count} ${count === 1 ? 'elemento' : 'elementi'}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of the last success; a time in the future (a clock set back) reads as just now. */
export function lastSuccessText(at: Date | null, now: Date): string {
  if (at === null) return 'mai';
  const age = now.getTime() - at.getTime();
  if (age < MINUTE) return 'poco fa';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min fa`;
  if (age < DAY) {
    const hours = Math.floor(age / HOUR);
    return hours === 1 ? '1 ora fa' : `${hours} ore fa`;
  }
  const days = Math.floor(age / DAY);
  return days === 1 ? 'ieri' : `${days} giorni fa`;
}

/** Rows changed on two devices, where this device's version arrived later at the server and replaced the other. */
export function overwrittenText(count: number): string {
  return count === 1
    ? '1 modifica di un altro dispositivo sostituita dalla tua'
    : `${count} modifiche di altri dispositivi sostituite dalle tue`;
}

export const OVERWRITTEN_EXPLANATION =
  'Questi elementi erano stati modificati anche su un altro dispositivo: vale la versione arrivata per ultima al server, cioè la tua.';

/** Rows changed on two devices, where the other device's version arrived later at the server and replaced this one's. */
export function replacedByOthersText(count: number): string {
  return count === 1
    ? '1 tua modifica sostituita da un altro dispositivo'
    : `${count} tue modifiche sostituite da altri dispositivi`;
}

export const REPLACED_BY_OTHERS_EXPLANATION =
  "Questi elementi erano stati modificati anche su un altro dispositivo: vale la versione arrivata per ultima al server, cioè quella dell'altro dispositivo.";

const SHOWN_LINES = 5;

/** The first notices or warnings as lines, and how many more there are. */
export function shownLines(texts: readonly string[]): { lines: string[]; more: number } {
  return {
    lines: texts.slice(0, SHOWN_LINES).map((text) => `• ${text}`),
    more: Math.max(0, texts.length - SHOWN_LINES),
  };
}
