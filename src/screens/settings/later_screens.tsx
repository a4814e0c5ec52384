import Construction from '@mui/icons-material/Construction';
import type { ReactNode } from 'react';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { BackupSettingsScreen } from '../backup/backup_settings_screen';
import { SettingsPage } from './settings_tiles';

/**
 * The pages the settings open that belong to areas not in this build yet. Each says so plainly; when its
 * area arrives, the function here returns the real page and every caller follows.
 */
function NotYetAvailablePage({ title, message }: { title: string; message: string }) {
  return (
    <SettingsPage title={title} bottomSpacer={false}>
      <EmptyStatePanel icon={Construction} title={`${title}: non ancora disponibile`} message={message} />
    </SettingsPage>
  );
}

export function syncSettingsPage(): ReactNode {
  return (
    <NotYetAvailablePage
      title="Impostazioni sincronizzazione"
      message="Server, accesso e frequenza della sincronizzazione arriveranno con un prossimo aggiornamento."
    />
  );
}

/** "Backup e ripristino". */
export function backupSettingsPage(): ReactNode {
  return <BackupSettingsScreen />;
}
