/*
 * Shows and edits the company data, along with the logo and the signature. The text fields work on
 * a draft that is read from the settings once and written back in one go by the save button. The
 * logo and signature bypass that draft: their paths are stored as soon as they are chosen, and the
 * rows read them from the settings on render, so a rebuild is requested after a change. Handlers
 * that wait for the platform or the settings check that the page is still shown before they report
 * a result on it.
 */
import ClearOutlined from '@mui/icons-material/ClearOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  type TextFieldProps,
  Tooltip,
} from '@mui/material';
import { useState } from 'react';
import { useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { GuideAction } from '../../components/help_buttons';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import type { PickedFile } from '../../platform/file_picker';
import type { AppSettings } from '../../services/settings/app_settings';
import { userMessage } from '../../utils/user_message';
import { AppFileImage } from './app_file_image';
import { CompanyLogoStore, fileNameOf } from './company_files';
import { CompanySignatureScreen } from './company_signature_screen';
import { SettingsPage, SettingsSectionHeader } from './settings_tiles';
import { TownField } from './town_field';
import { useRebuild } from './use_rebuild';

type ProfileField =
  | 'companyName'
  | 'piva'
  | 'indirizzo'
  | 'civico'
  | 'cap'
  | 'citta'
  | 'telefono'
  | 'email'
  | 'pec'
  | 'firmaNome';
/**
 * Record makes the compiler demand a text for each field name, so a name added to ProfileField
 * also has to be filled in by readProfile. saveCompanyProfile gets no such check and needs its own
 * line for a new field.
 */
type ProfileTexts = Record<ProfileField, string>;

/**
 * Maps setting names to the shorter field names, for example companyCittaAzienda to citta. It must
 * stay the mirror image of saveCompanyProfile, or a field would load from one setting and save to
 * another.
 */
function readProfile(settings: AppSettings): ProfileTexts {
  return {
    companyName: settings.companyName,
    piva: settings.companyPiva,
    indirizzo: settings.companyIndirizzo,
    civico: settings.companyCivico,
    cap: settings.companyCap,
    citta: settings.companyCittaAzienda,
    telefono: settings.companyTelefono,
    email: settings.companyEmail,
    pec: settings.companyPec,
    firmaNome: settings.companyFirmaNome,
  };
}

/** Writes the trimmed texts one after the other, in the profile's fixed order. */
export async function saveCompanyProfile(settings: AppSettings, texts: ProfileTexts): Promise<void> {
  // Each write waits for the one before it, and a rejection ends the sequence. If setCompanyCap
  // rejects, for example, the four setters above it have already completed and the town and the
  // fields after it are not written.
  await settings.setCompanyName(texts.companyName.trim());
  await settings.setCompanyPiva(texts.piva.trim());
  await settings.setCompanyIndirizzo(texts.indirizzo.trim());
  await settings.setCompanyCivico(texts.civico.trim());
  await settings.setCompanyCap(texts.cap.trim());
  await settings.setCompanyCittaAzienda(texts.citta.trim());
  await settings.setCompanyTelefono(texts.telefono.trim());
  await settings.setCompanyEmail(texts.email.trim());
  await settings.setCompanyPec(texts.pec.trim());
  await settings.setCompanyFirmaNome(texts.firmaNome.trim());
}

/** "Profilo azienda": the company data printed on documents. Texts are stored only by "Salva". */
export function CompanyProfileScreen() {
  const { settings, logger, platform } = useServices();
  const ui = useUi();
  // The initializer function runs on the first render, so the same store serves the component for
  // as long as it is mounted.
  const [logos] = useState(() => new CompanyLogoStore(platform.appFiles, logger));
  const navigator = useNavigator();
  const page = usePage();
  const rebuild = useRebuild();
  // The settings are read here on the first render alone. Later rebuilds, such as the one after a
  // logo change, therefore leave unsaved typing in place.
  const [texts, setTexts] = useState<ProfileTexts>(() => readProfile(settings));
  // Set by any edit without comparing texts: typing a letter and deleting it again still enables
  // the save button.
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);

  const edit = (field: ProfileField, value: string) => {
    // The updater form builds on the latest state, so two edits made before the next render do not
    // overwrite each other.
    setTexts((current) => ({ ...current, [field]: value }));
    setChanged(true);
  };
  // Builds a controlled text field bound to one entry of the draft. The town is the exception in
  // this form: it uses TownField, which reports its value through the same edit function.
  const field = (
    name: ProfileField,
    label: string,
    extra: Partial<TextFieldProps> & { inputMode?: string; autoCapitalize?: string } = {},
  ) => {
    // inputMode and autoCapitalize are taken out because they belong on the inner input element
    // and not on TextField. The remaining props are spread last, so a caller's value wins; passing
    // slotProps in extra would replace the one that carries these two.
    const { inputMode, autoCapitalize = 'none', type, ...props } = extra;
    return (
      <TextField
        fullWidth
        label={label}
        value={texts[name]}
        type={type}
        onChange={(event) => edit(name, event.target.value)}
        slotProps={{ htmlInput: { inputMode, autoCapitalize } }}
        {...props}
      />
    );
  };

  const save = async () => {
    // Disables the save button until the writes end, so a second click cannot start an overlapping
    // run.
    setSaving(true);
    try {
      await saveCompanyProfile(settings, texts);
    } catch (error) {
      logger.warn('Profilo', 'Salvataggio del profilo non riuscito', error);
      // changed stays true after a failure, so the button becomes usable again and the user can
      // retry with the same texts. The warning is logged even if the page has gone; the message is
      // not shown then.
      if (page.isShown()) {
        setSaving(false);
        showAppSnackBar(ui, userMessage(error, 'Non sono riuscito a salvare il profilo'));
      }
      return;
    }
    if (!page.isShown()) return;
    setChanged(false);
    setSaving(false);
    showAppSnackBar(ui, 'Profilo salvato', false, 2);
  };

  // Choosing and importing have separate try blocks so that the log tells which step failed, while
  // the user reads the same fallback text for both.
  const pickLogo = async () => {
    let picked: PickedFile | null;
    try {
      picked = await platform.filePicker.pickImage();
    } catch (error) {
      logger.warn('Profilo', 'Scelta del logo non riuscita', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Non sono riuscito a salvare il logo'));
      return;
    }
    // No picked file means there is nothing to import, so the current logo stays without a
    // message.
    if (!picked) return;
    try {
      // The settings are read for previousPath before the import starts, so it still names the old
      // logo when the callback stores the new path. The picked name is passed along because the
      // extension is taken from it: "Logo.JPEG" gives a copy ending in .jpeg whatever picked.path
      // looks like.
      await logos.importLogo(picked.path, (path) => settings.setCompanyLogoPath(path), {
        previousPath: settings.companyLogoPath,
        sourceName: picked.name,
      });
      if (page.isShown()) rebuild();
    } catch (error) {
      logger.warn('Profilo', 'Salvataggio del logo non riuscito', error);
      if (page.isShown()) showAppSnackBar(ui, userMessage(error, 'Non sono riuscito a salvare il logo'));
    }
  };
  const clearLogo = () => {
    settings.setCompanyLogoPath('').catch((error: unknown) => {
      logger.warn('Profilo', 'Rimozione del logo non riuscita', error);
      showAppSnackBar(ui, userMessage(error, 'Non sono riuscito a salvare il logo'));
    });
    rebuild();
  };
  const openSignature = async () => {
    const path = await navigator.push<string>(<CompanySignatureScreen />);
    // The signature screen closes with the path it has stored, so a non-empty result means the row
    // below has a new picture to show.
    if (path && page.isShown()) rebuild();
  };

  // An empty string stands for no picture, in this path and the next. Both are plain reads during
  // render and not state, so a new value appears when the component renders again.
  const logoPath = settings.companyLogoPath;
  const signaturePath = settings.companyFirmaImagePath;
  const row = { display: 'flex', gap: 1.5 };
  // ListItem places its secondaryAction on top of the row's right edge, so the pr values reserve
  // room for it: 16 where the logo row can hold two buttons, 14 for the single one in the
  // signature row. Changing the buttons or their labels means checking that space again. The
  // logo's file name is clamped to two lines because picked extensions and long numbers can make
  // it wide.
  return (
    <SettingsPage title="Profilo azienda" actions={<GuideAction guideKey="profilo_azienda" />}>
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SettingsSectionHeader title="Identità" />
        {field('companyName', 'Nome azienda', { autoCapitalize: 'words' })}
        {field('piva', 'P.IVA / Codice SDI')}
        <SettingsSectionHeader title="Indirizzo" />
        <Box sx={row}>
          <Box sx={{ flex: 3 }}>{field('indirizzo', 'Indirizzo')}</Box>
          <Box sx={{ flex: 1 }}>{field('civico', 'Civico')}</Box>
        </Box>
        <Box sx={row}>
          <Box sx={{ flex: 1 }}>{field('cap', 'CAP', { inputMode: 'numeric' })}</Box>
          <Box sx={{ flex: 2 }}>
            <TownField label="Città" initialValue={texts.citta} onChanged={(value) => edit('citta', value)} />
          </Box>
        </Box>
        <SettingsSectionHeader title="Contatti" />
        {field('telefono', 'Telefono', { type: 'tel', inputMode: 'tel' })}
        {field('email', 'Email', { type: 'email', inputMode: 'email' })}
        {field('pec', 'PEC', { type: 'email', inputMode: 'email' })}
        <SettingsSectionHeader title="Logo e firma (usati nei PDF preventivi)" />
        <Card variant="outlined">
          <ListItem
            component="div"
            secondaryAction={
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                {logoPath !== '' ? (
                  <Tooltip title="Rimuovi logo">
                    <IconButton size="small" aria-label="Rimuovi logo" onClick={clearLogo}>
                      <ClearOutlined fontSize="small" />
                    </IconButton>
                  </Tooltip>
                ) : null}
                <Button onClick={() => void pickLogo()}>Scegli</Button>
              </Box>
            }
            sx={{ pr: 16 }}
          >
            <ListItemIcon>
              {logoPath !== '' ? (
                <AppFileImage
                  path={logoPath}
                  height={40}
                  width={40}
                  fallback={ImageOutlined}
                  alt="Logo azienda"
                />
              ) : (
                <ImageOutlined />
              )}
            </ListItemIcon>
            <ListItemText
              primary="Logo azienda"
              secondary={logoPath !== '' ? fileNameOf(logoPath) : 'Nessun logo impostato'}
              slotProps={{
                secondary: {
                  sx: {
                    fontSize: textSize(12),
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  },
                },
              }}
            />
          </ListItem>
        </Card>
        <Card variant="outlined">
          <ListItem
            component="div"
            secondaryAction={<Button onClick={() => void openSignature()}>Gestisci</Button>}
            sx={{ pr: 14 }}
          >
            <ListItemIcon>
              {signaturePath !== '' ? (
                <AppFileImage
                  path={signaturePath}
                  height={40}
                  width={40}
                  fallback={DrawOutlined}
                  alt="Firma"
                />
              ) : (
                <DrawOutlined />
              )}
            </ListItemIcon>
            <ListItemText
              primary="Firma"
              secondary={signaturePath !== '' ? 'Firma impostata' : 'Nessuna firma impostata'}
              slotProps={{ secondary: { sx: { fontSize: textSize(12) } } }}
            />
          </ListItem>
        </Card>
        <SettingsSectionHeader title="Blocco firma PDF" />
        {field('firmaNome', 'Nome firma', {
          autoCapitalize: 'words',
          helperText: 'Testo mostrato sotto la linea firma del preventivo',
        })}
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={!changed || saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveOutlined />}
          onClick={() => void save()}
          sx={{ mt: 2 }}
        >
          Salva
        </Button>
      </Box>
    </SettingsPage>
  );
}
