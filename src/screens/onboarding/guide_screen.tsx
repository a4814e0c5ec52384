import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { PageBackButton } from '../../components/app_navigator';

/** Section keys that pages hand to `GuideAction`. */
export const GUIDE_KEYS = {
  profiloAzienda: 'profilo_azienda',
  privacy: 'privacy',
} as const;

interface GuideEntry {
  title: string;
  subtitle: string;
  paragraphs: readonly string[];
}

const GUIDE: Readonly<Record<string, GuideEntry>> = {
  [GUIDE_KEYS.profiloAzienda]: {
    title: 'Profilo azienda',
    subtitle: 'I tuoi dati sui documenti che consegni',
    paragraphs: [
      'Ragione sociale, indirizzo, contatti e dati fiscali compaiono nell’intestazione dei PDF di preventivi, task e fatture.',
      'Questa pagina salva soltanto quando tocchi "Salva": se esci prima, le modifiche non vengono registrate.',
      'Per generare l’XML della fattura elettronica servono i dati fiscali completi dell’azienda.',
    ],
  },
};

/** The in-app guide of one section; a section without its text says so. */
export function GuideScreen({ sectionKey }: { sectionKey: string }) {
  const entry = GUIDE[sectionKey];
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1">
            {entry?.title ?? 'Guida'}
          </Typography>
        </Toolbar>
      </AppBar>
      {entry ? (
        <Box sx={{ p: 3 }}>
          <Typography sx={{ color: 'text.secondary', mb: 2 }}>{entry.subtitle}</Typography>
          {entry.paragraphs.map((text) => (
            <Typography key={text} sx={{ mb: 1.5 }}>
              {text}
            </Typography>
          ))}
        </Box>
      ) : (
        <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
          Guida non ancora disponibile per questa sezione.
        </Typography>
      )}
    </Box>
  );
}
