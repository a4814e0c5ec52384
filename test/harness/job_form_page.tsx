/*
 * Mounts the app's task editor over real repositories and lets a test seed data, open the editor
 * and read back what was saved. Starting comes first: it fills the module's service and navigator
 * variables, which the other methods depend on. Opening pushes the editor on the captured
 * navigator, and the editor's result travels as a window event to the home element, which displays
 * it. Saved tasks are read from the repositories, not from the screen.
 */
import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type Navigator, useNavigator } from '../../src/components/app_navigator';
import { ActivityType } from '../../src/models/activity_type';
import { Customer } from '../../src/models/customer';
import { CustomerLocation } from '../../src/models/customer_location';
import { Job } from '../../src/models/job';
import { JobChecklistItem } from '../../src/models/job_checklist_item';
import { Technician } from '../../src/models/technician';
import { JobFormScreen } from '../../src/screens/tasks/job_form_screen';
import type { AppServices } from '../../src/services/app_services';
import { createBrowserServices } from './browser_services';
import { HarnessApp } from './harness_app';
import type { JobFormHarness, SavedJob } from './job_form_harness_api';

/**
 * Filled by Home while it renders, since the navigator is only reachable through a hook inside the
 * mounted tree.
 */
let navigator: Navigator | null = null;
let app: AppServices | null = null;

function repos() {
  // Turns a call made before start into a clear error instead of a failed property access.
  if (!app) throw new Error('start() prima di tutto');
  const { repositories } = app;
  return {
    customers: repositories.customers,
    locations: repositories.customerLocations,
    technicians: repositories.technicians,
    activityTypes: repositories.activityTypes,
    jobs: repositories.jobs,
    checklist: repositories.jobChecklistItems,
  };
}

function Home() {
  navigator = useNavigator();
  const [result, setResult] = useState('nessuno');
  // The listener is added once on mount and removed on unmount. The event carries the result
  // already turned into text, so Home shows it as it comes.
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

/**
 * Builds the text from local parts, not UTC, so it has the form the seed uses and a seeded time
 * reads back unchanged. Months count from zero, hence the added 1: 5 March at 9:07 in 2025 gives
 * 2025-03-05T09:07.
 */
function localText(date: Date | null): string | null {
  if (!date) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const harness: JobFormHarness = {
  async start() {
    const services = createBrowserServices();
    app = services;
    // Settings and database are ready before the mount, because HarnessApp reads the settings on
    // its first render.
    await services.settings.init();
    await services.database.database;
    const container = document.getElementById('root');
    if (!container) throw new Error('#root mancante');
    createRoot(container).render(<HarnessApp services={services} home={<Home />} />);
    // render returns before the tree is necessarily mounted, so this polls every 10 ms until Home
    // has stored the navigator. After start resolves, open can push at once.
    while (!navigator) await new Promise((resolve) => setTimeout(resolve, 10));
  },
  async seed(seed) {
    const r = repos();
    const contacts: number[] = [];
    for (const contact of seed.contacts ?? []) {
      const id = await r.customers.insert(
        new Customer({ nome: contact.nome, cognome: contact.cognome, telefono: contact.telefono }),
      );
      // Sites need the id the contact has just been given, so they are inserted after it and one
      // by one.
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
      // The job's contact is an index into the seed's contacts, not a database id; an index
      // outside the list stores null. The date text has no offset, so it is parsed as local time.
      const id = await r.jobs.insert(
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
    // The push is deliberately not awaited: its promise settles with the editor's result, and
    // waiting here would keep the test from driving the editor. The result is made text, so true
    // arrives as "true" and a missing result as "undefined".
    void navigator.push<boolean>(<JobFormScreen job={job} />).then((result) => {
      window.dispatchEvent(new CustomEvent('job-form-result', { detail: String(result) }));
    });
  },
  async jobs() {
    const r = repos();
    const saved: SavedJob[] = [];
    // Linked records are looked up one at a time and flattened to names, so the result is plain
    // data that can leave the page. A null link, or one whose record is not found, becomes null.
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
