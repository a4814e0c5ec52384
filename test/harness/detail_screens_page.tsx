import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { it } from 'date-fns/locale';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator, useNavigator } from '../../src/components/app_navigator';
import { UiHost } from '../../src/components/ui_host';
import { DatabaseHelper } from '../../src/database/database_helper';
import { DeviceDatabaseOpener } from '../../src/database/device_database_opener';
import { Customer } from '../../src/models/customer';
import { CustomerLocation } from '../../src/models/customer_location';
import { CustomerPhone } from '../../src/models/customer_phone';
import { formatUtcIsoOrNull, nowTimestamp } from '../../src/models/date_texts';
import { JobChecklistItem } from '../../src/models/job_checklist_item';
import { PermissionSet } from '../../src/models/permissions';
import { createBrowserPlatform } from '../../src/platform/browser_platform';
import { installPlatform } from '../../src/platform/platform';
import { CustomerLocationRepository } from '../../src/repositories/customer_location_repository';
import { JobChecklistItemRepository } from '../../src/repositories/job_checklist_item_repository';
import { JobRepository } from '../../src/repositories/job_repository';
import { CustomerDetailScreen } from '../../src/screens/contacts/customer_detail_screen';
import { buildAppTheme } from '../../src/screens/frame/app_theme';
import { JobDetailScreen } from '../../src/screens/tasks/job_detail_screen';
import { AppSettings } from '../../src/services/app_settings';
import { PermissionService } from '../../src/services/permission_service';
import type { DetailScreensHarness, DetailSeed } from './detail_screens_api';
import { jobFromSeed } from './seed_job';

const launched: string[] = [];
let helper: DatabaseHelper | undefined;
let request: ((page: ReactNode) => void) | undefined;

function database(): DatabaseHelper {
  if (!helper) throw new Error('seed non ancora eseguito');
  return helper;
}

/** The bare first page: it pushes what the test opens and shows what the page closed with. */
function Home() {
  const navigator = useNavigator();
  const [result, setResult] = useState('nessuno');
  useEffect(() => {
    request = (page) => {
      void navigator.push<boolean>(page).then((value) => setResult(String(value)));
    };
    return () => {
      request = undefined;
    };
  }, [navigator]);
  return (
    <Box sx={{ p: 2 }}>
      <Typography id="risultato">Risultato: {result}</Typography>
    </Box>
  );
}

function Frame() {
  const settings = AppSettings.instance;
  const theme = buildAppTheme(settings.accentColorNotifier.get(), 'light', settings.skinNotifier.get());
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={it}>
        <AppNavigator home={<Home />} />
        <UiHost />
      </LocalizationProvider>
    </ThemeProvider>
  );
}

const harness: DetailScreensHarness = {
  async seed(fixture: DetailSeed) {
    for (const [key, value] of Object.entries(fixture.switches ?? {})) {
      localStorage.setItem(`quadrolo.pref:${key}`, JSON.stringify({ type: 'bool', value }));
    }
    const browser = createBrowserPlatform();
    installPlatform({
      ...browser,
      // Links are recorded instead of leaving the page.
      urlLauncher: {
        async launch(url: string) {
          launched.push(url);
          return true;
        },
      },
    });
    await AppSettings.instance.init();
    if (fixture.access) {
      // A team account signed in with the given levels, as the permission checks see it.
      const service = PermissionService.install(
        new PermissionService({
          multiUser: () => true,
          storedUserId: () => 'u1',
          session: () => ({ isAuthenticated: true, userRecordId: 'u1' }),
          lastTeamAccess: () => '',
        }),
      );
      service.permissions = PermissionSet.fromMap(fixture.access);
    }
    // The app's own path to its data: the helper over the worker driver on OPFS, schema included.
    helper = DatabaseHelper.install(new DeviceDatabaseOpener());
    const db = await helper.database;
    const stamp = nowTimestamp();
    const batch = db.batch();
    for (const c of fixture.customers ?? []) {
      batch.insert('customers', { ...new Customer(c).toMap(), updated_at: stamp });
    }
    for (const p of fixture.phones ?? []) {
      batch.insert('customer_phones', { ...new CustomerPhone(p).toMap(), updated_at: stamp });
    }
    for (const l of fixture.locations ?? []) {
      batch.insert('customer_locations', { ...new CustomerLocation(l).toMap(), updated_at: stamp });
    }
    for (const j of fixture.jobs ?? []) {
      const job = jobFromSeed(j);
      batch.insert('jobs', { ...job.toMap(), updated_at: stamp });
      for (const [index, step] of (j.checklist ?? []).entries()) {
        const item = new JobChecklistItem({
          jobId: j.id,
          titolo: step.titolo,
          completato: step.completato ?? false,
          dataCompletamento: step.completato ? new Date() : null,
          ordinamento: index,
        });
        batch.insert('job_checklist_items', { ...item.toMap(), updated_at: stamp });
      }
    }
    await batch.commit();
    const container = document.getElementById('root');
    if (!container) throw new Error('#root mancante');
    createRoot(container).render(<Frame />);
    await new Promise<void>((resolve) => {
      const wait = () => (request ? resolve() : setTimeout(wait, 10));
      wait();
    });
  },
  open(kind, id) {
    if (!request) throw new Error('pagina non pronta');
    request(kind === 'job' ? <JobDetailScreen jobId={id} /> : <CustomerDetailScreen customerId={id} />);
  },
  async jobs() {
    const all = await new JobRepository(database()).getAll();
    return all
      .map((job) => ({
        id: job.id ?? 0,
        titolo: job.titolo,
        stato: job.stato.code,
        dataCompletamento: formatUtcIsoOrNull(job.dataCompletamento),
        saldato: job.saldato,
        importoSaldato: job.importoSaldato,
        dataIntervento: formatUtcIsoOrNull(job.dataIntervento),
      }))
      .sort((a, b) => a.id - b.id);
  },
  async steps(jobId) {
    const steps = await new JobChecklistItemRepository(database()).getByJobId(jobId);
    return steps.map((step) => ({
      titolo: step.titolo,
      completato: step.completato,
      dated: step.dataCompletamento !== null,
    }));
  },
  async locations(customerId) {
    return (await new CustomerLocationRepository(database()).getByCustomerId(customerId)).map((l) => l.nome);
  },
  async jobLocations() {
    const all = await new JobRepository(database()).getAll();
    return Object.fromEntries(all.map((job) => [job.id ?? 0, job.locationId]));
  },
  launched: () => [...launched],
};

window.detailHarness = harness;
document.getElementById('stato')?.replaceChildren('caricata');
