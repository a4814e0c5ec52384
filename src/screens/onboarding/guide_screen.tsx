import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { PageBackButton } from '../../components/app_navigator';

/** Section keys that pages hand to `GuideAction`. */
export const GUIDE_KEYS = {
  profiloAzienda: 'profilo_azienda',
  privacy: 'privacy',
  interventi: 'interventi',
  clienti: 'clienti',
  importaRubrica: 'importa_rubrica',
  collaboratori: 'collaboratori',
  permessiCollaboratore: 'permessi_collaboratore',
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
  [GUIDE_KEYS.interventi]: {
    title: 'Task',
    subtitle: 'Tutti i tuoi interventi in un solo elenco',
    paragraphs: [
      'Ogni riga mostra contatto e sede, il giorno previsto ("Oggi", "Domani", "Ieri" o la data) e lo stato. Un task aperto con la data già passata compare in rosso con "Scaduto".',
      'La ricerca guarda titolo, contatto e sede. I filtri per stato, priorità, saldo e periodo si combinano; "Senza data" mostra i task non ancora pianificati. "Rimuovi filtri" li azzera tutti.',
      'Dal menu della riga puoi segnare un task come completato (con "ANNULLA" per tornare indietro) o eliminarlo. Completando un task ricorrente ti viene proposta la prossima occorrenza.',
      'Trascina l’elenco verso il basso per aggiornarlo.',
    ],
  },
  [GUIDE_KEYS.clienti]: {
    title: 'Contatti',
    subtitle: 'Clienti e fornitori',
    paragraphs: [
      'La ricerca guarda nome, telefono principale ed e-mail; i chip "Cliente" e "Fornitore" filtrano per ruolo (un contatto con entrambi i ruoli compare in tutti e due).',
      'Un contatto che non segui più si può cessare: esce dagli elenchi ma i suoi dati e i suoi task restano consultabili, e puoi riattivarlo quando vuoi.',
      'Solo un contatto cessato si può eliminare definitivamente: tocca "Mostra anche cessati", poi "Elimina definitivamente". Hai 5 secondi per annullare.',
    ],
  },
  [GUIDE_KEYS.importaRubrica]: {
    title: 'Importa da rubrica',
    subtitle: 'I contatti del telefono in Quadrolo',
    paragraphs: [
      'Scegli i contatti dalla rubrica del telefono oppure apri un file vCard (.vcf) esportato dal telefono o dalla posta. Compaiono solo i contatti con almeno un numero.',
      'Un contatto il cui numero è già salvato compare come "Già presente come …" e non si può scegliere. Il confronto ignora spazi, trattini e il prefisso +39.',
      'Scegli il ruolo (Cliente o Fornitore) per tutti i contatti importati; i numeri oltre al primo diventano numeri aggiuntivi.',
    ],
  },
  [GUIDE_KEYS.collaboratori]: {
    title: 'Collaboratori',
    subtitle: 'Il team, i suoi account e i ruoli',
    paragraphs: [
      'Ogni collaboratore può avere un account per accedere all’app del team: lo crei con email, password e ruolo quando la Sincronizzazione cloud è attiva e hai effettuato l’accesso come amministratore.',
      'Dal menu della scheda (tre puntini) modifichi i dati, imposti i permessi, blocchi o sblocchi l’account, generi una password temporanea e cambi il ruolo. Cambiando ruolo i permessi tornano quelli predefiniti del ruolo.',
      'Un collaboratore eliminato esce dall’elenco e il suo account viene bloccato; mostrando gli eliminati puoi ripristinarlo. Sul tuo account non puoi cambiare ruolo, permessi o password da qui.',
    ],
  },
  [GUIDE_KEYS.permessiCollaboratore]: {
    title: 'Permessi collaboratore',
    subtitle: 'Cosa può vedere e fare, area per area',
    paragraphs: [
      'Per ogni area scegli Nessuno, Lettura, Lettura + Modifica o Lettura + Modifica + Cancellazione. "Tutti i permessi", "Sola lettura" e "Nessuno" impostano insieme tutte le aree dei moduli; Contatti e Impostazioni sistema restano come sono.',
      'I permessi valgono dal prossimo accesso del collaboratore e vengono salvati sul server del team: senza la sincronizzazione attiva non si possono cambiare.',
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
