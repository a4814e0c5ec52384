/*
 * Draws the calendar, appointment and visibility options from values read off the shared settings
 * object at render time. A change starts its write, hands the promise over for failure logging and
 * redraws at once, without waiting for the write to end. The appointment rows depend on the
 * appointments module and the privacy row on multi-user mode, while the section headings stay in
 * place either way.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Typography } from '@mui/material';
import { useServices } from '../../components/services_context';
import { storeInBackground } from './settings_fields';
import { CapsHeader, ReminderDropdown, SettingsPage, SwitchRow } from './settings_tiles';
import { useRebuild } from './use_rebuild';

/** "Pianificazione e calendario": holidays, the reminder of new appointments, private new items. */
export function PlanningSettingsScreen() {
  const { settings, logger } = useServices();
  const rebuild = useRebuild();
  // The setter is called while the argument is being built, so the write has already started when
  // this function runs. The key is used just to name the setting in the warning logged when the
  // write fails.
  const store = (write: Promise<void>, key: string) => {
    storeInBackground(logger, write, key);
    // The rows take their values from the settings during render, so without this call a tapped
    // switch would keep its old position. It also makes the reminder dropdown appear or vanish
    // when the automatic reminder is toggled.
    rebuild();
  };
  return (
    <SettingsPage title="Pianificazione e calendario">
      <CapsHeader title="CALENDARIO" />
      <SwitchRow
        icon={CalendarMonthOutlined}
        title="Festività e domeniche"
        subtitle="Evidenzia in rosso festività italiane e domeniche"
        value={settings.calendarFestivita}
        onChanged={(value) => store(settings.setCalendarFestivita(value), 'calendar.festivita')}
      />
      <CapsHeader title="APPUNTAMENTI" />
      {settings.moduleAppuntamenti ? (
        <>
          <SwitchRow
            title="Promemoria automatico"
            subtitle="Imposta un promemoria predefinito per i nuovi appuntamenti"
            value={settings.defaultReminderAppuntamentoEnabled}
            onChanged={(value) =>
              store(
                settings.setDefaultReminderAppuntamentoEnabled(value),
                'default.reminder_appuntamento_enabled',
              )
            }
          />
          {settings.defaultReminderAppuntamentoEnabled ? (
            <ReminderDropdown
              value={settings.defaultReminderAppuntamento}
              onChanged={(minutes) =>
                store(settings.setDefaultReminderAppuntamento(minutes), 'default.reminder_appuntamento')
              }
            />
          ) : null}
        </>
      ) : (
        <Typography sx={{ px: 2, py: 1.5, fontStyle: 'italic', color: 'text.secondary' }}>
          Il modulo Appuntamenti è disattivato. Attivalo dalle Impostazioni → Moduli operativi per usare
          queste opzioni.
        </Typography>
      )}
      <CapsHeader title="VISIBILITÀ" />
      {settings.multiUser ? (
        <SwitchRow
          icon={LockOutlined}
          title="Nuovi elementi privati"
          subtitle="Appuntamenti e documenti nuovi nascono privati (visibili solo agli amministratori). Puoi cambiare la visibilità del singolo elemento nel suo form. (È la stessa impostazione che compare nella sezione Documenti: cambiarla qui la cambia anche lì.)"
          value={settings.defaultVisibilitaPrivata}
          onChanged={(value) =>
            store(settings.setDefaultVisibilitaPrivata(value), 'default.visibilita_privata')
          }
        />
      ) : null}
    </SettingsPage>
  );
}
