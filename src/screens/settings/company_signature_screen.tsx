/*
 * Lets the user set the company signature in one of two ways, each in its own tab: choosing a
 * picture or drawing on a pad. Both put a file in the documents folder first, then store its path
 * in the settings, and finally close the page with that path so that the caller can refresh.
 * Because the file comes first, a failed copy or write leaves the stored path as it was. If the
 * page is gone by the time the work ends, the result is kept but nothing is shown.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ClearOutlined from '@mui/icons-material/ClearOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { UiChannel } from '../../components/ui_channel';
import type { AppLogger } from '../../utils/app_logger';
import { userMessage } from '../../utils/user_message';
import { AppFileImage } from './app_file_image';
import { DRAWN_SIGNATURE_FILE_NAME, signatureImageFileName } from './company_files';
import { renderSignaturePng, type Stroke } from './signature_drawing';
import { SignaturePad, usePadSize } from './signature_pad';
import { useRebuild } from './use_rebuild';

/** Room kept under the pad for its buttons and above it for the bars and the hint. */
const RESERVED_HEIGHT = 280;

/**
 * Logs and also tells the user, so the two save handlers call it only while the page is shown and
 * otherwise just log.
 */
function saveFailed(ui: UiChannel, logger: AppLogger, error: unknown): void {
  logger.warn('Firma', 'Salvataggio della firma non riuscito', error);
  showAppSnackBar(ui, userMessage(error, 'Non sono riuscito a salvare la firma'));
}

/** "Firma azienda": the company signature from a picture or drawn with a finger. Closes with the stored path. */
export function CompanySignatureScreen() {
  // Only the selected tab is mounted. Switching to the other one drops its state, so strokes that
  // were not saved are gone on return.
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <PageBackButton />
          <Typography variant="h6" component="h1">
            Firma azienda
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
        >
          <Tab icon={<ImageOutlined />} iconPosition="start" label="Carica foto" />
          <Tab icon={<EditOutlined />} iconPosition="start" label="Disegna" />
        </Tabs>
      </AppBar>
      {tab === 0 ? <PickSignatureTab /> : <DrawSignatureTab />}
    </Box>
  );
}

function PickSignatureTab() {
  const { settings, logger, platform } = useServices();
  const ui = useUi();
  const page = usePage();
  const rebuild = useRebuild();
  // An empty string means no signature; it decides between the preview and the placeholder, and
  // whether the remove button appears.
  const stored = settings.companyFirmaImagePath;

  const pickSignatureImage = async () => {
    const { filePicker, appFiles } = platform;
    try {
      const picked = await filePicker.pickImage();
      // Without a picked file the handler ends here, before any file or setting is touched.
      if (!picked) return;
      // The target name is fixed apart from its extension: "Firma.PNG" becomes company_firma.png,
      // which is also the name a drawn signature uses.
      const target = `${appFiles.directoryPath('documents')}/${signatureImageFileName(picked.name)}`;
      await appFiles.copyFile(picked.path, target);
      await settings.setCompanyFirmaImagePath(target);
      // By now the file and the setting are both stored, so leaving here loses only the message
      // and the closing of the page.
      if (!page.isShown()) return;
      showAppSnackBar(ui, 'Firma salvata', false, 4);
      // The path is the result that the profile screen's push call receives.
      page.close(target);
    } catch (error) {
      if (page.isShown()) saveFailed(ui, logger, error);
      else logger.warn('Firma', 'Scelta della firma non riuscita', error);
    }
  };
  const removeSignature = () => {
    settings.setCompanyFirmaImagePath('').catch((error: unknown) => saveFailed(ui, logger, error));
    rebuild();
  };

  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      {stored !== '' ? (
        <>
          <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1, bgcolor: '#fff' }}>
            <AppFileImage path={stored} height={120} fallback={BrokenImageOutlined} alt="Firma attuale" />
          </Box>
          <Typography>Firma attuale</Typography>
        </>
      ) : (
        <>
          <DrawOutlined sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography>Nessuna firma impostata</Typography>
        </>
      )}
      <Button
        variant="contained"
        startIcon={<PhotoLibraryOutlined />}
        onClick={() => void pickSignatureImage()}
      >
        Scegli dalla galleria
      </Button>
      {stored !== '' ? (
        <Button color="error" startIcon={<DeleteOutlined />} onClick={removeSignature}>
          Rimuovi firma
        </Button>
      ) : null}
    </Box>
  );
}

function DrawSignatureTab() {
  const { settings, logger, platform } = useServices();
  const ui = useUi();
  const page = usePage();
  // Strokes are kept in drawing order and replaced by a new array on each change, which is what
  // makes React render the pad again.
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const [saving, setSaving] = useState(false);
  // The ref goes on the box around the pad, and the one measured size serves the box height, the
  // pad and the PNG. Using another size for the PNG would no longer match the area the strokes
  // were drawn in. While the height is 0 the box falls back to 80 pixels.
  const { measured: pad, size } = usePadSize(RESERVED_HEIGHT);

  const saveDrawnSignature = async () => {
    // Repeats the button's own condition, so an empty drawing can never replace a stored
    // signature.
    if (strokes.length === 0) return;
    // Keeps the button disabled during rendering and writing, so two saves cannot write the same
    // file at once.
    setSaving(true);
    try {
      // Uses the strokes of the render in which the button was clicked; a line added while saving
      // is not part of this picture.
      const png = await renderSignaturePng(strokes, size.width, size.height);
      const { appFiles } = platform;
      const target = `${appFiles.directoryPath('documents')}/${DRAWN_SIGNATURE_FILE_NAME}`;
      await appFiles.writeFile(target, png);
      await settings.setCompanyFirmaImagePath(target);
      if (!page.isShown()) return;
      showAppSnackBar(ui, 'Firma salvata', false, 4);
      page.close(target);
    } catch (error) {
      // A failure while rendering, writing or storing the path ends up here. The strokes stay in
      // state, so the user can try again without redrawing.
      if (page.isShown()) saveFailed(ui, logger, error);
      else logger.warn('Firma', 'Salvataggio della firma non riuscito', error);
    } finally {
      // Also runs after the early return and after page.close, hence the check: saving is reset
      // just when the page is still there to use the button.
      if (page.isShown()) setSaving(false);
    }
  };

  // Clearing empties the strokes and touches neither the file nor the setting, so a signature
  // saved earlier remains. Both buttons are disabled while there are no strokes.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: textSize(13), color: 'text.secondary' }}>
        Firma nello spazio sottostante
      </Typography>
      <Box
        ref={pad}
        sx={{ width: '100%', height: size.height || 80, bgcolor: '#fff', border: 1, borderColor: 'grey.300' }}
      >
        <SignaturePad
          strokes={strokes}
          size={size}
          label="Spazio per la firma"
          testId="signature-pad"
          onStroke={(stroke) => setStrokes((list) => [...list, stroke])}
        />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Button startIcon={<ClearOutlined />} disabled={strokes.length === 0} onClick={() => setStrokes([])}>
          Cancella
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveOutlined />}
          disabled={strokes.length === 0 || saving}
          onClick={() => void saveDrawnSignature()}
        >
          Salva firma
        </Button>
      </Box>
    </Box>
  );
}
