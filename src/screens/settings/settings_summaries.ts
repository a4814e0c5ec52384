import { parseDbDate } from '../../models/date_texts';
import type { Technician } from '../../models/technician';
import type { AppThemeMode } from '../../services/settings/app_settings';
import { accentColorName, themeModeLabel } from './appearance_options';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Company name (or a reminder to fill the profile) and the team. */
export function accountTeamSummary(companyName: string): string {
  const name = companyName.trim();
  return `${name === '' ? 'profilo azienda da completare' : name} · collaboratori`;
}

/** Whether sync is on and how long ago it last ran. */
export function syncStatusSummary(
  settings: { readonly moduleSync: boolean; readonly syncLastAt: string },
  now: Date = new Date(),
): string {
  if (!settings.moduleSync) return 'Non attiva';
  if (settings.syncLastAt === '') return 'Attiva · mai sincronizzata';
  const last = parseDbDate(settings.syncLastAt);
  if (!last) return 'Attiva';
  const elapsed = now.getTime() - last.getTime();
  // Truncation toward zero: a mark in the future (clock moved back) reads as "adesso".
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  const days = Math.trunc(elapsed / DAY_MS);
  if (minutes < 1) return 'Attiva · sincronizzata adesso';
  if (minutes < 60) return `Attiva · sync ${minutes} min fa`;
  if (hours > 23) return `Attiva · sync ${days}g fa`;
  return `Attiva · sync ${hours}h fa`;
}

export function appearanceSummary(mode: AppThemeMode, accentArgb: number): string {
  return `Tema ${themeModeLabel(mode).toLowerCase()} · ${accentColorName(accentArgb).toLowerCase()} · barra di navigazione`;
}

/** Only the lock switch counts: a backup PIN alone leaves the lock off. */
export function privacySummary(lockOn: boolean): string {
  return `Blocco app ${lockOn ? 'attivo' : 'non attivo'} · segnalazioni · documenti legali`;
}

/** "3 attivi", "1 attivo": the collaborators not deleted, active or not. */
export function collaboratorCountText(technicians: readonly Technician[]): string {
  const count = technicians.filter((technician) => !technician.eliminato).length;
  return `${count} ${count === 1 ? 'attivo' : 'attivi'}`;
}
