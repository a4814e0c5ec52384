/*
 * Reads one appointment by id through the repository and hands it to the form screen. Until a
 * record is there, a bar with a back button frames either a loading view or an empty panel. One
 * state object holds the loading flag and the record together, so loading off with a null record
 * means it was not found or could not be read.
 */
import EventBusy from '@mui/icons-material/EventBusy';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { EmptyStatePanel } from '../../components/empty_state_panel';
import { PageLoading } from '../../components/page_states';
import { useServices } from '../../components/services_context';
import type { Appointment } from '../../models/appointment';
import { AppointmentFormScreen } from './appointment_form_screen';

/**
 * An appointment opened by its address (the search, a reload): its editor once read. One the user may
 * not see reads as missing.
 */
export function AppointmentRecordPage({ appointmentId }: { appointmentId: number }) {
  const { repositories, logger } = useServices();
  const page = usePage();
  const [state, setState] = useState<{ loading: boolean; appointment: Appointment | null }>({
    loading: true,
    appointment: null,
  });

  useEffect(() => {
    repositories.appointments.getById(appointmentId).then(
      (appointment) => {
        // The read can finish after the page has been left, so its result is stored only while the
        // page is still shown.
        if (page.isShown()) setState({ loading: false, appointment });
      },
      (error: unknown) => {
        logger.error('AppointmentForm', `Lettura dell'appuntamento ${appointmentId} non riuscita`, error);
        // A failed read ends in the same panel as a missing record: the error goes to the log, and
        // the loading view does not stay up forever.
        if (page.isShown()) setState({ loading: false, appointment: null });
      },
    );
  }, [repositories, logger, page, appointmentId]);

  if (state.appointment) return <AppointmentFormScreen appointment={state.appointment} />;
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1">
            Appuntamento
          </Typography>
        </Toolbar>
      </AppBar>
      {state.loading ? (
        <PageLoading />
      ) : (
        <EmptyStatePanel
          icon={EventBusy}
          title="Appuntamento non trovato"
          message="L'appuntamento non esiste più o non è visibile con il tuo account."
        />
      )}
    </Box>
  );
}
