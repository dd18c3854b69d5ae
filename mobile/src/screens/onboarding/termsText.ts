/**
 * The general terms of use, as the owner of the service supplies them. The screen keeps the
 * line breaks and collapses runs of blanks, so the indentation here is only for reading.
 */
export const TERMS_TEXT = `CONDIZIONI GENERALI DI UTILIZZO DEL SERVIZIO TAVO

DEFINIZIONI
Ai fini delle presenti Condizioni, i termini che seguono hanno il significato qui indicato:
- «App» o «Tavo»: l'applicazione per dispositivi mobili denominata Tavo e i servizi a essa collegati;
- «Gestore»: il soggetto titolare dell'App che ne cura la gestione, i cui dati identificativi e di contatto sono indicati nelle schede dell'App sugli store digitali;
- «Utente»: la persona fisica maggiorenne che accede all'App e ne utilizza i servizi;
- «Account»: il profilo personale dell'Utente, creato al primo accesso tramite un servizio di autenticazione di terze parti (Facebook o Google);
- «Evento»: l'iniziativa sociale, gratuita o a pagamento, pubblicata da un Utente tramite l'App, come un incontro, un'attività sportiva, una cena, un'uscita culturale o un viaggio;
- «Organizzatore»: l'Utente che crea e pubblica un Evento;
- «Partecipante»: l'Utente la cui richiesta di partecipazione a un Evento è stata accettata dall'Organizzatore, o che ha accettato un invito dell'Organizzatore;
- «Aree di interesse»: le categorie e le sottocategorie tematiche scelte dall'Utente, in base alle quali l'App propone Eventi e persone;
- «Chat»: lo spazio di conversazione riservato all'Organizzatore e ai Partecipanti di un Evento confermato;
- «Contenuti»: testi, immagini, messaggi e ogni altro materiale che l'Utente pubblica o trasmette tramite l'App;
- «Ambassador»: la persona che promuove l'App e che può fornire ai nuovi Utenti un codice di riconoscimento;
- «Condizioni»: le presenti condizioni generali di utilizzo.

Art. 1 - Oggetto
1.1 Le presenti Condizioni regolano l'accesso all'App e l'utilizzo dei servizi offerti dal Gestore tramite l'App.
1.2 L'App consente agli Utenti di scoprire Eventi nelle proprie Aree di interesse vicino alla propria posizione, di crearne di nuovi, di invitare altre persone, di chiedere di partecipare agli Eventi altrui e di comunicare con gli altri Partecipanti.
1.3 Il Gestore mette a disposizione uno strumento di incontro tra Utenti: non organizza gli Eventi, non vi partecipa e non è parte degli accordi che gli Utenti prendono tra loro.

Art. 2 - Accettazione delle Condizioni
2.1 Accedendo all'App l'Utente dichiara di aver letto e di accettare le presenti Condizioni e di aver preso visione dell'informativa sulla privacy.
2.2 Chi non accetta le Condizioni non può utilizzare l'App.
2.3 Le Condizioni sono sempre consultabili dall'App e nella versione in vigore prevalgono su ogni versione precedente.

Art. 3 - Requisiti e accesso
3.1 Possono utilizzare l'App solo le persone fisiche che abbiano compiuto diciotto anni e che abbiano la capacità di obbligarsi secondo la legge italiana.
3.2 L'accesso avviene esclusivamente tramite l'account Facebook o Google dell'Utente. Con il primo accesso il Gestore riceve dal servizio scelto il nome, il cognome e l'immagine del profilo dell'Utente, necessari a creare l'Account.
3.3 Al primo accesso l'Utente può indicare il codice dell'Ambassador che gli ha fatto conoscere l'App. L'indicazione del codice è facoltativa e non comporta alcun costo per l'Utente.

Art. 4 - Account
4.1 L'Utente si impegna a fornire informazioni vere, aggiornate e riferite a sé stesso, in particolare nome, data di nascita, professione e luogo.
4.2 L'Account è personale e non può essere ceduto né utilizzato da altri. L'Utente custodisce con cura il proprio dispositivo e le credenziali dei servizi di autenticazione ed è responsabile di quanto avviene tramite il proprio Account.
4.3 L'Utente avvisa senza ritardo il Gestore di ogni uso non autorizzato del proprio Account.

Art. 5 - Il servizio
5.1 L'App mostra all'Utente gli Eventi delle sue Aree di interesse entro la distanza da lui scelta, gli inviti e le richieste in attesa di risposta, il proprio calendario e gli Eventi consigliati.
5.2 L'utilizzo dell'App è gratuito. Restano a carico dell'Utente i costi di connessione alla rete e le eventuali spese legate alla partecipazione agli Eventi.
5.3 Il Gestore può aggiungere, modificare o rimuovere funzioni dell'App per migliorarne la qualità e la sicurezza, dandone notizia agli Utenti quando le modifiche sono rilevanti.

Art. 6 - Creazione degli Eventi
6.1 L'Organizzatore descrive l'Evento in modo chiaro e veritiero, indicandone il tipo, il titolo, il giorno, l'ora, il luogo, il numero di persone cercate e ogni informazione utile ai Partecipanti, compresi gli eventuali costi.
6.2 L'Organizzatore è l'unico responsabile dell'Evento, del suo svolgimento e del rispetto delle norme applicabili, comprese quelle su sicurezza, pubblico spettacolo e somministrazione di alimenti e bevande.
6.3 L'Organizzatore che non può più tenere l'Evento lo annulla tramite l'App appena possibile, così che i Partecipanti ne siano informati.
6.4 Non è consentito pubblicare Eventi a scopo commerciale o promozionale senza il preventivo consenso scritto del Gestore.

Art. 7 - Partecipazione agli Eventi
7.1 L'Utente può chiedere di partecipare a un Evento o accettare l'invito di un Organizzatore. La partecipazione è confermata solo quando l'Organizzatore accetta la richiesta o quando l'Utente accetta l'invito.
7.2 L'Organizzatore è libero di accettare o rifiutare le richieste di partecipazione, nel rispetto della dignità delle persone e senza discriminazioni.
7.3 Il Partecipante che non può più prendere parte all'Evento lo comunica tramite l'App con anticipo.
7.4 Gli Utenti partecipano agli Eventi sotto la propria responsabilità e adottano le normali cautele nell'incontrare persone conosciute tramite l'App, preferendo luoghi pubblici per i primi incontri.

Art. 8 - Chat e comunicazioni
8.1 Ogni Evento confermato dispone di una Chat riservata all'Organizzatore e ai Partecipanti.
8.2 I messaggi della Chat sono visibili a tutti i suoi membri. L'Utente non vi inserisce dati personali propri o altrui che non intende condividere.
8.3 Quando un Evento viene annullato, la sua Chat resta consultabile ma non accetta nuovi messaggi.

Art. 9 - Regole di comportamento
9.1 L'Utente usa l'App con correttezza e rispetto verso gli altri Utenti e si astiene in particolare dal:
a) pubblicare Contenuti offensivi, diffamatori, violenti, discriminatori, osceni o comunque illeciti;
b) molestare, minacciare o ingannare altri Utenti, anche al di fuori dell'App;
c) spacciarsi per un'altra persona o creare Account falsi;
d) inviare comunicazioni commerciali non richieste o catene di messaggi;
e) raccogliere dati di altri Utenti per scopi estranei all'App;
f) interferire con il funzionamento dell'App o tentare di accedere a parti di essa non destinate al pubblico.
9.2 La violazione di queste regole può comportare la rimozione dei Contenuti e la sospensione o la chiusura dell'Account, secondo l'articolo 14.

Art. 10 - Contenuti degli Utenti
10.1 L'Utente resta titolare dei Contenuti che pubblica e garantisce di averne il diritto di pubblicarli.
10.2 Pubblicando un Contenuto l'Utente concede al Gestore una licenza gratuita, non esclusiva e limitata alla durata della pubblicazione, per conservarlo, riprodurlo e mostrarlo agli altri Utenti nella misura necessaria al funzionamento dell'App.
10.3 Il Gestore non controlla preventivamente i Contenuti, ma può rimuovere quelli contrari alla legge o alle presenti Condizioni.

Art. 11 - Segnalazioni
11.1 Ogni Utente può segnalare al Gestore, tramite l'apposita funzione dell'App, un Evento o un Contenuto che ritenga illecito o contrario alle presenti Condizioni, descrivendo il motivo della segnalazione.
11.2 Il Gestore esamina le segnalazioni con diligenza e in tempi ragionevoli e adotta i provvedimenti opportuni, informandone l'Utente interessato quando la legge lo richiede.
11.3 Le segnalazioni fatte in malafede sono esse stesse una violazione delle presenti Condizioni.

Art. 12 - Posizione e notifiche
12.1 Per mostrare gli Eventi vicini l'App utilizza la posizione del dispositivo, previa autorizzazione dell'Utente, e il luogo indicato nel profilo. La posizione esatta dell'Utente non viene mostrata agli altri Utenti.
12.2 L'App invia notifiche su inviti, richieste di partecipazione, messaggi ed Eventi consigliati. L'Utente può disattivarle in ogni momento dalle impostazioni del profilo.

Art. 13 - Responsabilità
13.1 Il Gestore si impegna a mantenere l'App disponibile e funzionante, ma non garantisce che il servizio sia privo di interruzioni o di errori, anche per cause dovute a terzi, come i gestori delle reti e dei servizi di autenticazione.
13.2 Il Gestore non risponde degli Eventi, del loro svolgimento, delle informazioni fornite dagli Organizzatori né del comportamento degli Utenti, dentro e fuori dall'App.
13.3 Restano ferme le responsabilità che la legge non consente di escludere, in particolare per dolo o colpa grave e quelle previste dal Codice del Consumo.

Art. 14 - Sospensione e chiusura dell'Account
14.1 L'Utente può smettere in ogni momento di utilizzare l'App e chiedere al Gestore la cancellazione del proprio Account e dei propri dati.
14.2 In caso di violazione grave o ripetuta delle presenti Condizioni il Gestore può sospendere o chiudere l'Account, dandone comunicazione all'Utente con le ragioni del provvedimento.
14.3 Alla chiusura dell'Account gli Eventi futuri organizzati dall'Utente vengono annullati e i Partecipanti ne sono informati.

Art. 15 - Modifiche, legge applicabile e foro competente
15.1 Il Gestore può modificare le presenti Condizioni per adeguarle a cambiamenti della legge o del servizio. Le modifiche rilevanti sono comunicate nell'App almeno quindici giorni prima della loro entrata in vigore; l'Utente che non le accetta può chiudere il proprio Account.
15.2 Le presenti Condizioni sono regolate dalla legge italiana.
15.3 Per le controversie con gli Utenti consumatori è competente il foro del luogo di residenza o di domicilio dell'Utente. Resta salva la possibilità di ricorrere agli strumenti di risoluzione extragiudiziale delle controversie previsti dalla legge.
15.4 Per ogni domanda sulle presenti Condizioni l'Utente può scrivere al Gestore ai recapiti indicati nell'App.`
