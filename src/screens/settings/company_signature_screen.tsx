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
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PageBackButton, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { useServices, useUi } from '../../components/services_context';
import type { UiChannel } from '../../components/ui_channel';
import type { AppLogger } from '../../utils/app_logger';
import { userMessage } from '../../utils/user_message';
import { AppFileImage } from './app_file_image';
import { DRAWN_SIGNATURE_FILE_NAME, signatureImageFileName } from './company_files';
import {
  clampToPad,
  type PadPoint,
  padHeightFor,
  paintStrokes,
  renderSignaturePng,
  type Stroke,
} from './signature_drawing';
import { useRebuild } from './use_rebuild';

/** Room kept under the pad for its buttons and above it for the bars and the hint. */
const RESERVED_HEIGHT = 280;

function saveFailed(ui: UiChannel, logger: AppLogger, error: unknown): void {
  logger.warn('Firma', 'Salvataggio della firma non riuscito', error);
  showAppSnackBar(ui, userMessage(error, 'Non sono riuscito a salvare la firma'));
}

/** "Firma azienda": the company signature from a picture or drawn with a finger. Closes with the stored path. */
export function CompanySignatureScreen() {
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
  const stored = settings.companyFirmaImagePath;

  const pickSignatureImage = async () => {
    const { filePicker, appFiles } = platform;
    try {
      const picked = await filePicker.pickImage();
      if (!picked) return;
      const target = `${appFiles.directoryPath('documents')}/${signatureImageFileName(picked.name)}`;
      await appFiles.copyFile(picked.path, target);
      await settings.setCompanyFirmaImagePath(target);
      if (!page.isShown()) return;
      showAppSnackBar(ui, 'Firma salvata', false, 4);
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
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const [saving, setSaving] = useState(false);
  const current = useRef<PadPoint[]>([]);
  const pad = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  // The pad's size follows its width at every layout.
  useLayoutEffect(() => {
    const element = pad.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const available = Math.max(80, window.innerHeight - RESERVED_HEIGHT);
      setSize({ width, height: padHeightFor(width, available) });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const repaint = () => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
    paintStrokes(context, current.current.length > 0 ? [...strokes, current.current] : strokes);
  };
  // The painter redraws at every rebuild of the pad.
  useEffect(repaint);

  const pointOf = (event: ReactPointerEvent<HTMLCanvasElement>): PadPoint => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const down = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    current.current = [pointOf(event)];
    repaint();
  };
  const move = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (current.current.length === 0) return;
    current.current.push(clampToPad(pointOf(event), size.width, size.height));
    repaint();
  };
  const up = () => {
    const finished = current.current;
    current.current = [];
    if (finished.length > 0) setStrokes((list) => [...list, [...finished]]);
  };

  const saveDrawnSignature = async () => {
    if (strokes.length === 0) return;
    setSaving(true);
    try {
      const png = await renderSignaturePng(strokes, size.width, size.height);
      const { appFiles } = platform;
      const target = `${appFiles.directoryPath('documents')}/${DRAWN_SIGNATURE_FILE_NAME}`;
      await appFiles.writeFile(target, png);
      await settings.setCompanyFirmaImagePath(target);
      if (!page.isShown()) return;
      showAppSnackBar(ui, 'Firma salvata', false, 4);
      page.close(target);
    } catch (error) {
      if (page.isShown()) saveFailed(ui, logger, error);
      else logger.warn('Firma', 'Salvataggio della firma non riuscito', error);
    } finally {
      if (page.isShown()) setSaving(false);
    }
  };

  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Firma nello spazio sottostante</Typography>
      <Box
        ref={pad}
        sx={{ width: '100%', height: size.height || 80, bgcolor: '#fff', border: 1, borderColor: 'grey.300' }}
      >
        <canvas
          ref={canvas}
          aria-label="Spazio per la firma"
          data-testid="signature-pad"
          width={Math.floor(size.width * ratio)}
          height={Math.floor(size.height * ratio)}
          style={{ width: size.width, height: size.height, touchAction: 'none', display: 'block' }}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Button
          startIcon={<ClearOutlined />}
          disabled={strokes.length === 0}
          onClick={() => {
            current.current = [];
            setStrokes([]);
          }}
        >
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
