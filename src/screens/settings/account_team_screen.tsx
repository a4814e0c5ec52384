/*
 * Draws the settings page with the company profile row and, when the module is on and the user may
 * edit system settings, the collaborators row. The company name comes straight from the settings,
 * so a rebuild on return refreshes it. The collaborator count needs a read of the technicians, so
 * its tile keeps the text in state and loads it itself.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import { useCallback, useEffect, useState } from 'react';
import { useNavigator, useOptionalPage } from '../../components/app_navigator';
import { useServices } from '../../components/services_context';
import type { Technician } from '../../models/technician';
import { CollaboratorListScreen } from '../collaborators/collaborator_list_screen';
import { CompanyProfileScreen } from './company_profile_screen';
import { collaboratorCountText } from './settings_summaries';
import { SettingsLinkRow, SettingsPage } from './settings_tiles';
import { useRebuild } from './use_rebuild';

/** "Account & Team": the company profile and the collaborators. */
export function AccountTeamScreen() {
  const { settings, permissions, repositories } = useServices();
  // Kept stable between renders because the tile's effect depends on it: a new function on every
  // render would read the technicians again each time.
  const loadTechnicians = useCallback(() => repositories.technicians.getAll(), [repositories]);
  const navigator = useNavigator();
  const rebuild = useRebuild();
  return (
    <SettingsPage title="Account & Team">
      <SettingsLinkRow
        icon={BusinessOutlined}
        title="Profilo azienda"
        subtitle={settings.companyName}
        onClick={async () => {
          // The rebuild must wait for the push to resolve, so that the subtitle picks up a company
          // name edited meanwhile.
          await navigator.push(<CompanyProfileScreen />);
          rebuild();
        }}
      />
      {settings.moduleCollaboratori && permissions.canEdit('permImpostazioniSistema') ? (
        <SettingsCollaboratorsTile loadTechnicians={loadTechnicians} />
      ) : null}
    </SettingsPage>
  );
}

/** The collaborators row: its subtitle becomes the count once it is loaded, and again after the list closes. */
export function SettingsCollaboratorsTile({
  loadTechnicians,
}: {
  loadTechnicians: () => Promise<Technician[]>;
}) {
  const { logger } = useServices();
  const navigator = useNavigator();
  const page = useOptionalPage();
  const [countText, setCountText] = useState<string | null>(null);

  const loadActiveCount = useCallback(async () => {
    try {
      const text = collaboratorCountText(await loadTechnicians());
      // The read may end after the page has gone out of view, and the result is then dropped. With
      // no page around the tile, the text is set.
      if (page?.isShown() ?? true) setCountText(text);
    } catch (error) {
      // The subtitle keeps what it showed.
      logger.warn('Impostazioni', 'Conteggio dei collaboratori non riuscito', error);
    }
  }, [loadTechnicians, logger, page]);

  useEffect(() => {
    void loadActiveCount();
  }, [loadActiveCount]);

  return (
    <SettingsLinkRow
      icon={GroupsOutlined}
      title="Collaboratori"
      subtitle={countText ?? 'Team, account, ruoli, blocco e reset'}
      onClick={async () => {
        await navigator.push(<CollaboratorListScreen />);
        await loadActiveCount();
      }}
    />
  );
}
