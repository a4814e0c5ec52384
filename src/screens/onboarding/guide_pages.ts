/** One section of a guide page: an optional heading and paragraphs separated by an empty line. */
export interface GuideSection {
  /**
   * Left out altogether when a section has none, as with an introduction or a closing "Esempio: …"
   * paragraph. `page` produces that absence from the null in its rows, so a reader of the finished
   * page checks for a missing property and never meets null.
   */
  readonly heading?: string;
  /**
   * Plain text, with "\n\n" between paragraphs: the first section of `scadenzario` holds two, most
   * bodies just one. Bodies quote labels of the app word for word, such as "Carica template
   * settore" in `tipi_attivita`, which is also an action of the activity types screen. Nothing
   * ties the two strings together, so renaming a button means changing its help text by hand. The
   * same goes for behaviour described here, like the rule that merging duplicates keeps the first
   * type of each name.
   */
  readonly body: string;
}

/** The help page of one screen. */
export interface GuidePage {
  /**
   * Not an identifier: "Contatti" heads both `clienti` and `contatto`, and "Rapportini" heads both
   * `rapportini` and `rapportini_elenco`. It can also differ from its key, as `interventi` is
   * titled "Task". Find a page by its key, never by this text.
   */
  readonly title: string;
  /**
   * Required, unlike a section's heading, so each page needs one. It sets apart pages that share a
   * title: `rapportini` speaks of work sessions on a task, `rapportini_elenco` of who did what and
   * for how many hours.
   */
  readonly subtitle: string;
  /**
   * In reading order, exactly as the rows are written in `guidePages`. The pages are built once
   * when the module loads and then shared by whoever imports them, so the array is readonly: a
   * change made by one reader would show up for the others. The same rule is sometimes explained
   * on several pages, for example closing a contact in `clienti`, `contatto` and
   * `contatto_dettaglio`, or paid versus invoiced in `interventi` and `job_detail`; when such a
   * rule changes, all of those texts need the change.
   */
  readonly sections: readonly GuideSection[];
}

/**
 * The short form in which the pages are written: heading first, body second. Both places are
 * required, so a section without a heading must say null explicitly, as in [null, 'Esempio: …']; a
 * row holding just the body does not compile. The two names in the tuple only document it, and the
 * order is what counts. Since both places accept a string, a swapped heading and body pass the
 * type check and show up only on the page.
 */
type Section = readonly [heading: string | null, body: string];

/**
 * Turns the short rows into the objects readers use, and runs once for each entry while
 * `guidePages` is being built. Title and subtitle are both strings, so the compiler does not
 * notice if they are swapped. The result is stored under a plain string key: the record's type
 * promises a page for any string, yet an unknown key gives undefined at run time. Renaming a key
 * therefore breaks look-ups by the old name without a type error, and the places that use it have
 * to be changed together with it.
 */
function page(title: string, subtitle: string, sections: readonly Section[]): GuidePage {
  // Order and number of the rows are kept: the five rows of `bottom_bar` give five sections, the
  // last of them without a heading. There [null, "Esempio: …"] becomes an object with `body`
  // alone, while ['Ruoli', 'Segna se …'] in `contatto` becomes one with both properties. Leaving
  // the property out, instead of setting it to undefined, fits the optional field even under
  // TypeScript's exactOptionalPropertyTypes. Only null counts as no heading: an empty string would
  // be kept as a heading, so null is the value to write.
  return {
    title,
    subtitle,
    sections: sections.map(([heading, body]) => (heading === null ? { body } : { heading, body })),
  };
}

/** The help of every screen that has a "Guida" action, by its key. */
export const guidePages: Readonly<Record<string, GuidePage>> = {
  scadenzario: page('Scadenzario', 'Vista aggregata di tutto ciò che è in scadenza', [
    [
      'Cosa mostra',
      'In un solo elenco trovi i task scaduti e non ancora completati, gli incassi attesi dai task non saldati, i preventivi inviati che stanno per scadere e le fatture da incassare.\n\nLe voci sono ordinate per data: in cima ciò che è già in ritardo.',
    ],
    [
      'Filtri',
      'I chip in alto mostrano un tipo di scadenza alla volta (task, incassi, preventivi) oppure tutto insieme.',
    ],
    [
      'Apertura',
      'Tocca una voce per aprire il task o il preventivo da cui nasce: lo scadenzario non ha dati suoi, li legge dagli altri moduli.',
    ],
  ]),
  bottom_bar: page('Barra di navigazione', 'Personalizza ordine e visibilità delle voci', [
    [
      'Riordino',
      'Trascina una voce dalla maniglia all\'inizio della riga per cambiarne la posizione. L\'ordine vale sia per la barra sia per il menu "Altro".',
    ],
    [
      'Mostra in barra / in Altro',
      'Ogni voce può stare nella barra in basso oppure nel foglio "Altro". Le voci dei moduli spenti non compaiono da nessuna parte.',
    ],
    [
      'Limiti automatici',
      'La barra tiene al massimo quattro voci più "Impostazioni": se ne scegli di più, le ultime passano in "Altro".',
    ],
    [
      'Voci disponibili',
      'Calendario, Task, Contatti, Appuntamenti, Preventivi, Magazzino, Documenti, Report, Scadenzario e Dashboard, secondo i moduli accesi.',
    ],
    [null, "Esempio: se lavori soprattutto dal calendario, mettilo per primo: l'app si aprirà lì."],
  ]),
  dashboard: page('Dashboard', 'Riepilogo rapido di task, appuntamenti e affari', [
    [
      'Cosa mostra',
      'I task e gli appuntamenti di oggi, i lavori in ritardo e, con il modulo economico, quanto resta da incassare.',
    ],
    [
      'Azioni rapide',
      'I pulsanti in alto creano un task, un appuntamento o un contatto senza passare dagli elenchi.',
    ],
    [
      'Task scaduti',
      'Un task aperto con la data già passata compare in rosso: toccalo per riprogrammarlo o completarlo.',
    ],
    [
      'Disattivazione',
      "Se non ti serve, spegni il modulo Dashboard da Impostazioni → Moduli operativi: l'app si aprirà sulla prima pagina della barra.",
    ],
  ]),
  calendario: page('Calendario', 'Vista unificata di task e appuntamenti', [
    [
      'Cosa mostra',
      'I task con una data e l\'interruttore "Mostra in calendario" acceso, e gli appuntamenti. Un pallino sotto il giorno segnala che c\'è qualcosa.',
    ],
    [
      'Navigazione',
      "Scorri a destra e a sinistra per cambiare periodo; tocca un giorno per vederne l'elenco sotto il calendario.",
    ],
    [
      'Settimana, 2 settimane o mese',
      'Il pulsante del formato alterna le tre viste: la settimana è comoda in giornata, il mese per pianificare.',
    ],
    [
      'Creazione rapida',
      'Con un giorno selezionato, il "+" crea un task o un appuntamento già con quella data.',
    ],
  ]),
  interventi: page('Task', 'Elenco e gestione dei lavori', [
    [
      'Filtri',
      'La ricerca guarda titolo, contatto e sede. I filtri per stato, priorità, pagamento e periodo si combinano; "Rimuovi filtri" li azzera tutti.',
    ],
    [
      'Senza data',
      'Il filtro "Senza data" mostra i task non ancora pianificati: è la lista delle cose da fissare.',
    ],
    [
      'Completare dalla lista',
      'Dal menu della riga puoi segnare un task come completato, con "ANNULLA" per tornare indietro se hai sbagliato.',
    ],
    ['Checklist', 'Se il task ha una checklist, la riga mostra quanti passi sono fatti su quanti.'],
    [
      'Ricorrenza',
      "Completando un task ricorrente l'app propone di creare la prossima occorrenza con la data già calcolata.",
    ],
    [
      'Preventivo collegato',
      'Un task nato da un preventivo accettato ne porta il riferimento: lo apri dalla scheda del task.',
    ],
    [
      'Incasso e fatturazione: due cose diverse',
      '"Saldato" dice che il cliente ha pagato; "Fatturato" che hai emesso la fattura. Un lavoro può essere pagato e ancora da fatturare, o il contrario.',
    ],
    [
      'Cosa devo ancora fatturare',
      'Il filtro di fatturazione mostra i task completati e non ancora fatturati: è il tuo promemoria di fine mese.',
    ],
    [
      null,
      'Esempio: "Da fare" + "Questa settimana" ti dà il lavoro dei prossimi giorni in un colpo d\'occhio.',
    ],
  ]),
  clienti: page('Contatti', 'Clienti e fornitori', [
    [
      'Ruoli',
      'Un contatto può essere cliente, fornitore o entrambi; i chip in alto filtrano per ruolo e un contatto con due ruoli compare in tutti e due.',
    ],
    [
      'Sedi',
      'Ogni contatto può avere più sedi (casa, ufficio, cantiere) con indirizzo e posizione sulla mappa; i task si legano a una sede.',
    ],
    [
      'Telefoni',
      "Oltre al telefono principale puoi aggiungere altri numeri con un'etichetta; la ricerca guarda il numero principale.",
    ],
    [
      'Cessazione vs eliminazione',
      'Un contatto che non segui più si cessa: esce dagli elenchi ma i suoi dati e i suoi task restano consultabili. Solo un contatto cessato si può eliminare definitivamente.',
    ],
  ]),
  appuntamenti: page('Appuntamenti', 'Eventi non legati a task', [
    [
      'Quando usarli',
      'Per impegni che non sono un lavoro da eseguire: una riunione, un ritiro in magazzino, una visita dal commercialista.',
    ],
    [
      'Collegamento a clienti',
      "Puoi legare l'appuntamento a un contatto e a una sede, oppure lasciarlo libero.",
    ],
    [
      'Promemoria',
      'Scegli quanti minuti prima ricevere la notifica; la notifica si può rimandare di 15 o 60 minuti.',
    ],
  ]),
  preventivi: page('Preventivi', 'Offerte commerciali e generazione PDF', [
    [
      'Voci: articolo vs servizio',
      'Un articolo ha quantità e prezzo unitario; un servizio ha un importo a corpo. Entrambi possono avere la loro IVA.',
    ],
    [
      'Sconti',
      'Puoi applicare uno sconto in percentuale oppure un importo fisso sul totale, non tutti e due.',
    ],
    [
      'Stato e scadenza',
      'Bozza, inviato, accettato, rifiutato. Un preventivo inviato oltre la data di validità compare come scaduto.',
    ],
    [
      'Firma e task collegato',
      "Il cliente può firmare l'accettazione sul telefono; da un preventivo accettato crei il task del lavoro.",
    ],
    [null, 'Esempio: mandi il PDF dal dettaglio con "Condividi", poi segni il preventivo come inviato.'],
  ]),
  fattura: page('Fattura', 'Dal preventivo accettato alla fattura elettronica', [
    [
      'Generare la fattura',
      'Da un preventivo accettato tocca "Genera fattura": l\'app assegna il numero progressivo dell\'anno e la data.',
    ],
    [
      'PDF fattura',
      'Il PDF usa lo stile scelto in Impostazioni → Aspetto → Stile PDF, con i dati del tuo profilo azienda.',
    ],
    [
      'Fattura elettronica (XML SdI)',
      "L'app prepara il file XML nel formato FatturaPA, ma non lo trasmette: lo carichi tu sul portale o lo mandi al tuo intermediario.",
    ],
    [
      'Fatturazione dei task',
      'Anche un task può essere segnato come fatturato con numero e data, per sapere cosa resta da fatturare.',
    ],
    [
      null,
      "Esempio: prima di generare l'XML controlla partita IVA, codice SDI o PEC del cliente nella sua scheda.",
    ],
  ]),
  report: page('Report task', 'Statistiche e export', [
    ['Periodi', 'Mese corrente, trimestre, anno o un intervallo scelto da te.'],
    ['Filtri', 'Puoi restringere il report a un cliente, a un collaboratore o a un tipo di attività.'],
    ['Export PDF', 'Il pulsante PDF crea il riepilogo del periodo da stampare o condividere.'],
  ]),
  quote_report: page('Report preventivi', 'Analisi commerciale', [
    [
      'Cosa contiene',
      'Quanti preventivi hai fatto nel periodo, quanti sono stati accettati e per quale importo.',
    ],
    [
      'Export PDF',
      'Il PDF riassume il periodo con i totali per stato, utile da condividere con il commercialista.',
    ],
  ]),
  impostazioni: page('Impostazioni', 'Sei aree: dove sta che cosa', [
    [null, 'Le impostazioni sono divise in sei aree; ogni riga del menu mostra in breve come è impostata.'],
    ['Account & Team', 'Il tuo account sul server del team e i collaboratori.'],
    ['Sincronizzazione & Dati', "Il server cloud, il backup, il ripristino e l'esportazione dei tuoi dati."],
    [
      'Aspetto',
      "Tema, colore, stile dell'interfaccia e dei PDF, barra di navigazione, guida iniziale e tour dei moduli.",
    ],
    [
      'Moduli operativi',
      'Quali moduli usare e le impostazioni di task, preventivi e calendario, compresi i tipi di attività.',
    ],
    ['Privacy & Diagnostica', "Blocco dell'app, PIN di riserva, segnalazioni di errore e i testi legali."],
    ['Supporto & Info', "Versione dell'app, note di versione e contatti per segnalare un problema."],
  ]),
  documenti: page('Documenti', 'Archivio documentale per contatti e azienda', [
    [
      'Due ambiti',
      "Un documento appartiene a un contatto (il suo contratto, il suo certificato) oppure all'azienda (listini, manuali, normative).",
    ],
    [
      'Come aggiungere',
      'Con il "+" scegli un file dal telefono o scatti una foto; dai un titolo e una categoria.',
    ],
    ['Tag', 'I tag sono etichette libere per ritrovare i file: un documento può averne più di uno.'],
    [
      'Apertura e condivisione',
      'Tocca un documento per aprirlo; dal menu lo condividi da solo o insieme ad altri in un file zip.',
    ],
    [
      'Documenti sui task',
      'Dalla scheda di un task puoi collegare documenti già in archivio, senza copiarli.',
    ],
    [null, 'Esempio: tagga "caldaie" tutti i libretti d\'impianto e li ritrovi con un tocco.'],
  ]),
  magazzino: page('Magazzino', 'Catalogo, movimenti e fornitori in un unico hub', [
    ['Tre tab', 'Catalogo degli articoli, movimenti di carico e scarico, fornitori con il loro debito.'],
    [
      'Fornitore opzionale',
      'Un articolo può appartenere a un fornitore oppure a nessuno, se lo compri dove capita.',
    ],
    [
      'Carico iniziale',
      'Alla creazione puoi indicare la quantità che hai già: diventa il primo movimento di carico.',
    ],
    [
      'Giacenza calcolata',
      'La giacenza non si scrive a mano: è la somma di carichi, scarichi, rettifiche e resi.',
    ],
    [
      'Materiali sui task: da magazzino o liberi',
      'Un materiale preso dal magazzino scarica la giacenza; uno comprato diretto resta solo sul task.',
    ],
    [
      'Voci preventivo dal catalogo',
      'Nel preventivo puoi aggiungere un articolo del catalogo con il suo prezzo di vendita.',
    ],
    [null, 'Esempio: hai contato 8 raccordi invece di 10? Registra una rettifica di -2, così resta traccia.'],
  ]),
  fornitori: page('Fornitori', 'Tab dedicata dentro la sezione Magazzino', [
    [
      'Dove sono',
      'I fornitori sono contatti con il ruolo "Fornitore"; nel magazzino li trovi nella loro tab.',
    ],
    ['Debito aperto', 'Per ogni fornitore vedi quanto gli devi per i carichi non ancora pagati.'],
    ['Dettaglio fornitore', 'Il dettaglio mostra i suoi articoli, i movimenti e i pagamenti.'],
  ]),
  collaboratori: page('Collaboratori', 'Chi lavora con te, e cosa può vedere', [
    [
      'A cosa serve',
      "L'elenco delle persone a cui assegni i task; il loro nome compare nei rapportini, nei PDF e nei report.",
    ],
    [
      'Con o senza account',
      "Un collaboratore può essere solo un nome in anagrafica oppure avere un account per usare l'app del team sul suo telefono: lo crei con e-mail, password e ruolo quando la Sincronizzazione cloud è attiva e hai effettuato l'accesso come amministratore.",
    ],
    [
      'Permessi',
      'Dal menu della scheda (tre puntini) imposti i permessi, generi una password temporanea e cambi il ruolo. Cambiando ruolo i permessi tornano quelli predefiniti del ruolo.\n\nSul tuo account non puoi cambiare ruolo, permessi o password da qui.',
    ],
    [
      'Blocco e rimozione',
      "Bloccare un account gli impedisce di accedere. Un collaboratore eliminato esce dall'elenco e il suo account viene bloccato; mostrando gli eliminati puoi ripristinarlo. I task che ha svolto restano.",
    ],
  ]),
  job_form: page('Creare o modificare un task', 'Solo tre campi sono obbligatori', [
    ['Il minimo indispensabile', 'Titolo, contatto e tipo di attività: il resto si può completare dopo.'],
    [
      'Se il tasto Salva non risponde',
      'Manca un campo obbligatorio o un valore non è valido: il campo è segnato in rosso con il motivo.',
    ],
    [
      'Due modi di salvare',
      "Il pulsante in alto salva e chiude; uscendo con modifiche non salvate l'app chiede se scartarle.",
    ],
    [
      'Le sezioni richiudibili',
      'Economia, checklist, ricorrenza e promemoria stanno in sezioni che apri solo quando servono.',
    ],
    [
      'La descrizione va a capo',
      'La descrizione accetta più righe: vanno anche nel PDF così come le scrivi.',
    ],
    ['Data e promemoria', 'Con una data puoi chiedere una notifica qualche minuto o ora prima.'],
    [
      'Task ricorrenti',
      'Con il modulo Ricorrenza scegli ogni quanto si ripete il lavoro e, se vuoi, fino a quando.',
    ],
  ]),
  job_detail: page('Scheda del task', 'Tutto quello che riguarda un lavoro', [
    [
      'Chiamare e navigare',
      'Dal riquadro del contatto chiami, scrivi una mail o apri la navigazione verso la sede.',
    ],
    [
      'Avanzamento del lavoro',
      'Cambia lo stato da "Da fare" a "In corso" a "Completato" con i pulsanti della scheda.',
    ],
    [
      'Foto, firma e checklist',
      'Spunta i passi della checklist, allega foto e fai firmare il cliente a fine lavoro.',
    ],
    [
      'Saldato non è fatturato',
      'Il pagamento del cliente e la fattura sono due informazioni separate: segnale entrambe.',
    ],
    [
      'Documenti e preventivo',
      "Collega documenti dell'archivio e apri il preventivo da cui nasce il lavoro.",
    ],
    ['Materiali', "Registra i materiali usati, dal magazzino o comprati per l'occasione."],
  ]),
  rapportini: page('Rapportini', 'Le sessioni di lavoro su un task', [
    [
      'A cosa servono',
      'Ogni rapportino è una sessione di lavoro: giorno, ora di inizio e fine, cosa hai fatto.',
    ],
    ['Compilarlo velocemente', 'Data e ora partono da adesso; scrivi solo la descrizione e salva.'],
    [
      'Descrizione cliente e note interne',
      'La descrizione va nel PDF per il cliente; le note interne restano a te.',
    ],
    [
      'Ore lavorate e rapportini',
      'Le ore dei rapportini si sommano da sole; il campo "Ore" del task è invece un totale scritto a mano.',
    ],
    [
      'Turni oltre la mezzanotte',
      "Se l'ora di fine è prima dell'inizio, l'app conta il lavoro fino al giorno dopo.",
    ],
  ]),
  contatto: page('Contatti', 'Clienti, fornitori e le loro sedi', [
    ['Ruoli', 'Segna se il contatto è cliente, fornitore o entrambi.'],
    ['Sedi', 'Aggiungi le sedi dove lavori per lui: ogni task si lega a una sede.'],
    [
      'Telefoni',
      "Il telefono principale è quello che chiami dalle schede; gli altri numeri hanno un'etichetta.",
    ],
    [
      'Dati azienda: servono per la fattura',
      'Ragione sociale, partita IVA, codice SDI o PEC e sede legale servono per la fattura elettronica.',
    ],
    [
      'Contatti cessati',
      'Un contatto cessato non compare negli elenchi ma resta consultabile con i suoi task.',
    ],
  ]),
  materiale_task: page('Materiali del task', 'Cosa hai usato per questo lavoro', [
    [
      'Le due schede',
      '"Dal magazzino" scarica un articolo del catalogo; "Libero" registra un materiale comprato apposta.',
    ],
    ['Costo e addebito', "Il costo è quanto l'hai pagato, l'addebito quanto lo fai pagare al cliente."],
    ['Mostra nel PDF', "Spegni l'interruttore per tenere un materiale fuori dal PDF consegnato al cliente."],
    [
      'Perché in modifica non posso cambiare la quantità',
      'Un materiale dal magazzino ha già scaricato la giacenza: per correggere, eliminalo e inseriscilo di nuovo.',
    ],
  ]),
  permessi_collaboratore: page('Permessi del collaboratore', 'Cosa può vedere e fare, area per area', [
    [
      'I quattro livelli',
      'Per ogni area scegli Nessuno, Lettura, Lettura + Modifica o Lettura + Modifica + Cancellazione: ogni livello comprende i precedenti.',
    ],
    [
      'I tre preset',
      '"Tutti i permessi", "Sola lettura" e "Nessuno" impostano insieme tutte le aree dei moduli; Contatti e Impostazioni sistema restano come sono.',
    ],
    [
      'La configurazione tipica',
      'Un tecnico di solito modifica i task e legge i contatti, senza accesso a preventivi e report.\n\nI permessi valgono dal prossimo accesso del collaboratore e vengono salvati sul server del team: senza la sincronizzazione attiva non si possono cambiare.',
    ],
    [
      'Le sotto-voci dei Task',
      "Checklist, foto, rapportini e materiali hanno un permesso proprio dentro l'area Task.",
    ],
    [null, 'Esempio: per un apprendista scegli "Sola lettura" e poi alza a modifica solo i rapportini.'],
  ]),
  tipi_attivita: page('Tipi di attività', 'Come classifichi il lavoro che fai', [
    [
      null,
      "Ogni task ha un tipo di attività, con un'icona e un colore che lo fanno riconoscere negli elenchi e nel calendario.",
    ],
    [
      'Parti da un template, ma attenzione: sostituisce',
      '"Carica template settore" cancella tutti i tipi attuali e mette quelli del settore scelto; i task che usavano un tipo cancellato restano senza tipo.',
    ],
    [
      'Disattivare invece di eliminare',
      'Un tipo che non usi più si disattiva: non si offre per i nuovi task, ma quelli vecchi lo conservano.',
    ],
    [
      'Rimuovi duplicati: attenzione',
      'Per ogni nome scritto due volte tiene il primo ed elimina gli altri; i task dei doppioni passano al tipo tenuto.',
    ],
    [
      null,
      'Esempio: un idraulico tiene "Riparazione", "Manutenzione caldaia" e "Spurgo", e aggiunge a mano "Pronto intervento".',
    ],
  ]),
  profilo_azienda: page('Profilo azienda', 'I tuoi dati sui documenti che consegni', [
    [
      null,
      "Ragione sociale, indirizzo, contatti, logo e dati fiscali compaiono nell'intestazione dei PDF di task, preventivi e fatture.",
    ],
    [
      'Si salva col pulsante',
      'Questa pagina salva soltanto quando tocchi "Salva": se esci prima, le modifiche non vengono registrate.',
    ],
    [
      'Se emetti la fattura elettronica',
      "Per l'XML servono partita IVA, codice fiscale, regime fiscale e sede completi.",
    ],
    [
      null,
      "Esempio: carica il logo in formato quadrato, così resta leggibile anche nell'intestazione compatta.",
    ],
  ]),
  sede: page('Sede', 'Dove vai a lavorare', [
    [null, 'Una sede è un indirizzo del contatto dove svolgi i lavori.'],
    ['Cosa serve davvero', 'Basta un nome; indirizzo e città servono per la navigazione e per la mappa.'],
    ['Segnaposto sulla mappa', "Se l'indirizzo non viene trovato, sposta a mano il segnaposto sulla mappa."],
    [null, 'Esempio: "Condominio via Roma" con il citofono nelle note.'],
  ]),
  importa_rubrica: page('Importa dalla rubrica', 'Porta dentro i contatti che hai già nel telefono', [
    [null, "Scegli dalla rubrica del telefono i contatti da copiare nell'app, con nome, telefoni ed e-mail."],
    [
      "Chi c'è già resta fuori",
      'Un contatto con lo stesso telefono di uno già presente non viene importato di nuovo.',
    ],
    [
      'Nessuna fusione automatica',
      "L'app non unisce contatti simili: se ne trovi due uguali, cessane uno a mano.",
    ],
    [null, 'Esempio: importa solo i clienti, non tutta la rubrica personale.'],
  ]),
  contatto_dettaglio: page('Scheda contatto', 'Tutto di una persona in un posto', [
    [
      null,
      'Sedi, telefoni, task, preventivi e documenti del contatto, con i pulsanti per chiamare, scrivere e navigare.',
    ],
    [
      'Cessare o eliminare',
      'Cessare toglie il contatto dagli elenchi e si annulla quando vuoi; eliminare è definitivo e si può fare solo su un contatto cessato.',
    ],
    [null, 'Esempio: dal riquadro di una sede crei subito un task già legato a quella sede.'],
  ]),
  appuntamento_form: page('Appuntamento', 'Un impegno in agenda, con o senza cliente', [
    [null, 'Titolo, giorno e ora bastano; il resto è facoltativo.'],
    [
      'Il nome del cliente resta',
      "Se leghi un contatto, il suo nome viene scritto anche nell'appuntamento: resta leggibile anche se il contatto cambia.",
    ],
    ['Promemoria', 'Scegli quanto prima ricevere la notifica.'],
    ['Privato', 'Un appuntamento privato lo vedono solo gli amministratori del team.'],
    [null, 'Esempio: "Ritiro caldaia dal grossista" alle 8, senza cliente.'],
  ]),
  firma_cliente: page('Firma del cliente', 'La prova che il lavoro è stato accettato', [
    [null, 'Il cliente firma con il dito sullo schermo; la firma entra nel PDF del task o del preventivo.'],
    [
      'Si può rifare',
      'Finché non salvi puoi cancellare e ripetere; una firma salvata si sostituisce con una nuova.',
    ],
    [
      'Se non ti serve',
      'Spegni il modulo Firma cliente da Impostazioni → Moduli operativi → Impostazioni task.',
    ],
  ]),
  stile_pdf: page('Stile PDF', "L'aspetto dei documenti che consegni", [
    [
      null,
      "Layout, colore, caratteri e testi fissi dei PDF di task, preventivi e fatture; l'anteprima mostra subito il risultato.",
    ],
    [
      'Vale per i documenti nuovi',
      'Lo stile si applica ai PDF creati da ora in poi: quelli già inviati restano come erano.',
    ],
  ]),
  tag_documenti: page('Tag dei documenti', 'Come ritrovi un file fra mille', [
    [null, 'I tag sono etichette che dai ai documenti; qui li crei, li rinomini e li elimini.'],
    [
      'Evitare i quasi-doppioni',
      'Quando scrivi un tag simile a uno esistente l\'app te lo propone, per non avere "Caldaie" e "caldaia".',
    ],
    [null, 'Esempio: usa pochi tag ampi ("contratti", "certificazioni") invece di uno per ogni file.'],
  ]),
  preventivo_form: page('Nuovo preventivo', "La schermata con più scelte dell'app", [
    [null, 'Scegli il cliente, aggiungi le voci e controlla il totale in fondo.'],
    ['Articolo o servizio', 'Un articolo ha quantità e prezzo unitario; un servizio un importo a corpo.'],
    [
      'IVA unica o per voce',
      "Con l'IVA unica tutte le voci hanno la stessa aliquota; altrimenti la scegli voce per voce.",
    ],
    ['Sconto: uno dei due', "Percentuale o importo fisso: inserendo l'uno, l'altro si azzera."],
    [
      'Validità',
      'I giorni di validità danno la data di scadenza; il valore predefinito si cambia nelle impostazioni dei preventivi.',
    ],
    ['Puoi salvarlo anche vuoto', 'Una bozza senza voci si salva e si completa dopo.'],
    [null, 'Esempio: manodopera come servizio, materiali come articoli con la loro quantità.'],
  ]),
  rapportini_elenco: page('Rapportini', 'Chi ha fatto cosa, e quante ore', [
    [null, 'Tutti i rapportini di un task in ordine di data, con il totale delle ore.'],
    [
      'A cosa serve davvero',
      'A giustificare al cliente le ore fatturate e a ricordarti cosa è stato fatto a ogni uscita.',
    ],
    [null, 'Esempio: tre uscite da due ore ciascuna danno 6h nel PDF del task.'],
  ]),
  articolo_magazzino: page('Articolo di magazzino', 'Una scheda per ogni cosa che tieni in furgone', [
    [null, 'Nome, codice, unità di misura, prezzi di acquisto e di vendita.'],
    [
      'Il fornitore è facoltativo',
      'Legalo a un fornitore se lo compri sempre dallo stesso, altrimenti lascialo vuoto.',
    ],
    [
      'Quantità iniziale',
      'Alla creazione diventa il primo carico; dopo la giacenza cambia solo con i movimenti.',
    ],
    [null, 'Esempio: "Raccordo 1/2" — pezzi — 10 in giacenza".'],
  ]),
  movimento_magazzino: page('Movimento di magazzino', "Ogni entrata e ogni uscita lascia un'orma", [
    [null, 'Carico, scarico, rettifica o reso, con quantità, data e una nota.'],
    [
      'Un movimento invece della gomma',
      'Per correggere la giacenza non si cancella: si registra una rettifica, così resta la storia.',
    ],
    [
      'Il fornitore quando ha senso',
      'Un carico o un reso può indicare il fornitore, per tenere il conto di cosa gli devi.',
    ],
    [null, 'Esempio: un reso al fornitore di 2 pezzi difettosi riduce giacenza e debito.'],
  ]),
  backup: page('Backup e ripristino', 'Una copia dei tuoi dati fuori dal telefono', [
    [
      'Crea backup',
      'Salva in un file zip tutti i dati o solo alcune aree, con foto e firme; conservalo fuori dal telefono.',
    ],
    [
      'La password non si recupera',
      'Con la password il backup è cifrato: senza di essa nessuno può aprirlo, nemmeno tu.',
    ],
    [
      'Ripristina da backup',
      'Sceglie un file di backup e sostituisce i dati delle aree scelte con quelli del file.',
    ],
    [
      'Anche se usi il cloud',
      'La sincronizzazione copia anche gli errori su tutti i telefoni: un backup ti permette di tornare indietro.',
    ],
    ['Le altre voci', 'Esportazione in foglio di calcolo ed eliminazione di tutti i dati dal telefono.'],
  ]),
  sincronizzazione: page('Sincronizzazione cloud', 'Gli stessi dati su più telefoni', [
    ['Collegarsi', "Inserisci l'indirizzo del server del team e accedi con il tuo account."],
    ['Senza rete', 'Lavori normalmente: le modifiche partono alla prima connessione.'],
    [
      'Quando si sincronizza',
      "All'apertura dell'app, a intervalli regolari mentre la usi e quando lo chiedi tu.",
    ],
    [
      'Forza re-sync completo',
      'Rimanda e riscarica tutto dal principio: usalo solo se i dati di due telefoni non coincidono.',
    ],
  ]),
  privacy: page('Privacy & Diagnostica', "Chi può aprire l'app, e cosa esce dal telefono", [
    ['Blocco app', "All'apertura l'app chiede impronta, volto o il PIN di riserva."],
    [
      'PIN di riserva',
      "Serve quando il riconoscimento non funziona; dopo troppi tentativi sbagliati l'app si blocca per un po'.",
    ],
    [
      'Solo impronta o volto',
      "Accetta solo impronta o volto, senza il PIN del dispositivo come alternativa: tieni impostato il PIN di riserva dell'app per quando il sensore non ti riconosce.",
    ],
    [
      'Segnalazioni di errore',
      "Spente finché non le accendi; contengono solo informazioni tecniche sull'errore, non i tuoi dati.",
    ],
  ]),
};
