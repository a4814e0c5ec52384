import { BackupArea, BackupAreaSet } from '../../models/backup_areas';

/** The area picker's state: the areas the user ticked, and what follows from them. */
export class AreaPickerState {
  constructor(readonly ticked: ReadonlySet<BackupArea> = new Set(BackupArea.values)) {}

  /** Areas pulled in by the ticked ones without being ticked themselves, in enum order. */
  get implied(): BackupArea[] {
    const closed = BackupAreaSet.of(this.ticked);
    return BackupArea.values.filter((area) => closed.contains(area) && !this.ticked.has(area));
  }

  get allTicked(): boolean {
    return this.ticked.size === BackupArea.values.length;
  }

  get toggleAllLabel(): string {
    return this.allTicked ? 'Deseleziona tutto' : 'Tutto';
  }

  /** An implied row cannot be ticked until nothing that needs it is ticked any more. */
  isDisabled(area: BackupArea): boolean {
    return this.implied.includes(area);
  }

  get canConfirm(): boolean {
    return this.ticked.size > 0;
  }

  /** The last line naming the implied areas, or null when there are none. */
  get impliedFooter(): string | null {
    const implied = this.implied;
    if (implied.length === 0) return null;
    return `Incluse automaticamente perché servono a ciò che hai scelto: ${implied.map((area) => area.title).join(', ')}.`;
  }

  toggle(area: BackupArea): AreaPickerState {
    const next = new Set(this.ticked);
    if (next.has(area)) next.delete(area);
    else next.add(area);
    return new AreaPickerState(next);
  }

  toggleAll(): AreaPickerState {
    return new AreaPickerState(this.allTicked ? new Set() : new Set(BackupArea.values));
  }

  /** What the confirm button returns: the ticked areas closed under their needs. */
  get result(): BackupAreaSet {
    return BackupAreaSet.of(BackupArea.values.filter((area) => this.ticked.has(area)));
  }
}

export const MIN_PASSWORD_LENGTH = 8;

/** The password dialog's fields; every rule judges the trimmed texts. */
export interface PasswordFields {
  readonly protect: boolean;
  readonly password: string;
  readonly repeat: string;
}

export function passwordError(fields: PasswordFields): string | null {
  const password = fields.password.trim();
  return password !== '' && password.length < MIN_PASSWORD_LENGTH ? 'Almeno 8 caratteri' : null;
}

export function repeatError(fields: PasswordFields): string | null {
  const password = fields.password.trim();
  return password !== '' && password !== fields.repeat.trim() ? 'Le due password non coincidono' : null;
}

export function canCreateBackup(fields: PasswordFields): boolean {
  if (!fields.protect) return true;
  const password = fields.password.trim();
  return password.length >= MIN_PASSWORD_LENGTH && password === fields.repeat.trim();
}

/** The trimmed password to protect the archive with, or null for an unprotected one. */
export function chosenPassword(fields: PasswordFields): string | null {
  return fields.protect ? fields.password.trim() : null;
}
