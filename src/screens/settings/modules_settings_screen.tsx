/*
 * Shows the module switches, with links to the settings pages that belong to some of them, for
 * users who may edit the system settings. The page keeps no copy of the switch values: each render
 * reads them from the settings service. A change therefore starts a write in the background and
 * then asks for a rebuild, which reads the service again. Returning from a linked page triggers
 * the same rebuild.
 */
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import FolderCopyOutlined from '@mui/icons-material/FolderCopyOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import type { ReactNode } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { useServices } from '../../components/services_context';
import type { ModuleFeature } from '../../models/module_catalogue';
import { PlanningSettingsScreen } from './planning_settings_screen';
import { QuoteSettingsScreen } from './quote_settings_screen';
import { storeInBackground } from './settings_fields';
import { CapsHeader, ModuleSwitchTile, SettingsLinkRow, SettingsPage, SwitchRow } from './settings_tiles';
import { TaskSettingsScreen } from './task_settings_screen';
import { useRebuild } from './use_rebuild';

/** "Moduli operativi": the module switches, with the settings pages that belong to a module. */
export function ModulesSettingsScreen() {
  const { settings, permissions, logger } = useServices();
  const navigator = useNavigator();
  const rebuild = useRebuild();

  // Waits until the pushed page is closed, then renders again, because that page may have changed
  // a setting shown here. The switch for new private items is one such case: the planning page
  // offers the same setting.
  const open = async (page: ReactNode) => {
    await navigator.push(page);
    rebuild();
  };
  // The rebuild does not wait for the write, so the tap is answered at once. This relies on the
  // settings service already holding the new value when the page renders again.
  const switchModule = (feature: ModuleFeature, value: boolean) => {
    storeInBackground(logger, settings.setModuleFlag(feature, value), feature);
    rebuild();
  };
  // The shell rebuilds its pages for these two as soon as the write is done.
  const switchWithRevision = (write: Promise<void>, key: string) => {
    // The write has already begun when it arrives here, since the caller evaluates the setter to
    // pass its promise. The key just names it for storeInBackground.
    storeInBackground(logger, write, key);
    rebuild();
  };

  // This return has to stay below the hooks above, which React needs to run in the same order on
  // each render. Without the permission the page keeps its title and has no switches.
  if (!permissions.canEdit('permImpostazioniSistema')) {
    return <SettingsPage title="Moduli operativi">{null}</SettingsPage>;
  }
  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each render, and React would remount its tiles every time.
  const tile = (feature: ModuleFeature, title: string, subtitle: string, icon: typeof BuildOutlined) => (
    <ModuleSwitchTile
      feature={feature}
      title={title}
      subtitle={subtitle}
      icon={icon}
      value={settings[feature]}
      onChanged={(value) => switchModule(feature, value)}
      showInfo
    />
  );

  // The task and quote links appear while their module is on. The planning link has no such
  // condition and stays when appointments are off. The private items row needs both the documents
  // module and team mode; hiding it does not touch its stored value.
  return (
    <SettingsPage title="Moduli operativi">
      {tile('moduleInterventi', 'Task', 'Gestione task e scheda nella barra di navigazione', BuildOutlined)}
      {settings.moduleInterventi ? (
        <SettingsLinkRow indent title="Impostazioni task" onClick={() => void open(<TaskSettingsScreen />)} />
      ) : null}
      {tile('modulePreventivi', 'Preventivi', 'Creazione e gestione preventivi', DescriptionOutlined)}
      {settings.modulePreventivi ? (
        <SettingsLinkRow
          indent
          title="Impostazioni preventivi"
          onClick={() => void open(<QuoteSettingsScreen />)}
        />
      ) : null}
      {tile(
        'moduleAppuntamenti',
        'Appuntamenti',
        "Per gli impegni che non sono un lavoro da fatturare: sopralluoghi, riunioni, ritiri in magazzino. Il task è il lavoro da fare per un contatto; l'appuntamento è solo un evento in agenda.",
        EventOutlined,
      )}
      <SettingsLinkRow
        indent
        title="Pianificazione e calendario"
        onClick={() => void open(<PlanningSettingsScreen />)}
      />
      {tile(
        'moduleMagazzino',
        'Magazzino',
        'Articoli a catalogo, movimenti (carichi/scarichi/resi), fornitori',
        WarehouseOutlined,
      )}
      <ModuleSwitchTile
        feature="moduleDocumenti"
        title="Documenti"
        subtitle="Archivio documentale per contatto e azienda (upload o scansione)"
        icon={FolderCopyOutlined}
        value={settings.moduleDocumenti}
        onChanged={(value) =>
          switchWithRevision(settings.setModuleDocumentiAndNotify(value), 'module.documenti')
        }
        showInfo
      />
      {settings.moduleDocumenti && settings.multiUser ? (
        <SwitchRow
          icon={LockOutlined}
          title="Nuovi elementi privati"
          subtitle={
            'I nuovi documenti e appuntamenti nascono privati, visibili solo agli amministratori. Puoi cambiarlo sul singolo elemento. (È la stessa impostazione che trovi in "Pianificazione e calendario".)'
          }
          value={settings.defaultVisibilitaPrivata}
          onChanged={(value) => {
            storeInBackground(
              logger,
              settings.setDefaultVisibilitaPrivata(value),
              'default.visibilita_privata',
            );
            rebuild();
          }}
        />
      ) : null}
      <ModuleSwitchTile
        feature="moduleFattura"
        title="Fattura"
        subtitle={
          'Trasforma un preventivo accettato in fattura numerata e segna i task "da fatturare". Può esportare il file XML per lo SdI, ma NON lo trasmette: l\'invio resta a te (PEC, intermediario o commercialista). Richiede il modulo Preventivi.'
        }
        icon={ReceiptLongOutlined}
        value={settings.moduleFattura}
        onChanged={(value) => switchWithRevision(settings.setModuleFatturaAndNotify(value), 'module.fattura')}
        showInfo
      />
      <CapsHeader title="VISTE" />
      {tile(
        'moduleDashboard',
        'Dashboard',
        'Schermata iniziale con riepilogo e azioni rapide',
        DashboardOutlined,
      )}
      {tile(
        'moduleScadenzario',
        'Scadenzario',
        'Vista aggregata di task scaduti, preventivi e incassi attesi',
        EventNoteOutlined,
      )}
      {tile('moduleReport', 'Report', 'Sezione report e statistiche', BarChartOutlined)}
    </SettingsPage>
  );
}
