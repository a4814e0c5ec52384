/*
 * Asks for consent to the two legal documents and keeps asking until it is stored or the user
 * leaves the app. The tick enables the accept button, which saves the caller's version tag and
 * closes the dialog only after the save succeeded. Refusing leads to a second question and then to
 * the exit, with nothing stored. While a document is being read, the dialog is hidden but stays
 * mounted, so the tick is kept.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Gavel from '@mui/icons-material/Gavel';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { useServices } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { userMessage } from '../../utils/user_message';
import { openPrivacyPolicy, openTermsOfService } from './legal_document_page';

/** Shows the consent dialog, which neither a tap outside nor the back action closes, and waits for it. */
export async function showPrivacyConsentDialog(
  ui: UiChannel,
  navigator: Navigator,
  versionTag: string,
): Promise<void> {
  // Resolves without a value: the only path that calls `close` is a successful save, so the caller
  // may go on as soon as the wait ends.
  await openDialog<void>(ui, (close) => (
    <PrivacyConsentDialog
      versionTag={versionTag}
      ui={ui}
      navigator={navigator}
      onClose={() => close(undefined)}
    />
  ));
}

/**
 * The icon is renamed to a capital letter in the parameters so that JSX can render it as a
 * component.
 */
function PrivacyLinkTile({
  icon: Icon,
  label,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1.25 }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: textSize(14), flex: 1, textAlign: 'left' }}>{label}</Typography>
      <OpenInNew sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/** The consent to the privacy policy and the terms; accepting stores the moment and the version tag. */
export function PrivacyConsentDialog({
  versionTag,
  ui,
  navigator,
  onClose,
}: {
  /**
   * Stored exactly as passed in; the caller works it out, and a later start can compare it with
   * the tag of the documents at that time.
   */
  versionTag: string;
  ui: UiChannel;
  navigator: Navigator;
  /**
   * Called only once the consent has been saved, never on refusal.
   */
  onClose: () => void;
}) {
  const { settings, platform, logger } = useServices();
  // Starts unticked, so accepting takes a deliberate action.
  const [accepted, setAccepted] = useState(false);
  // A legal page shows over the shell; the dialog steps aside meanwhile and comes back as it was.
  const [reading, setReading] = useState(false);
  // Blocks a second press while the save is running.
  const [saving, setSaving] = useState(false);

  // Serves both documents: each opener takes the navigator and returns a promise that is awaited
  // before the dialog shows again.
  const read = async (open: (navigator: Navigator) => Promise<unknown>) => {
    // Comes before the page opens, as the dialog would otherwise lie on top of the text.
    setReading(true);
    await open(navigator);
    setReading(false);
  };
  // The order is save, then close. If saving fails, the dialog stays open with its tick and the
  // button works again, so the user can retry.
  const accept = async () => {
    setSaving(true);
    try {
      await settings.saveGdprConsent(versionTag);
      onClose();
    } catch (error) {
      // The log gets the error itself, while the user sees a message built from it.
      logger.error('Privacy', 'Consenso non salvato', error);
      showAppSnackBar(ui, userMessage(error, 'Consenso non salvato'));
      // Reset only on failure; after a success the dialog is closing and the button should stay
      // disabled.
      setSaving(false);
    }
  };
  const refuse = async () => {
    // Asks before leaving, because the exit ends the whole app. Any answer but a yes returns to
    // the consent dialog, which is still open beneath with its state unchanged.
    const leave = await showConfirmDialog(
      ui,
      "Esci dall'app",
      "Senza accettare l'Informativa sulla Privacy non puoi utilizzare Quadrolo. L'app verrà chiusa. Puoi sempre tornare e accettare al prossimo avvio.",
      'Sei sicuro?',
      true,
      'Torna indietro',
    );
    if (leave) platform.appExit.exit();
  };

  // No `onClose` is given to the Dialog, so a click on the backdrop or Escape has nothing to call.
  return (
    <Dialog open={!reading} aria-labelledby="privacy-consent-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <PrivacyTipOutlined sx={{ fontSize: 48, color: 'primary.main' }} />
      </Box>
      <DialogTitle id="privacy-consent-title" sx={{ textAlign: 'center' }}>
        Benvenuto in Quadrolo
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ lineHeight: 1.4 }}>
          Prima di iniziare, leggi e accetta l'Informativa sulla Privacy e i Termini di Servizio. Sono
          documenti brevi che spiegano come trattiamo i tuoi dati.
        </Typography>
        <Box sx={{ mt: 2, borderRadius: '8px', bgcolor: 'action.hover', overflow: 'hidden' }}>
          <PrivacyLinkTile
            icon={PrivacyTipOutlined}
            label="Leggi l'Informativa sulla Privacy"
            onTap={() => void read(openPrivacyPolicy)}
          />
          <Divider />
          <PrivacyLinkTile
            icon={Gavel}
            label="Leggi i Termini di Servizio"
            onTap={() => void read(openTermsOfService)}
          />
        </Box>
        <FormControlLabel
          sx={{ mt: 2, alignItems: 'flex-start' }}
          control={<Checkbox checked={accepted} onChange={(event) => setAccepted(event.target.checked)} />}
          label={
            <Typography sx={{ fontSize: textSize(14), pt: 1.1 }}>
              Ho letto e accetto l'Informativa sulla Privacy e i Termini di Servizio.
            </Typography>
          }
        />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button onClick={() => void refuse()}>Rifiuto</Button>
        <Button variant="contained" disabled={!accepted || saving} onClick={() => void accept()}>
          Accetto e continua
        </Button>
      </DialogActions>
    </Dialog>
  );
}
