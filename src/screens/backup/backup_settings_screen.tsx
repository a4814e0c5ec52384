/*
 * Draws the backup settings page and provides a hook that runs the personal-data export from
 * another page. A tap first opens the dialogs an action needs, then hands services and callbacks
 * to a flow, and the messages the flow returns go into the page's message queue. The `busy` text
 * is the shared state: while it is set, a progress indicator replaces the entries, so no second
 * job can be started from them. The user may leave during any wait, which is why the page is
 * checked again before work starts or state changes.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import SettingsBackupRestoreOutlined from '@mui/icons-material/SettingsBackupRestoreOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import {
  Box,
  CircularProgress,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { type PageHandle, usePage } from '../../components/app_navigator';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { GuideAction } from '../../components/help_buttons';
import { useServices, useUi } from '../../components/services_context';
import type { UiChannel } from '../../components/ui_channel';
import type { AppServices } from '../../services/app_services';
import { deleteOrphanPhotos } from '../../services/files/orphan_photos';
import { SettingsPage } from '../settings/settings_tiles';
import { showBackupAreaPicker, showBackupPasswordDialog, showExportChoiceDialog } from './backup_dialogs';
import {
  type BackupFlowDependencies,
  createBackupFlow,
  EXPORT_PREPARING_TEXT,
  exportMyDataFlow,
  type FlowMessage,
  spreadsheetExportFlow,
} from './backup_flow';
import { useFlowMessages } from './flow_messages';
import { factoryResetFlow, orphanCleanupFlow, resetSettingsFlow } from './maintenance_flow';
import {
  showOnlineAccountRestoreDialog,
  showRestoreConfirmDialog,
  showRestorePasswordDialog,
  showRestoreScopeDialog,
} from './restore_dialogs';
import { restoreFlow } from './restore_flow';

/** The flows' dependencies for a page: the root's services, its own "still shown" and the shared dialogs. */
function flowDependencies(
  services: AppServices,
  ui: UiChannel,
  page: Pick<PageHandle, 'isShown'>,
): BackupFlowDependencies {
  return {
    backups: services.backups,
    fileSaver: services.platform.fileSaver,
    fileShare: services.platform.fileShare,
    // Wrapped in a function so the dialog opens when the flow asks, after the file has been built,
    // and not when these dependencies are put together.
    askSaveOrShare: () => showExportChoiceDialog(ui),
    // Asked afresh on each call; a value read here once would still say "shown" after the user had
    // left.
    isShown: () => page.isShown(),
    logger: services.logger,
  };
}

/**
 * One entry of the list. `danger` colours the icon and the title as errors but leaves the subtitle
 * as it is.
 */
function ActionRow(props: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  onClick: () => void;
  trailing?: SvgIconComponent | null;
  danger?: boolean;
}) {
  // JSX takes a lower-case tag for an HTML element, so the icon components get capitalised local
  // names.
  const Icon = props.icon;
  // Leaving `trailing` out gives the share icon, while null means no icon at all. The test is for
  // undefined because `??` would turn null into the share icon too.
  const Trailing = props.trailing === undefined ? ShareOutlined : props.trailing;
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon>
        <Icon color={props.danger ? 'error' : undefined} />
      </ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={props.danger ? { primary: { color: 'error' } } : undefined}
      />
      {Trailing ? <Trailing sx={{ color: 'text.secondary' }} /> : null}
    </ListItemButton>
  );
}

/** "Backup e ripristino": export, backup and restore, the clean-up of orphan photos and the resets. */
export function BackupSettingsScreen() {
  const page = usePage();
  const services = useServices();
  const ui = useUi();
  // What runs, in the words shown under the progress indicator; null when the entries are shown.
  const [busy, setBusy] = useState<string | null>(null);
  const messages = useFlowMessages();

  // Shows `doing` in place of the entries until `work` ends. `work` must resolve even when it
  // fails, because `busy` is cleared only after the await; the flows meet this by catching errors
  // and returning them as messages.
  const runBusy = async (doing: string, work: () => Promise<FlowMessage[]>) => {
    setBusy(doing);
    const shown = await work();
    // With the page gone there is no indicator to clear and nowhere to show the result, so both
    // are skipped.
    if (!page.isShown()) return;
    setBusy(null);
    messages.show(shown);
  };

  // Needs no dialog beforehand: the only question, save or share, is asked by the flow itself
  // while the indicator is showing.
  const exportSpreadsheet = () =>
    runBusy('Esportazione in Excel in corso…', () =>
      spreadsheetExportFlow({
        ...flowDependencies(services, ui, page),
        spreadsheets: services.spreadsheets,
        // Read when the flow names the file, which happens after the workbook is built, so the
        // name carries that moment and not the time of the tap.
        now: () => new Date(),
      }),
    );

  // Asks for the areas, then the password, and only then starts the work. Dismissing either dialog
  // ends the action without a message, since nothing has been created yet.
  const createBackup = async () => {
    const areas = await showBackupAreaPicker(
      ui,
      'Di norma si salva tutto. Scegli una parte se ti serve un archivio più leggero o vuoi portare altrove solo certi dati.',
      'Crea backup',
      'Cosa salvare',
    );
    if (!areas || !page.isShown()) return;
    const choice = await showBackupPasswordDialog(ui, services.settings, services.logger);
    // A dismissed dialog gives no `choice`, whereas a backup without protection is a `choice`
    // whose `password` is null. Testing `choice.password` here would make unprotected backups
    // impossible.
    if (!choice || !page.isShown()) return;
    await runBusy('Creazione del backup in corso…', () =>
      createBackupFlow(flowDependencies(services, ui, page), areas, choice.password),
    );
  };

  // Doesn't go through `runBusy`, because the restore flow mixes questions with work and switches
  // the indicator on and off itself through `setBusy`.
  const restore = async () => {
    const shown = await restoreFlow({
      askMode: () => showRestoreScopeDialog(ui),
      // The flow expects null for a dismissed picker, so an undefined answer is converted.
      askAreas: async () =>
        (await showBackupAreaPicker(
          ui,
          'Solo le parti che scegli verranno sostituite. Tutto il resto resta esattamente come è adesso.',
          'Scegli il file',
          'Cosa ripristinare',
        )) ?? null,
      showOnlineAccountNotice: () => showOnlineAccountRestoreDialog(ui),
      confirmRestore: (partial) => showRestoreConfirmDialog(ui, partial),
      askPassword: (wrong) => showRestorePasswordDialog(ui, wrong),
      // Translates the flow's on and off into this page's state: a text shows the indicator, null
      // brings the entries back.
      setBusy: (on) => setBusy(on ? 'Ripristino in corso…' : null),
      // Tells the subscribers of the shared refresh bus that the data underneath them has been
      // replaced.
      onRestored: () => services.refreshBus.notifyAll(),
      isShown: () => page.isShown(),
      restore: services.restore,
      settings: services.settings,
      logger: services.logger,
    });
    messages.show(shown);
  };

  const cleanOrphanPhotos = async () => {
    const confirmed = await showConfirmDialog(
      ui,
      'Cancella',
      "Verranno eliminati dal disco i file foto non piu' associati ad alcun task. I dati nei task non verranno toccati, ma i file cancellati non si recuperano.",
      'Cancellare le foto orfane?',
    );
    // Deleted files can't be recovered, so a refusal or a page that has been left stops here,
    // before anything is touched.
    if (!confirmed || !page.isShown()) return;
    await runBusy('Pulizia delle foto orfane in corso…', () =>
      orphanCleanupFlow({
        // Passed as a function so the deletion starts inside the flow, which can then report a
        // failure as a red message.
        clean: () =>
          deleteOrphanPhotos({
            database: services.database,
            files: services.platform.appFiles,
            logger: services.logger,
          }),
        isShown: () => page.isShown(),
        logger: services.logger,
      }),
    );
  };

  // Both questions are handed over as callbacks, because the flow decides whether the second is
  // asked at all: a no to the first ends it, and the settings are cleared only after two yeses.
  const resetSettings = async () => {
    messages.show(
      await resetSettingsFlow({
        confirmFirst: () =>
          showConfirmDialog(
            ui,
            'Continua',
            'Tutte le impostazioni verranno riportate ai valori predefiniti.',
            'Ripristinare le impostazioni?',
          ),
        confirmSecond: () =>
          showConfirmDialog(ui, 'Ripristina', 'Questa operazione non può essere annullata.', 'Sei sicuro?'),
        isShown: () => page.isShown(),
        settings: services.settings,
      }),
    );
  };

  // Follows the same two-step pattern as the settings reset. The reset service reports the steps
  // that failed, and the flow turns an empty list into success and any other into an error naming
  // them.
  const factoryReset = async () => {
    messages.show(
      await factoryResetFlow({
        confirmFirst: () =>
          showConfirmDialog(
            ui,
            'Continua',
            "Verranno eliminati contatti, sedi, task, appuntamenti, preventivi e impostazioni.\n\nL'app tornerà come appena installata.",
            'Ripristino di fabbrica',
          ),
        // The last stop before the data is erased, so this is where a backup is recommended.
        confirmSecond: () =>
          showConfirmDialog(
            ui,
            'Elimina tutto',
            'Questa operazione non può essere annullata.\nSi consiglia di creare un backup prima di procedere.',
            'Sei sicuro?',
          ),
        isShown: () => page.isShown(),
        reset: services.factoryReset,
      }),
    );
  };

  // The messages element sits outside the condition, so it stays mounted while the indicator and
  // the entries change places. The `void` in the handlers discards their promises, since a click
  // handler has no use for them.
  return (
    <SettingsPage title="Backup e ripristino" actions={<GuideAction guideKey="backup" />}>
      {busy !== null ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6, px: 2 }}>
          <CircularProgress aria-label="Operazione in corso" />
          <Typography role="status" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {busy}
          </Typography>
        </Box>
      ) : (
        <>
          <ActionRow
            icon={TableChartOutlined}
            title="Esporta in Excel"
            subtitle="Tutti i dati in formato .xlsx"
            onClick={() => void exportSpreadsheet()}
          />
          <ActionRow
            icon={BackupOutlined}
            title="Crea backup"
            subtitle="Archivio .zip con dati, foto e impostazioni"
            onClick={() => void createBackup()}
          />
          <ActionRow
            icon={RestoreOutlined}
            title="Ripristina da backup"
            subtitle="Importa da file .zip o .json (legacy)"
            trailing={UploadFileOutlined}
            onClick={() => void restore()}
          />
          <ActionRow
            icon={CleaningServicesOutlined}
            title="Cancella foto orfane"
            subtitle="Rimuove file foto non più associati ad alcun task"
            trailing={null}
            onClick={() => void cleanOrphanPhotos()}
          />
          <Divider />
          <ActionRow
            icon={SettingsBackupRestoreOutlined}
            title="Ripristina impostazioni predefinite"
            subtitle="Riporta le impostazioni ai valori iniziali"
            trailing={null}
            danger
            onClick={() => void resetSettings()}
          />
          <ActionRow
            icon={DeleteForeverOutlined}
            title="Ripristino di fabbrica"
            subtitle="Elimina tutti i dati e riporta l'app come nuova"
            trailing={null}
            danger
            onClick={() => void factoryReset()}
          />
        </>
      )}
      {messages.element}
    </SettingsPage>
  );
}

/**
 * "Esporta i miei dati (GDPR)" of "Sincronizzazione & Dati": a full backup without password. The handler
 * for the row ignores taps while an export runs.
 */
export function usePersonalDataExport(): { exportMyData: () => void; element: ReactNode } {
  // The page using this hook must also render the returned `element`, or the messages will have
  // nowhere to appear.
  const page = usePage();
  const services = useServices();
  const ui = useUi();
  const messages = useFlowMessages();
  const [running, setRunning] = useState(false);
  const exportMyData = () => {
    // A second export would build another archive and ask to save or share it while the first is
    // still open.
    if (running) return;
    setRunning(true);
    // This message holds the queue for its 2 seconds: if the export ends after half a second, the
    // outcome still waits for the remaining one and a half.
    messages.show([{ text: EXPORT_PREPARING_TEXT, tone: 'info', seconds: 2 }]);
    void exportMyDataFlow(flowDependencies(services, ui, page)).then((shown) => {
      // Once the page has gone, the flag and the messages have no one left to serve, so neither is
      // updated.
      if (!page.isShown()) return;
      setRunning(false);
      messages.show(shown);
    });
  };
  return { exportMyData, element: messages.element };
}
