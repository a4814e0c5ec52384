/*
 * Checks the dialogs and messages that logic opens through a UiChannel, without rendering
 * anything. Each test starts a call, takes the top dialog's element from the channel and invokes
 * its onClose prop, which plays the part of the user's tap and lets the pending promise settle. A
 * fresh channel with one host is made before each test, so no dialog or message carries over.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher } from '../../test/fake_platform';
import { AppLogger } from '../utils/app_logger';
import { showAppSnackBar } from './app_snack_bar';
import { showConfirmDialog } from './confirm_dialog';
import { confirmAndLaunch } from './open_link';
import { UiChannel } from './ui_channel';

let ui: UiChannel;

/** The dialog on top, as the mounted host would render it, with its close callback. */
function topDialog(): ReactElement<{ onClose: (value: boolean) => void; destructive?: boolean }> {
  // The last entry is the top dialog; with none open, the optional chaining gives undefined and
  // the check below throws.
  const element = ui.dialogs.get().at(-1)?.element;
  if (!isValidElement(element)) throw new Error('nessun dialogo aperto');
  return element as ReactElement<{ onClose: (value: boolean) => void; destructive?: boolean }>;
}

beforeEach(() => {
  ui = new UiChannel(new AppLogger());
  // Stands in for a mounted interface: at 0, showAppSnackBar returns before queueing anything.
  ui.hosts = 1;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('dialoghi imperativi', () => {
  it('showConfirmDialog: true solo con conferma; annulla o tocco fuori danno false', async () => {
    // Not awaited here, since the promise settles only once onClose is called below.
    const confirmed = showConfirmDialog(ui, 'Elimina', 'Il task sarà eliminato.', 'Eliminare il task?');
    expect(topDialog().props.destructive).toBe(true);
    topDialog().props.onClose(true);
    expect(await confirmed).toBe(true);
    expect(ui.dialogs.get()).toHaveLength(0);

    const dismissed = showConfirmDialog(ui, 'Sostituisci', 'Testo', 'Titolo', false);
    topDialog().props.onClose(false);
    expect(await dismissed).toBe(false);
  });

  it('confirmAndLaunch apre il link solo con "Apri"', async () => {
    const launcher = new FakeUrlLauncher();
    const cancelled = confirmAndLaunch(ui, 'Chiamare 0612345678?', 'tel:0612345678', launcher);
    topDialog().props.onClose(false);
    await cancelled;
    const opened = confirmAndLaunch(ui, 'Inviare email a a@b.it?', 'mailto:a@b.it', launcher);
    topDialog().props.onClose(true);
    await opened;
    expect(launcher.launched).toEqual(['mailto:a@b.it']);
  });

  it('senza interfaccia montata: nessun messaggio, nessun dialogo, nessun link', async () => {
    ui.hosts = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const launcher = new FakeUrlLauncher();
    showAppSnackBar(ui, 'Salvato', false);
    expect(ui.snacks.items.get()).toHaveLength(0);
    // No one answers here, and showConfirmDialog turns any answer other than true into false.
    expect(await showConfirmDialog(ui, 'Ok', 'm', 't')).toBe(false);
    await confirmAndLaunch(ui, 'Chiamare?', 'tel:1', launcher);
    expect(launcher.launched).toEqual([]);
  });
});
