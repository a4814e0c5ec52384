/*
 * Lets the user choose which optional parts a task has and which values a new task starts with.
 * Almost everything shown is read from the settings service during render: a handler starts the
 * write in the background, then asks for a rebuild so that switches and dependent rows follow. The
 * activity types are the exception, being loaded asynchronously from the repository into state.
 * Some rows depend on others: the VAT switch needs the price module, and the VAT percentage needs
 * both.
 */
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import { Divider } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useNavigator, useOptionalPage } from '../../components/app_navigator';
import { InfoHintButton } from '../../components/help_buttons';
import { useServices } from '../../components/services_context';
import type { ActivityType } from '../../models/activity_type';
import type { ModuleFeature } from '../../models/module_catalogue';
import { CollaboratorListScreen } from '../collaborators/collaborator_list_screen';
import { ActivityTypeListScreen } from '../onboarding/activity_type_list_screen';
import { jobStatoFromSetting, storeInBackground } from './settings_fields';
import {
  DefaultStatusFilterTile,
  MainTaskFilterTile,
  ModuleSwitchTile,
  ReminderDropdown,
  SettingsDropdownTile,
  SettingsLinkRow,
  SettingsPage,
  SettingsSectionHeader,
  SettingsVatField,
  SwitchRow,
} from './settings_tiles';
import { useRebuild } from './use_rebuild';

/** "Impostazioni task": activity types, how the task list opens, the task sub-modules, new-task defaults. */
export function TaskSettingsScreen() {
  const { settings, logger, repositories } = useServices();
  const navigator = useNavigator();
  const page = useOptionalPage();
  const rebuild = useRebuild();
  // Empty until the first load ends, and the default-type row stays hidden for as long as it is
  // empty.
  const [types, setTypes] = useState<readonly ActivityType[]>([]);

  // Used by the effect below and again after the activity types page. It is memoised because the
  // effect depends on it: a new function at each render would start a new load each time, and the
  // state set by that load could cause yet another render.
  const loadActivityTypes = useCallback(async () => {
    try {
      const active = await repositories.activityTypes.getActive();
      // The page may have closed while the query ran, and then the result is dropped.
      // useOptionalPage may give no page; the optional call then yields undefined, which ?? turns
      // into true, so the list is still stored. A real false is kept, as ?? replaces only null and
      // undefined.
      if (page?.isShown() ?? true) setTypes(active);
    } catch (error) {
      // A failed read is only logged, and the list keeps its previous content: no default-type row
      // after a failed first load, the old choices after a failed reload.
      logger.warn('Impostazioni', 'Lettura dei tipi attività non riuscita', error);
    }
  }, [repositories, logger, page]);

  useEffect(() => {
    void loadActivityTypes();
  }, [loadActivityTypes]);

  // Shared by the sub-module switches. The write isn't awaited, so the rebuild shows the new
  // position only if the setter changes the value in memory before its promise settles.
  const switchModule = (feature: ModuleFeature, value: boolean) => {
    storeInBackground(logger, settings.setModuleFlag(feature, value), feature);
    rebuild();
  };
  // A plain function returning an element, not a component. A component defined inside the screen
  // would be a new type at every render, and React would unmount and recreate its tile each time.
  const subModule = (feature: ModuleFeature, title: string, subtitle: string, titleExtras?: ReactNode) => (
    <ModuleSwitchTile
      feature={feature}
      title={title}
      subtitle={subtitle}
      value={settings[feature]}
      onChanged={(value) => switchModule(feature, value)}
      showInfo
      titleExtras={titleExtras}
    />
  );

  const storedTypeId = settings.defaultTipoInterventoId;
  // A stored id that matches no active type, or none stored at all, falls back to the first type.
  // With active ids 3 and 5 and a stored 7, the row shows type 3, while the stored 7 stays until
  // the user picks something. With no types the result is undefined and the row is left out.
  const defaultType = types.find((type) => type.id === storedTypeId) ?? types[0];

  return (
    <SettingsPage title="Impostazioni task">
      <SettingsLinkRow
        icon={CategoryOutlined}
        title="Tipi attività"
        subtitle="Gestisci i tipi di task"
        onClick={async () => {
          // The reload has to wait for the navigator's promise, because types may be added,
          // renamed or removed on that page. Loading earlier would bring back the list as it was
          // before.
          await navigator.push(<ActivityTypeListScreen />);
          await loadActivityTypes();
        }}
      />
      {defaultType ? (
        <SettingsDropdownTile
          // A new list (after the types page) starts the row again from the stored choice.
          key={types.map((type) => type.id).join(',')}
          label="Tipo task predefinito"
          value={defaultType}
          items={types}
          itemText={(type) => type.nome}
          onChanged={(type) => {
            storeInBackground(
              logger,
              settings.setDefaultTipoInterventoId(type.id),
              'default.tipo_intervento_id',
            );
            rebuild();
          }}
        />
      ) : null}
      <DefaultStatusFilterTile
        value={jobStatoFromSetting(settings.defaultJobStato)}
        onChanged={(stato) => {
          // A missing status is passed on as null, not undefined, so the setter receives either a
          // status code or an explicit "none". On the way back, jobStatoFromSetting turns the
          // stored value into what the tile expects.
          storeInBackground(logger, settings.setDefaultJobStato(stato?.code ?? null), 'default.job_stato');
          rebuild();
        }}
      />
      <MainTaskFilterTile
        value={settings.defaultFiltroEsteso}
        showPriority={settings.modulePriority}
        showPayment={settings.moduleSaldo}
        onChanged={(value) => {
          storeInBackground(logger, settings.setDefaultFiltroEsteso(value), 'default.filtro_esteso');
          rebuild();
        }}
      />
      <Divider />
      <SettingsSectionHeader title="Sotto-moduli" />
      {subModule('moduleCollaboratori', 'Modulo Collaboratori', 'Assegnazione collaboratore ai task')}
      {settings.moduleCollaboratori ? (
        <SettingsLinkRow
          indent
          title="Gestione Collaboratori"
          onClick={() => void navigator.push(<CollaboratorListScreen />)}
        />
      ) : null}
      {subModule('modulePriority', 'Modulo priorità', 'Campo priorità e filtri per priorità')}
      {subModule(
        'moduleSaldo',
        'Prezzi e pagamenti',
        'Aggiunge al task prezzo, IVA e stato del pagamento. Disattivandolo spariscono anche gli incassi dallo Scadenzario, la sezione economica del Report e i task "da fatturare".',
      )}
      {settings.moduleSaldo ? subModule('moduleIva', 'Mostra campo IVA', 'Percentuale IVA sui task') : null}
      {settings.moduleSaldo && settings.moduleIva ? (
        <SettingsVatField
          label="Percentuale IVA default (%)"
          value={settings.defaultIvaPercentuale}
          onChanged={(value) =>
            storeInBackground(logger, settings.setDefaultIvaPercentuale(value), 'default.iva_percentuale')
          }
        />
      ) : null}
      {subModule('moduleOre', 'Modulo ore lavorate', 'Campo ore su ogni task')}
      {subModule(
        'moduleRecurrence',
        'Task ricorrenti',
        "Per le manutenzioni periodiche: completando il task, l'app propone di creare il successivo. Esempio: controllo caldaia ogni 12 mesi. Se lo disattivi, i task già ricorrenti smettono di proporre l'occorrenza successiva.",
      )}
      {subModule(
        'moduleChecklist',
        'Checklist task',
        'Sotto-attività per ogni task, opzionalmente sequenziali',
        <InfoHintButton
          title="Checklist task"
          text="Attiva l'inserimento di sotto-attività nei task. Ogni task può scegliere se la sua checklist è libera (qualsiasi ordine) oppure sequenziale (una voce va completata prima di sbloccare la successiva). Puoi decidere caso per caso dal form del task."
        />,
      )}
      {subModule(
        'moduleRapportini',
        'Rapportini',
        'Registra le singole sessioni di lavoro (giorno, orario, cosa hai fatto) per giustificare le ore al cliente. Diverso dal campo "Ore", che è solo un totale scritto a mano. Disattivandolo i rapportini già salvati restano in archivio.',
      )}
      {subModule(
        'moduleFoto',
        'Modulo foto',
        'Foto allegate ai task. Disattivando si nasconde la sezione, le foto già caricate restano in archivio.',
      )}
      {subModule(
        'moduleFirmaCliente',
        'Modulo firma cliente',
        'Sezione "Firma cliente" su task e preventivi + blocco nel PDF. Disattivando, l\'UI sparisce e il PDF non include la firma cliente; le firme già acquisite restano nel DB.',
      )}
      <Divider />
      <SettingsSectionHeader title="Defaults" />
      <SwitchRow
        title="Mostra in calendario di default"
        subtitle={
          'Decide come parte l\'interruttore "Mostra in calendario" nei nuovi task. Se attivo, ogni task con una data compare subito nel calendario; puoi comunque cambiarlo task per task.'
        }
        value={settings.defaultMostraInCalendario}
        onChanged={(value) => {
          storeInBackground(
            logger,
            settings.setDefaultMostraInCalendario(value),
            'default.mostra_in_calendario',
          );
          rebuild();
        }}
      />
      <SwitchRow
        title="Promemoria automatico"
        subtitle="Imposta un promemoria predefinito per i nuovi task"
        value={settings.defaultReminderTaskEnabled}
        onChanged={(value) => {
          // This handler writes just the on/off flag. The reminder time has a setting and a
          // handler of its own, in the dropdown below.
          storeInBackground(
            logger,
            settings.setDefaultReminderTaskEnabled(value),
            'default.reminder_task_enabled',
          );
          // Also makes the reminder dropdown appear or vanish, since its condition is evaluated
          // during render.
          rebuild();
        }}
      />
      {settings.defaultReminderTaskEnabled ? (
        <ReminderDropdown
          value={settings.defaultReminderTask}
          onChanged={(minutes) => {
            // The callback hands over minutes, and they are stored as received, without
            // conversion.
            storeInBackground(logger, settings.setDefaultReminderTask(minutes), 'default.reminder_task');
            rebuild();
          }}
        />
      ) : null}
    </SettingsPage>
  );
}
