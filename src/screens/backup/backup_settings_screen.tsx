import type { SvgIconComponent } from '@mui/icons-material';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { Box, CircularProgress, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { type PageHandle, usePage } from '../../components/app_navigator';
import { useServices, useUi } from '../../components/services_context';
import type { UiChannel } from '../../components/ui_channel';
import type { AppServices } from '../../services/app_services';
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
    askSaveOrShare: () => showExportChoiceDialog(ui),
    isShown: () => page.isShown(),
    logger: services.logger,
  };
}

function ActionRow(props: { icon: SvgIconComponent; title: string; subtitle: string; onClick: () => void }) {
  const Icon = props.icon;
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
      <ShareOutlined sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** "Backup e ripristino": the spreadsheet export and the creation of a backup. */
export function BackupSettingsScreen() {
  const page = usePage();
  const services = useServices();
  const ui = useUi();
  const [busy, setBusy] = useState(false);
  const messages = useFlowMessages();

  const runBusy = async (work: () => Promise<FlowMessage[]>) => {
    setBusy(true);
    const shown = await work();
    if (!page.isShown()) return;
    setBusy(false);
    messages.show(shown);
  };

  const exportSpreadsheet = () =>
    runBusy(() =>
      spreadsheetExportFlow({
        ...flowDependencies(services, ui, page),
        spreadsheets: services.spreadsheets,
        now: () => new Date(),
      }),
    );

  const createBackup = async () => {
    const areas = await showBackupAreaPicker(
      ui,
      'Di norma si salva tutto. Scegli una parte se ti serve un archivio più leggero o vuoi portare altrove solo certi dati.',
      'Crea backup',
      'Cosa salvare',
    );
    if (!areas || !page.isShown()) return;
    const choice = await showBackupPasswordDialog(ui, services.settings, services.logger);
    if (!choice || !page.isShown()) return;
    await runBusy(() => createBackupFlow(flowDependencies(services, ui, page), areas, choice.password));
  };

  return (
    <SettingsPage title="Backup e ripristino">
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Operazione in corso" />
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
  const page = usePage();
  const services = useServices();
  const ui = useUi();
  const messages = useFlowMessages();
  const [running, setRunning] = useState(false);
  const exportMyData = () => {
    if (running) return;
    setRunning(true);
    messages.show([{ text: EXPORT_PREPARING_TEXT, tone: 'info', seconds: 2 }]);
    void exportMyDataFlow(flowDependencies(services, ui, page)).then((shown) => {
      if (!page.isShown()) return;
      setRunning(false);
      messages.show(shown);
    });
  };
  return { exportMyData, element: messages.element };
}
