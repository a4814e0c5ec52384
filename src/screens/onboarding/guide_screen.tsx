/*
 * Shows one help page, picked by a string key from the shared page table, inside the common
 * reading frame. The page is looked up on every render and no state is kept, so a new key shows
 * its page at once. Body texts and paragraphs double as React keys, so sections of one guide need
 * distinct bodies, and paragraphs within a section must differ too.
 */
import { Box, Typography } from '@mui/material';
import { guidePages } from './guide_pages';
import { ReadingPage } from './reading_page';

/** Keys that screens hand to their guide action, by the name their code uses. */
export const GUIDE_KEYS = {
  profiloAzienda: 'profilo_azienda',
  privacy: 'privacy',
  interventi: 'interventi',
  clienti: 'clienti',
  importaRubrica: 'importa_rubrica',
  collaboratori: 'collaboratori',
  permessiCollaboratore: 'permessi_collaboratore',
  tipiAttivita: 'tipi_attivita',
} as const;

/** The help page of one screen ("Guida"); a key without a page says so. */
export function GuideScreen({ sectionKey }: { sectionKey: string }) {
  // The key is a plain string, so the compiler accepts values outside GUIDE_KEYS. The own-property
  // test keeps inherited names out: 'toString' would otherwise yield a function, which passes the
  // check below and then breaks at guide.sections.map.
  const guide = Object.hasOwn(guidePages, sectionKey) ? guidePages[sectionKey] : undefined;
  return (
    <ReadingPage title="Guida">
      {guide ? (
        <Box sx={{ p: 2.5 }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            {guide.title}
          </Typography>
          <Typography sx={{ mt: 0.5, color: 'text.primary', opacity: 160 / 255 }}>
            {guide.subtitle}
          </Typography>
          <Box sx={{ height: 20 }} />
          {guide.sections.map((section) => (
            <Box component="section" key={section.body} sx={{ mb: 2.25 }}>
              {section.heading ? (
                <Typography variant="h6" component="h3" sx={{ fontWeight: 600, mb: 0.75 }}>
                  {section.heading}
                </Typography>
              ) : null}
              {section.body.split('\n\n').map((paragraph) => (
                <Typography key={paragraph} sx={{ lineHeight: 1.45, '& + &': { mt: 1 } }}>
                  {paragraph}
                </Typography>
              ))}
            </Box>
          ))}
        </Box>
      ) : (
        <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
          Guida non ancora disponibile per questa sezione.
        </Typography>
      )}
    </ReadingPage>
  );
}
