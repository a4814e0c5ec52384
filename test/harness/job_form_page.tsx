import { CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { it } from 'date-fns/locale';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, type Navigator, useNavigator } from '../../src/components/app_navigator';
import { UiHost } from '../../src/components/ui_host';
import { DatabaseHelper } from '../../src/database/database_helper';
import { DeviceDatabaseOpener } from '../../src/database/device_database_opener';
import { ActivityType } from '../../src/models/activity_type';
import { Customer } from '../../src/models/customer';
import { CustomerLocation } from '../../src/models/customer_location';
import { Job } from '../../src/models/job';
import { JobChecklistItem } from '../../src/models/job_checklist_item';
import { Technician } from '../../src/models/technician';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { installPlatform } from '../../src/platform/platform';
import { ActivityTypeRepository } from '../../src/repositories/activity_type_repository';
import { CustomerLocationRepository } from '../../src/repositories/customer_location_repository';
import { CustomerRepository } from '../../src/repositories/customer_repository';
import { JobChecklistItemRepository } from '../../src/repositories/job_checklist_item_repository';
import { JobRepository } from '../../src/repositories/job_repository';
import { TechnicianRepository } from '../../src/repositories/technician_repository';
import { buildAppTheme } from '../../src/screens/frame/app_theme';
import { JobFormScreen } from '../../src/screens/tasks/job_form_screen';
import { AppSettings } from '../../src/services/app_settings';
import type { JobFormHarness, SavedJob } from './job_form_harness_api';

let navigator: Navigator | null = null;
let helper: DatabaseHelper | null = null;

function repos() {
  if (!helper) throw new Error('start() prima di tutto');
  return {
    customers: new CustomerRepository(helper),
    locations: new CustomerLocationRepository(helper),
    technicians: new TechnicianRepository(helper),
    activityTypes: new ActivityTypeRepository(helper),
    jobs: new JobRepository(helper),
    checklist: new JobChecklistItemRepository(helper),
  };
}

function Home() {
  navigator = useNavigator();
  const [result, setResult] = useState('nessuno');
  useEffect(() => {
    const show = (event: Event) => setResult((event as CustomEvent<string>).detail);
    window.addEventListener('job-form-result', show);
    return () => window.removeEventListener('job-form-result', show);
  }, []);
  return (
    <Typography id="risultato" sx={{ p: 2 }}>
      Risultato: {result}
    </Typography>
  );
}

function localText(date: Date | null): string | null {
  if (!date) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const harness: JobFormHarness = {
  async start() {
    installPlatform(createBrowserPlatform());
    await AppSettings.instance.init();
    helper = DatabaseHelper.install(new DeviceDatabaseOpener());
    await helper.database;
    const settings = AppSettings.instance;
    const theme = buildAppTheme(settings.accentColorNotifier.get(), 'light', settings.skinNotifier.get());
    const container = document.getElementById('root');
    if (!container) throw new Error('#root mancante');
    createRoot(container).render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={it}>
          <AppNavigator home={<Home />} />
          <UiHost />
        </LocalizationProvider>
      </ThemeProvider>,
    );
    while (!navigator) await new Promise((resolve) => setTimeout(resolve, 10));
  },
  async seed(seed) {
    const r = repos();
    const contacts: number[] = [];
    for (const contact of seed.contacts ?? []) {
      const id = await r.customers.insert(
        new Customer({ nome: contact.nome, cognome: contact.cognome, telefono: contact.telefono }),
      );
      for (const nome of contact.sites ?? [])
        await r.locations.insert(new CustomerLocation({ customerId: id, nome }));
      contacts.push(id);
    }
    for (const nome of seed.technicians ?? [])
      await r.technicians.insert(new Technician({ nome, attivo: true }));
    for (const [index, nome] of (seed.activityTypes ?? []).entries()) {
      await r.activityTypes.insert(new ActivityType({ nome, ordinamento: index }));
    }
    const jobs: number[] = [];
    for (const job of seed.jobs ?? []) {
      const id = await r.jobs.save(
        new Job({
          titolo: job.titolo,
          customerId: contacts[job.contact] ?? null,
          dataIntervento: new Date(job.dataIntervento),
          dataCreazione: new Date(),
          checklistSequential: job.checklistSequential ?? false,
        }),
      );
      await r.checklist.saveForJob(
        id,
        (job.checklist ?? []).map(
          (item) =>
            new JobChecklistItem({
              jobId: id,
              titolo: item.titolo,
              completato: item.completato,
              dataCompletamento: item.completato ? new Date() : null,
            }),
        ),
      );
      jobs.push(id);
    }
    return { contacts, jobs };
  },
  async open({ jobId }) {
    const r = repos();
    const job = jobId !== undefined ? await r.jobs.getById(jobId) : null;
    if (!navigator) throw new Error('start() prima di tutto');
    void navigator.push<boolean>(<JobFormScreen job={job} />).then((result) => {
      window.dispatchEvent(new CustomEvent('job-form-result', { detail: String(result) }));
    });
  },
  async jobs() {
    const r = repos();
    const saved: SavedJob[] = [];
    for (const job of await r.jobs.getAll()) {
      const id = job.id ?? 0;
      const customer = job.customerId !== null ? await r.customers.getById(job.customerId) : null;
      const site = job.locationId !== null ? await r.locations.getById(job.locationId) : null;
      const technician = job.technicianId !== null ? await r.technicians.getById(job.technicianId) : null;
      saved.push({
        id,
        titolo: job.titolo,
        customer: customer?.displayName ?? null,
        site: site?.nome ?? null,
        technician: technician?.nome ?? null,
        dataIntervento: localText(job.dataIntervento),
        reminderMinuti: job.reminderMinuti,
        prezzo: job.prezzo,
        ivaPercentuale: job.ivaPercentuale,
        saldato: job.saldato,
        importoSaldato: job.importoSaldato,
        recurrenceType: job.recurrenceType?.code ?? null,
        checklist: (await r.checklist.getByJobId(id)).map((item) => ({
          titolo: item.titolo,
          ordinamento: item.ordinamento,
          completato: item.completato,
        })),
      });
    }
    return saved;
  },
};

window.jobFormHarness = harness;
