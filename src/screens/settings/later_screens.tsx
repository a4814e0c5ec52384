import Construction from '@mui/icons-material/Construction';
import type { ReactNode } from 'react';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { BackupSettingsScreen } from '../backup/backup_settings_screen';
import { SetupWizardScreen } from '../onboarding/setup_wizard_screen';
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

export function activityTypeListPage(): ReactNode {
  return (
    <NotYetAvailablePage
      title="Tipi attività"
      message="L'elenco dei tipi di attività arriverà con un prossimo aggiornamento."
    />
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

/** The same first-run wizard the shell shows on the first start; what it returns is not used here. */
export function setupWizardPage(): ReactNode {
  return <SetupWizardScreen initialPage={0} />;
}

export function modulesGuidePage(): ReactNode {
  return (
    <NotYetAvailablePage
      title="Tour dei moduli"
      message="Il tour guidato dei moduli arriverà con un prossimo aggiornamento."
    />
  );
}

/** A legal text of the app's assets (privacy policy, terms of service). */
export function legalDocumentPage(_assetPath: string, title: string): ReactNode {
  return (
    <NotYetAvailablePage
      title={title}
      message="Il testo del documento arriverà con un prossimo aggiornamento."
    />
  );
}
