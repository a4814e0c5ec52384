import BrokenImage from '@mui/icons-material/BrokenImage';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import Description from '@mui/icons-material/Description';
import Draw from '@mui/icons-material/Draw';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { useServices } from '../../components/services_context';
import type { Quote } from '../../models/quote';
import { isInsideAppFolders } from '../../services/files/hash';
import { dayFormat } from '../../utils/formatters';
import { JobDocumentsSection } from '../documents/job_documents_section';
import { customerSignatureRoute } from '../frame/app_route_paths';
import { JobChecklistCard } from './job_checklist_card';
import type { JobDetailActions, JobDetailData, JobDetailRights } from './job_detail_actions';
import {
  JobDescriptionSection,
  JobHeaderSection,
  JobPlanningSection,
  JobPriceSection,
  JobSectionHeader,
  JobTitleCard,
} from './job_detail_cards';
import { JobInterventionLogsSection } from './job_intervention_logs_section';
import { JobMaterialsSection } from './job_materials_section';
import { JobPhotosSection } from './job_photos_section';

/** The cards of a loaded task, each shown with its module on and its area readable. */
export function JobDetailCards({
  data,
  rights,
  actions,
  roomForFab,
  onOpenCustomer,
  onOpenQuote,
}: {
  data: JobDetailData;
  rights: JobDetailRights;
  actions: JobDetailActions;
  /** Space below the last card for the floating button. */
  roomForFab: boolean;
  onOpenCustomer: (customerId: number) => void;
  onOpenQuote: (quoteId: number) => void;
}) {
  const services = useServices();
  const { settings } = services;
  const navigator = useNavigator();
  const { job, customer } = data;
  const customerId = customer?.id ?? null;
  const cards: ReactNode[] = [
    <JobTitleCard
      key="title"
      job={job}
      activityType={data.activityType}
      modulePriority={settings.modulePriority}
      moduleRecurrence={settings.moduleRecurrence}
    />,
    <JobPlanningSection key="planning" job={job} moduleOre={settings.moduleOre} />,
  ];
  if (customer || data.technician) {
    cards.push(
      <JobHeaderSection
        key="header"
        customer={customer}
        location={data.location}
        technician={data.technician}
        moduleCollaboratori={settings.moduleCollaboratori}
        onOpenCustomer={
          customerId !== null && rights.readContacts ? () => onOpenCustomer(customerId) : undefined
        }
        onCall={(number) => void actions.call(number)}
        onNavigate={(location) => void actions.navigate(location)}
      />,
    );
  }
  if ((job.descrizione ?? '') !== '') {
    cards.push(<JobDescriptionSection key="description" job={job} />);
  }
  if (settings.moduleChecklist && rights.readChecklist && data.steps.length > 0) {
    cards.push(
      <JobChecklistCard
        key="checklist"
        steps={data.steps}
        sequential={job.checklistSequential}
        mayChange={rights.editChecklist}
        onToggle={(index) => void actions.toggleStep(index)}
      />,
    );
  }
  if (settings.moduleRapportini && rights.readWorkReports && job.id !== null) {
    cards.push(
      <JobInterventionLogsSection
        key="work-reports"
        logs={data.logs}
        technicianNames={data.technicianNames}
        jobId={job.id}
        onChanged={() => actions.sectionChanged()}
        readOnly={!rights.writeWorkReports}
        canDelete={rights.deleteWorkReports}
      />,
    );
  }
  if (settings.moduleFoto && rights.readPhotos) {
    cards.push(
      <JobPhotosSection
        key="photos"
        photos={data.photos}
        jobId={job.id ?? 0}
        onChanged={() => actions.sectionChanged()}
        messages={actions.messages}
        readOnly={!rights.editPhotos}
        canDelete={rights.deletePhotos}
      />,
    );
  }
  if (settings.moduleMagazzino && rights.readMaterials && job.id !== null) {
    cards.push(
      <JobMaterialsSection
        key="materials"
        materials={data.materials}
        owed={data.materialsOwed}
        jobId={job.id}
        onChanged={() => actions.sectionChanged()}
        readOnly={!rights.editMaterials}
        canDelete={rights.deleteMaterials}
      />,
    );
  }
  const { permissions } = services;
  if (
    settings.moduleDocumenti &&
    job.id !== null &&
    (permissions.canRead('permDocumentiContatti') || permissions.canRead('permDocumentiAziendali'))
  ) {
    cards.push(
      <JobDocumentsSection
        key="documents"
        jobId={job.id}
        customerId={job.customerId}
        readOnly={!permissions.canEdit('permTask')}
      />,
    );
  }
  if (data.quote && settings.modulePreventivi) {
    const quoteId = data.quote.id;
    cards.push(
      <LinkedQuoteSection
        key="quote"
        quote={data.quote}
        onOpen={() => {
          if (quoteId !== null) onOpenQuote(quoteId);
        }}
      />,
    );
  }
  if (settings.moduleSaldo && rights.readQuotes && job.prezzo !== null) {
    cards.push(
      <JobPriceSection
        key="price"
        job={job}
        quote={data.quote}
        moduleFattura={settings.moduleFattura}
        onMarkInvoiced={rights.editTask ? () => void actions.markInvoiced() : undefined}
        onMarkCollected={rights.editTask ? () => void actions.markCollected() : undefined}
      />,
    );
  }
  // Signing or removing the signature changes the task: a reader only sees it.
  if (settings.moduleFirmaCliente && (rights.editTask || job.firmaClientePath)) {
    cards.push(
      <SignatureCard
        key="signature"
        path={job.firmaClientePath}
        readOnly={!rights.editTask}
        onCapture={async () => {
          if (job.id === null) return;
          const route = customerSignatureRoute('job', job.id);
          await actions.signatureCaptured(await navigator.pushRoute<string>(route));
        }}
        onRemove={() => void actions.removeSignature()}
      />,
    );
  }
  return (
    <Box sx={{ p: 2, pb: roomForFab ? 11 : 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {cards}
      <Box sx={{ height: 24 }} />
    </Box>
  );
}

/** "Preventivo collegato": the quote's code, state and day. */
function LinkedQuoteSection({ quote, onOpen }: { quote: Quote; onOpen: () => void }) {
  return (
    <Box component="section" aria-label="Preventivo collegato">
      <JobSectionHeader title="Preventivo collegato" />
      <Card>
        <ListItemButton onClick={onOpen}>
          <ListItemIcon>
            <Description />
          </ListItemIcon>
          <ListItemText
            primary={quote.codice}
            secondary={`${quote.stato.label} · ${dayFormat.format(quote.dataCreazione)}`}
          />
          <ChevronRight />
        </ListItemButton>
      </Card>
    </Box>
  );
}

/** "Firma cliente": the stored image with replace and remove, or the request button. */
export function SignatureCard({
  path,
  onCapture,
  onRemove,
  readOnly = false,
}: {
  path: string | null;
  onCapture: () => Promise<void>;
  onRemove: () => void;
  /** The picture without "Sostituisci" and "Rimuovi". */
  readOnly?: boolean;
}) {
  const { imageCache } = useServices();
  const imageVersion = useSyncExternalStore(imageCache.changes.subscribe, () =>
    path ? imageCache.version(path) : 0,
  );
  return (
    <Box component="section" aria-label="Firma cliente">
      <JobSectionHeader title="Firma cliente" />
      <Card sx={{ p: 2 }}>
        {path ? (
          <>
            {/* Signed anew under the same path, the file is evicted from the cache and read again. */}
            <SignatureImage key={`${path}#${imageVersion}`} path={path} />
            {readOnly ? null : (
              <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
                <Button
                  sx={{ flex: 1 }}
                  variant="outlined"
                  startIcon={<Refresh />}
                  onClick={() => void onCapture()}
                >
                  Sostituisci
                </Button>
                <Button
                  sx={{ flex: 1 }}
                  variant="outlined"
                  color="error"
                  startIcon={<Delete />}
                  onClick={onRemove}
                >
                  Rimuovi
                </Button>
              </Box>
            )}
          </>
        ) : readOnly ? null : (
          <Button fullWidth variant="outlined" startIcon={<Draw />} onClick={() => void onCapture()}>
            Richiedi firma cliente
          </Button>
        )}
      </Card>
    </Box>
  );
}

/** The signature file read from the app's folders; a broken-image icon when it cannot be shown. */
export function SignatureImage({ path }: { path: string }) {
  const { platform, logger } = useServices();
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    const files = platform.appFiles;
    (async () => {
      if (!isInsideAppFolders(files, path))
        throw new Error(`percorso fuori dalle cartelle dell'app: ${path}`);
      const bytes = await files.readFile(path);
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      setUrl(objectUrl);
    })().catch((error: unknown) => {
      logger.warn('JobDetail', `Firma non leggibile: ${path}`, error);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, platform, logger]);
  return (
    <Box
      sx={{
        height: 80,
        border: 1,
        borderColor: 'grey.300',
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {failed ? (
        <BrokenImage sx={{ fontSize: 48, color: 'text.secondary' }} aria-label="Firma non disponibile" />
      ) : url ? (
        <Box component="img" src={url} alt="Firma cliente" sx={{ maxHeight: '100%', maxWidth: '100%' }} />
      ) : null}
    </Box>
  );
}
