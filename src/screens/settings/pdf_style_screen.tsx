/*
 * Lets the user edit the PDF style as a draft, preview it on a sample task and save it. The draft
 * is held in three pieces of state, the style and the two texts being typed, and styleWithTexts
 * joins them whenever a preview or a save starts. Nothing reaches the settings before a save. Both
 * actions can finish after the page has gone, so they check page.isShown() before showing a
 * result.
 */
import Check from '@mui/icons-material/Check';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Save from '@mui/icons-material/Save';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  ListItemButton,
  ListItemText,
  Radio,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { GuideAction } from '../../components/help_buttons';
import { usePlainMessageBar } from '../../components/plain_message_bar';
import { useServices, useUi } from '../../components/services_context';
import { viewerFallbackMessage } from '../../components/viewer_fallback';
import {
  PDF_LAYOUT_INFO,
  PDF_LAYOUTS,
  PDF_PALETTE,
  PdfColor,
  type PdfStyleConfig,
} from '../../models/pdf_style_config';
import { userMessage } from '../../utils/user_message';
import { previewPdfStyle, savePdfStyle, styleWithTexts } from './pdf_style_flow';
import { SettingsPage, SettingsSectionHeader } from './settings_tiles';

const TAG = 'StilePdf';

/** "Stile PDF": layout, accent colour, header and footer of the styled PDFs, with a preview on a sample task. */
export function PdfStyleScreen() {
  const { settings, logger, jobPdf } = useServices();
  const ui = useUi();
  const page = usePage();
  const messages = usePlainMessageBar();
  // Reads the stored style once, on the first render. Later changes to the settings do not
  // overwrite what is being edited.
  const [style, setStyle] = useState<PdfStyleConfig>(() => settings.pdfStyleConfig);
  // While the user types, this state is ahead of style.headerText, so code that needs the current
  // text must go through styleWithTexts and not read the style alone. The footer works the same
  // way.
  const [headerText, setHeaderText] = useState(style.headerText);
  const [footerText, setFooterText] = useState(style.footerText);
  const [generating, setGenerating] = useState(false);
  // A second tap before the first render of the busy state must not start another preview.
  const previewing = useRef(false);

  const preview = async () => {
    if (previewing.current) return;
    previewing.current = true;
    setGenerating(true);
    try {
      const blocked = viewerFallbackMessage(
        await previewPdfStyle(jobPdf, styleWithTexts(style, headerText, footerText)),
      );
      // A message here means the viewer reported an outcome the user should know about; a failure
      // to build the PDF throws and is handled below.
      if (blocked && page.isShown()) messages.show(blocked);
    } catch (error) {
      logger.error(TAG, 'Anteprima dello stile PDF non riuscita', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore anteprima'));
    } finally {
      // The ref is cleared whether the preview succeeded or failed, and before the page check, or
      // no further preview could start.
      previewing.current = false;
      if (page.isShown()) setGenerating(false);
    }
  };

  const save = async () => {
    const saved = styleWithTexts(style, headerText, footerText);
    // Runs before the write, so the draft keeps the trimmed texts even if saving fails. The text
    // fields have their own state and go on showing what was typed: '  Grazie ' is saved as
    // 'Grazie' while the box keeps its blanks.
    setStyle(saved);
    try {
      await savePdfStyle(settings, saved);
    } catch (error) {
      logger.error(TAG, 'Salvataggio dello stile PDF non riuscito', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Errore salvataggio'));
      // Leaves before the success message, which would otherwise follow the error.
      return;
    }
    if (page.isShown()) messages.show({ text: 'Stile PDF salvato', tone: 'success', seconds: 4 });
  };

  return (
    <SettingsPage
      title="Stile PDF"
      actions={
        <>
          <GuideAction guideKey="stile_pdf" />
          <Button color="inherit" onClick={() => void save()}>
            Salva
          </Button>
        </>
      }
    >
      <Typography sx={{ px: 2, pt: 2, color: 'text.secondary' }}>
        Personalizza l'aspetto dei PDF di task, rapportini e preventivi.
      </Typography>
      <SettingsSectionHeader title="Layout" />
      <Box role="radiogroup" aria-label="Layout">
        {PDF_LAYOUTS.map((layout) => {
          const info = PDF_LAYOUT_INFO[layout];
          // The whole row takes the click and the keyboard focus; the radio is out of the tab
          // order so that each layout is one stop, not two.
          return (
            <ListItemButton key={layout} onClick={() => setStyle((edited) => edited.copyWith({ layout }))}>
              <Radio
                checked={style.layout === layout}
                tabIndex={-1}
                slotProps={{ input: { 'aria-label': info.label } }}
              />
              <ListItemText primary={info.label} secondary={info.description} />
            </ListItemButton>
          );
        })}
      </Box>
      <SettingsSectionHeader title="Colore intestazione" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', px: 2, py: 1 }}>
        {PDF_PALETTE.map((entry) => {
          // A stored colour that is not in the palette, such as 0xff123456, matches no entry, so
          // no circle is marked. Saving keeps that colour until the user picks another.
          const selected = entry.argb === style.headerColorArgb;
          return (
            <Tooltip key={entry.argb} title={entry.name}>
              <ButtonBase
                aria-label={entry.name}
                aria-pressed={selected}
                onClick={() => setStyle((edited) => edited.copyWith({ headerColorArgb: entry.argb }))}
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  bgcolor: PdfColor.fromArgb(entry.argb).hex,
                  outline: selected ? 3 : 0,
                  outlineStyle: 'solid',
                  outlineColor: 'primary.main',
                  outlineOffset: 2,
                }}
              >
                {selected ? <Check sx={{ color: '#fff' }} /> : null}
              </ButtonBase>
            </Tooltip>
          );
        })}
      </Box>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Testo intestazione (opzionale)"
          helperText="Mostrato sotto i dati aziendali"
          value={headerText}
          onChange={(event) => setHeaderText(event.target.value)}
          multiline
        />
        <TextField
          label="Piè di pagina (opzionale)"
          helperText="Mostrato in fondo a ogni pagina"
          value={footerText}
          onChange={(event) => setFooterText(event.target.value)}
          multiline
        />
        <Button
          variant="outlined"
          disabled={generating}
          startIcon={generating ? <CircularProgress size={16} /> : <PictureAsPdf />}
          onClick={() => void preview()}
        >
          {generating ? 'Generazione…' : 'Anteprima PDF'}
        </Button>
        <Button variant="contained" startIcon={<Save />} onClick={() => void save()}>
          Salva stile
        </Button>
      </Box>
      {messages.element}
    </SettingsPage>
  );
}
