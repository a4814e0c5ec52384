/*
 * Shows the settings for cloud sync and for the user's data, and leads to the pages that hold the
 * details. The values are read from the settings service during render, not kept in React state,
 * so a change made here or on an opened page becomes visible only through a rebuild. The sync
 * switch depends on a permission, while the row under it depends on whether sync is on.
 */
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import type { ReactNode } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { useServices } from '../../components/services_context';
import { BackupSettingsScreen, usePersonalDataExport } from '../backup/backup_settings_screen';
import { SyncSettingsScreen } from '../sync/sync_settings_screen';
import { storeInBackground } from './settings_fields';
import { syncStatusSummary } from './settings_summaries';
import { ModuleSwitchTile, SettingsLinkRow, SettingsPage } from './settings_tiles';
import { useRebuild } from './use_rebuild';

/** "Sincronizzazione & Dati": the cloud sync switch, sync settings, backup and the personal-data export. */
export function SyncDataSettingsPage() {
  const services = useServices();
  const { settings, permissions, logger } = services;
  const navigator = useNavigator();
  const personalData = usePersonalDataExport();
  const rebuild = useRebuild();
  const canEdit = permissions.canEdit('permImpostazioniSistema');
  // Waits for the navigator's promise before rendering again, since the opened page may have
  // changed settings that this one displays, such as the sync status in the switch's subtitle. A
  // rebuild right after the push would still read the old values.
  const openAndRebuild = async (page: ReactNode) => {
    await navigator.push(page);
    rebuild();
  };
  return (
    <SettingsPage title="Sincronizzazione & Dati">
      {canEdit ? (
        <ModuleSwitchTile
          feature="moduleSync"
          title="Sincronizzazione cloud"
          subtitle={syncStatusSummary(settings)}
          icon={CloudSyncOutlined}
          value={settings.moduleSync}
          showInfo
          onChanged={(value) => {
            // The in-memory value is the new one at once, so the restart already reads it.
            storeInBackground(logger, settings.setModuleSync(value), 'module.sync');
            services.syncScheduler.restart();
            // Without this render the switch, its subtitle and the indented settings row would
            // keep showing the former state, because setting a value on the service doesn't notify
            // React.
            rebuild();
          }}
        />
      ) : null}
      {/* Signing in and out and the sync itself belong to every account: only the switch needs the level. */}
      {settings.moduleSync ? (
        <SettingsLinkRow
          indent
          title="Impostazioni sincronizzazione"
          onClick={() => void openAndRebuild(<SyncSettingsScreen />)}
        />
      ) : null}
      <SettingsLinkRow
        icon={BackupOutlined}
        title="Backup e ripristino"
        subtitle="Esporta, importa e ripristina dati"
        onClick={() => void openAndRebuild(<BackupSettingsScreen />)}
      />
      <SettingsLinkRow
        icon={DownloadOutlined}
        title="Esporta i miei dati (GDPR)"
        subtitle="Archivio con tutti i tuoi dati per il diritto alla portabilità (art. 20 GDPR)."
        onClick={personalData.exportMyData}
      />
      {personalData.element}
    </SettingsPage>
  );
}
