import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useServices } from '../../components/services_context';
import { openDialog, type UiChannel } from '../../components/ui_channel';

const VERSION_LINE = /Ultimo aggiornamento/;

/** The version of a legal text: its first "Ultimo aggiornamento" line outside HTML comments, without "*". */
export function legalDocumentVersion(markdown: string): string {
  const visible = markdown.replace(/<!--[\s\S]*?-->/g, '');
  const line = visible.split(/\r?\n/).find((candidate) => VERSION_LINE.test(candidate));
  return line ? line.replaceAll('*', '').trim() : '';
}

/** "p:<privacy>|t:<terms>", "-" for a missing one; the empty text when both are missing. */
export function consentVersionTag(privacyVersion: string | null, termsVersion: string | null): string {
  if (!privacyVersion && !termsVersion) return '';
  return `p:${privacyVersion || '-'}|t:${termsVersion || '-'}`;
}

/** Never given, or given for another version than a known current one. */
export function needsPrivacyConsent(
  consentGiven: boolean,
  storedVersion: string,
  currentVersion: string,
): boolean {
  if (!consentGiven) return true;
  return currentVersion !== '' && currentVersion !== storedVersion;
}

/** Shows the consent dialog, which neither a tap outside nor the back action closes, and waits for it. */
export async function showPrivacyConsentDialog(ui: UiChannel, versionTag: string): Promise<void> {
  await openDialog<void>(ui, (close) => (
    <PrivacyConsentDialog versionTag={versionTag} onClose={() => close()} />
  ));
}

/** The consent to the privacy policy and terms; accepting stores the moment and the version. */
export function PrivacyConsentDialog({ versionTag, onClose }: { versionTag: string; onClose: () => void }) {
  const { settings, logger } = useServices();
  const accept = async () => {
    try {
      await settings.saveGdprConsent(versionTag);
    } catch (error) {
      logger.error('Privacy', 'consenso non salvato', error);
    }
    onClose();
  };
  return (
    <Dialog open aria-labelledby="privacy-consent-title">
      <DialogTitle id="privacy-consent-title">Privacy e condizioni d'uso</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Quadrolo conserva i dati sul tuo dispositivo e, se attivi la sincronizzazione, sul server del tuo
          team. Per continuare accetta l'informativa sulla privacy e le condizioni d'uso.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => void accept()}>
          Accetto
        </Button>
      </DialogActions>
    </Dialog>
  );
}
