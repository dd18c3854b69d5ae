/*
 * Fills the database with demo events in four Italian cities by calling the app's own event
 * functions rather than writing rows. Two typed tables describe the events and a third the places;
 * seedEvents resolves the names in each row against the people and sub-categories of its context,
 * creates the event, picks guests from the same city and has peopleAround act for them. One
 * movable clock is shared by these calls through the app context, so rows are handled strictly one
 * after another and the clock is stepped before an action. The position of a row in the joined
 * tables decides what its guests do, and the notices about new events are drained once, after the
 * last row.
 */
import type { FastifyBaseLogger } from 'fastify'
import { createEvent } from '../../areas/event/create.ts'
import { drainNewEventNotices } from '../../jobs/newEventNotices.ts'
import { isRefusal } from '../../areas/event/refusal.ts'
import type { AppContext } from '../../context.ts'
import { dayInZone } from '../../areas/event/eventTime.ts'
import { answerInvitation, inviteUsers } from '../../areas/event/invitations.ts'
import { answerRequest, requestParticipation } from '../../areas/event/participation.ts'
import { saveEvent } from '../../areas/event/saved.ts'
import type { Database } from '../Database.ts'
import type { SeedContext, SeedPerson } from './index.ts'

/**
 * One place where demo events happen. The whole object is spread into the event's address, while
 * name alone also becomes the event's location text.
 */
interface Venue {
  name: string
  /**
   * Derived by the venue helper from route and locality, so the three cannot disagree.
   */
  typedAddress: string
  route: string
  /**
   * Does double duty: besides being part of the address, it is compared for strict equality with
   * each person's city to find the guests. The Ariccia entry carries 'Roma' here, so its guests
   * are the people whose city is 'Roma'.
   */
  locality: 'Milano' | 'Roma' | 'Torino' | 'Bologna'
  /**
   * Decimal degrees. Latitude comes before longitude in the helper's arguments, and since both are
   * plain numbers the compiler would accept them swapped; in this table latitudes lie between 41
   * and 46 and longitudes between 7 and 13.
   */
  latitude: number
  longitude: number
}

/**
 * Builds typedAddress from the two parts it depends on: 'Via Milazzo 9' and 'Milano' give 'Via
 * Milazzo 9, Milano'. The parameter order is name, route, city, and the compiler cannot tell a
 * swapped name and route apart.
 */
const venue = (name: string, route: string, locality: Venue['locality'], latitude: number, longitude: number): Venue => ({
  name,
  typedAddress: `${route}, ${locality}`,
  route,
  locality,
  latitude,
  longitude,
})

/**
 * Checked with satisfies instead of a type annotation, so that the literal keys survive: keyof
 * typeof VENUES is then the exact set of place names, and an event naming an unknown place fails
 * to compile. Annotating it as Record<string, Venue> would widen the keys to string and lose that
 * check. Several events may share one entry, as they do with naviglio and orsa.
 */
const VENUES = {
  gaeAulenti: venue('Piazza Gae Aulenti', 'Piazza Gae Aulenti', 'Milano', 45.4838, 9.1904),
  naviglio: venue('Naviglio Grande', 'Alzaia Naviglio Grande', 'Milano', 45.4517, 9.17),
  sempione: venue('Parco Sempione', 'Piazza Sempione', 'Milano', 45.4726, 9.1771),
  sarpi: venue('Chinatown', 'Via Paolo Sarpi', 'Milano', 45.48, 9.175),
  legend: venue('Legend Club', 'Viale Enrico Fermi 98', 'Milano', 45.5053, 9.1944),
  anteo: venue('Anteo Palazzo del Cinema', 'Via Milazzo 9', 'Milano', 45.4812, 9.1879),
  base: venue('Base Milano', 'Via Bergognone 34', 'Milano', 45.4526, 9.1626),
  gallerie: venue("Gallerie d'Italia", 'Piazza della Scala 6', 'Milano', 45.4675, 9.1899),
  vapore: venue('Fabbrica del Vapore', 'Via Giulio Cesare Procaccini 4', 'Milano', 45.4843, 9.1714),
  triennale: venue('Triennale Milano', 'Viale Emilio Alemagna 6', 'Milano', 45.4722, 9.1736),
  idroscalo: venue('Idroscalo', 'Via Circonvallazione Idroscalo', 'Milano', 45.4617, 9.2869),
  cityLife: venue('CityLife', 'Piazza Tre Torri', 'Milano', 45.4777, 9.1553),
  centrale: venue('Stazione Centrale', 'Piazza Duca d’Aosta', 'Milano', 45.4858, 9.204),
  brera: venue('Brera', 'Via Fiori Chiari', 'Milano', 45.4719, 9.1881),
  pinacoteca: venue('Pinacoteca di Brera', 'Via Brera 28', 'Milano', 45.4719, 9.188),
  alcatraz: venue('Alcatraz', 'Via Valtellina 25', 'Milano', 45.4938, 9.1812),
  argentina: venue('Teatro Argentina', 'Largo di Torre Argentina 52', 'Roma', 41.8956, 12.4768),
  campiTestaccio: venue('Campi di calcetto di Testaccio', 'Via di Monte Testaccio', 'Roma', 41.876, 12.474),
  alexanderplatz: venue('Alexanderplatz Jazz Club', 'Via Ostia 9', 'Roma', 41.9075, 12.458),
  ariccia: venue('Piazza di Corte', 'Piazza di Corte', 'Roma', 41.7208, 12.6722),
  foroItalico: venue('Foro Italico', 'Viale del Foro Italico', 'Roma', 41.9333, 12.4569),
  auditorium: venue('Auditorium Parco della Musica', 'Viale Pietro de Coubertin 30', 'Roma', 41.929, 12.4748),
  prati: venue('Prati', 'Via Cola di Rienzo', 'Roma', 41.9068, 12.4665),
  casaCinema: venue('Casa del Cinema', 'Largo Marcello Mastroianni 1', 'Roma', 41.9116, 12.4856),
  ostia: venue('Spiaggia di Ostia', 'Lungomare Paolo Toscanelli', 'Roma', 41.731, 12.284),
  pigneto: venue('Pigneto', 'Via del Pigneto', 'Roma', 41.8885, 12.5305),
  monk: venue('Monk', 'Via Giuseppe Mirri 35', 'Roma', 41.91, 12.529),
  mercatoTestaccio: venue('Mercato di Testaccio', 'Via Aldo Manuzio 66', 'Roma', 41.8773, 12.4749),
  villaBorghese: venue('Villa Borghese', 'Piazzale Napoleone I', 'Roma', 41.9142, 12.4923),
  trastevere: venue('Trastevere', 'Piazza di Santa Maria in Trastevere', 'Roma', 41.8894, 12.4703),
  quirino: venue('Teatro Quirino', 'Via delle Vergini 7', 'Roma', 41.8996, 12.4815),
  casaJazz: venue('Casa del Jazz', 'Viale di Porta Ardeatina 55', 'Roma', 41.8735, 12.4929),
  sacher: venue('Nuovo Sacher', 'Largo Ascianghi 1', 'Roma', 41.8831, 12.473),
  ghetto: venue('Ghetto ebraico', 'Via del Portico d’Ottavia', 'Roma', 41.8925, 12.4775),
  exDogana: venue('Ex Dogana', 'Viale dello Scalo San Lorenzo 10', 'Roma', 41.8966, 12.5225),
  superga: venue('Sassi', 'Piazza Modena', 'Torino', 45.0805, 7.7276),
  circoloLettori: venue('Circolo dei Lettori', 'Via Giambattista Bogino 9', 'Torino', 45.0666, 7.6866),
  quadrilatero: venue('Quadrilatero Romano', 'Via Sant’Agostino', 'Torino', 45.0745, 7.6808),
  portaSusa: venue('Stazione di Porta Susa', 'Piazza XVIII Dicembre', 'Torino', 45.0717, 7.665),
  valentino: venue('Parco del Valentino', 'Corso Massimo d’Azeglio', 'Torino', 45.0556, 7.6851),
  ogr: venue('OGR Torino', 'Corso Castelfidardo 22', 'Torino', 45.0734, 7.6676),
  barriera: venue('Barriera di Milano', 'Via Cigna', 'Torino', 45.092, 7.698),
  lingotto: venue('Lingotto', 'Via Nizza 230', 'Torino', 45.0326, 7.6658),
  murazzi: venue('Murazzi del Po', 'Murazzi del Po Gipo Farassino', 'Torino', 45.0634, 7.6942),
  hiroshima: venue('Hiroshima Mon Amour', 'Via Carlo Bossoli 83', 'Torino', 45.025, 7.651),
  piazzaVittorio: venue('Piazza Vittorio', 'Piazza Vittorio Veneto', 'Torino', 45.065, 7.695),
  sanSalvario: venue('San Salvario', 'Via Berthollet', 'Torino', 45.058, 7.68),
  cappuccini: venue('Monte dei Cappuccini', 'Piazzale Monte dei Cappuccini', 'Torino', 45.0597, 7.6994),
  parcoDora: venue('Parco Dora', 'Via Livorno', 'Torino', 45.0853, 7.6683),
  spazio211: venue('sPAZIO211', 'Via Cigna 211', 'Torino', 45.0976, 7.6962),
  margherita: venue('Giardini Margherita', 'Viale Giovanni Gozzadini', 'Bologna', 44.4826, 11.3532),
  bentivoglio: venue('Cantina Bentivoglio', 'Via Mascarella 4/b', 'Bologna', 44.4978, 11.3505),
  orsa: venue("Osteria dell'Orsa", 'Via Mentana 1', 'Bologna', 44.498, 11.3469),
  piazzaMaggiore: venue('Piazza Maggiore', 'Piazza Maggiore', 'Bologna', 44.4938, 11.3426),
  mambo: venue('MAMbo', 'Via Don Giovanni Minzoni 14', 'Bologna', 44.5007, 11.3363),
  pratello: venue('Pratello', 'Via del Pratello', 'Bologna', 44.4952, 11.331),
  montagnola: venue('Parco della Montagnola', 'Via Irnerio', 'Bologna', 44.502, 11.344),
  erbe: venue('Mercato delle Erbe', 'Via Ugo Bassi 25', 'Bologna', 44.495, 11.3377),
  dueTorri: venue('Due Torri', 'Piazza di Porta Ravegnana', 'Bologna', 44.4942, 11.3465),
  sanLuca: venue('Portico di San Luca', 'Via di Saragozza', 'Bologna', 44.4852, 11.3161),
  lumiere: venue('Cinema Lumière', 'Piazzetta Pier Paolo Pasolini 3/b', 'Bologna', 44.5009, 11.3369),
  bolognina: venue('Bolognina', 'Via Matteotti', 'Bologna', 44.5102, 11.3459),
  estragon: venue('Estragon Club', 'Via Stalingrado 83', 'Bologna', 44.5192, 11.3616),
} satisfies Record<string, Venue>

/** The title labels of the creation presets, for the sub-categories the demo events use. */
const TITLE_LABELS: Record<string, string> = {
  Musica: 'Nome Artista o Evento',
  Cibo: 'Giapponese, Thailandese, Barolo, ecc',
  Viaggi: 'ad es. Gita al Lago, Weekend a Ibiza, ecc',
  Cinema: 'Titolo film',
  Teatro: 'Titolo spettacolo',
  Fotografia: 'Nome artista o mostra',
  Pittura: 'Nome artista o mostra',
  Letteratura: 'Nome scrittore o evento',
  Danza: 'Nome artista o evento',
  'Street art': 'Nome artista o evento',
  Alpinismo: 'ad esempio trekking, scalata, ecc',
  Ciclismo: 'Ciclismo',
  Palestra: 'Palestra',
  Calcetto: 'Calcetto',
  Basket: 'Basket',
  Running: 'ad es. running al parco oppure nome evento',
  Sci: 'ad es. snowboard, sci o nome evento',
  Skateboard: 'ad es. skateboard in città o nome evento',
  Surf: 'ad esempio Surf o nome evento...',
  Tennis: 'ad es. singolo, doppio oppure Nome Evento',
  Yoga: 'ad es. Yoga oppure nome evento',
  Moda: 'Nome evento o brand',
  Architettura: 'Nome evento o artista',
  Tecnologia: 'Nome evento',
}

/**
 * One row of the demo tables. The place is checked by the compiler, but by, micro and openTo are
 * plain strings that are only looked up while the seed runs, so a typo there shows up as an error
 * thrown by seedEvents.
 */
interface DemoEvent {
  /** First name of the organiser among the demo people ("Tavo" for the official organiser). */
  by: string
  /** Title of the sub-category. */
  micro: string
  /** The kind picked among the preset's suggestions, or empty. */
  kind: string
  /** What the organiser typed after the kind: the form sends the two as one title. */
  title: string
  description: string
  /**
   * Key of the place, which settles more than the address: its locality also decides which people
   * can be guests of the event.
   */
  at: keyof typeof VENUES
  /**
   * Whole days counted from the real now of the seed context, not from the moving seed clock. The
   * tables use 1 to 24, so the events lie ahead even though the actions around them are dated in
   * the past.
   */
  inDays: number
  /**
   * Start time as zero-padded hours and minutes, such as '07:30', handed on unchanged as orario
   * next to the computed day.
   */
  time: string
  /**
   * Places for others, handed on as maxPartecipants. The rows leave the organiser out of the
   * figure: 3 for a tennis double, 5 for three against three, 9 for two teams of five.
   */
  places: number
  /** First name of the one demo person of the city the seed leaves free to ask to join. */
  openTo?: string
}

/**
 * Positional shorthand that keeps a table row on one line. The order differs from the interface:
 * the place follows the title and the long description comes last. The first four arguments are
 * all strings, so swapping two of them compiles. It leaves openTo unset; the openTo helper adds
 * that afterwards.
 */
const e = (by: string, micro: string, kind: string, title: string, at: keyof typeof VENUES, inDays: number, time: string, places: number, description: string): DemoEvent => ({
  by,
  micro,
  kind,
  title,
  at,
  inDays,
  time,
  places,
  description,
})

/**
 * The order of the rows matters, because seedEvents passes the row index to peopleAround, which
 * takes it modulo 4. Each demo person has four consecutive rows starting at a multiple of 4, so
 * each of them organises one event of each pattern: rows 0 to 3 give patterns 0, 1, 2 and 3.
 * Inserting or removing a single row shifts the pattern of the later ones, those of OPEN_EVENTS
 * included. To keep the balance, add rows in groups of four.
 */
const DEMO_EVENTS: DemoEvent[] = [
  e('Giulia', 'Architettura', 'Workshop', 'di schizzi tra i grattacieli di Porta Nuova', 'gaeAulenti', 3, '10:30', 6, 'Dal Bosco Verticale alla torre UniCredit: due ore a piedi per raccontarci come è cambiato il quartiere. Scarpe comode!'),
  e('Giulia', 'Fotografia', '', 'Fotografare i Navigli al tramonto', 'naviglio', 6, '18:30', 5, 'Porta la tua macchina fotografica o anche solo il telefono: giochiamo con i riflessi sull’acqua e poi si chiacchiera davanti a uno spritz.'),
  e('Giulia', 'Yoga', 'Lezione', 'di yoga all’alba al Parco Sempione', 'sempione', 9, '07:30', 8, 'Un’ora di hatha yoga sul prato davanti all’Arco della Pace. Serve solo un tappetino, il resto lo mette il sole.'),
  e('Giulia', 'Giapponese', 'Cena', 'giapponese in Paolo Sarpi: sushi e sake', 'sarpi', 13, '20:30', 4, 'Ho scoperto un piccolo ristorante dove il sushi lo preparano davanti a te. Cerco compagnia curiosa e affamata.'),
  e('Marco', 'Running', 'Allenamento', 'di corsa al Parco Sempione, 8 km tranquilli', 'sempione', 2, '07:00', 8, 'Ritmo da chiacchiera, circa 6 minuti al chilometro. Ritrovo alla fontana del Castello.'),
  e('Marco', 'Rock', 'Concerto', 'rock al Legend Club: tre band emergenti', 'legend', 8, '21:30', 5, 'Suonano tre band emergenti milanesi, chitarre distorte e niente playback. Biglietto all’ingresso.'),
  e('Marco', 'Cinema', '', 'Dune: Parte due in lingua originale', 'anteo', 5, '21:00', 4, 'Proiezione in versione originale con sottotitoli. Dopo il film si discute davanti a una birra.'),
  e('Marco', 'Tecnologia', 'Workshop', 'di Arduino per principianti', 'base', 15, '19:00', 6, 'Montiamo insieme una piccola stazione meteo. Porto io le schede, voi il portatile.'),
  e('Chiara', 'Moda', 'Sfilata', 'vintage e mercatino a Base', 'base', 11, '11:00', 6, 'Giacche anni ’70, borse introvabili e qualche affare. Ci diamo consigli a vicenda su cosa comprare.'),
  e('Chiara', 'Pittura', '', 'Hayez alle Gallerie d’Italia', 'gallerie', 4, '16:00', 5, 'Visita alla collezione dell’Ottocento: il Bacio di Hayez visto da vicino fa un altro effetto.'),
  e('Chiara', 'Aperitivo', 'Aperitivo', 'sui Navigli con spritz al tramonto', 'naviglio', 1, '19:00', 6, 'Aperitivo al tramonto lungo l’Alzaia: si chiacchiera, si ride e si conosce gente nuova.'),
  e('Chiara', 'Pop', 'Dj Set', 'anni ’90 e karaoke alla Fabbrica del Vapore', 'vapore', 17, '21:00', 8, 'Dalle Spice Girls agli 883: una serata per cantare a squarciagola senza vergogna.'),
  e('Luca', 'Teatro', '', 'Sei personaggi in cerca d’autore', 'argentina', 7, '20:30', 4, 'Il classico di Pirandello in una messa in scena nuova. Ci troviamo mezz’ora prima nel foyer.'),
  e('Luca', 'Calcetto', '', 'Partita di calcetto a Testaccio, mancano giocatori!', 'campiTestaccio', 3, '19:30', 9, 'Campo prenotato per un’ora, cerchiamo gente per fare due squadre da cinque. Livello amatoriale, conta il divertimento.'),
  e('Luca', 'Jazz', 'Jam Session', 'all’Alexanderplatz', 'alexanderplatz', 10, '22:00', 5, 'Chi suona porta lo strumento, chi ascolta porta l’entusiasmo. Lo storico jazz club di Prati.'),
  e('Luca', 'Gite fuori porta', '', 'Castelli Romani e porchetta ad Ariccia', 'ariccia', 14, '09:00', 6, 'Giro tra Frascati, Castel Gandolfo e Ariccia, con pranzo in fraschetta. Ci si organizza con le auto.'),
  e('Francesca', 'Tennis', 'Match', 'di doppio misto al Foro Italico', 'foroItalico', 5, '09:30', 3, 'Cerco tre persone per un doppio di livello intermedio. Campo in terra rossa, palline nuove.'),
  e('Francesca', 'Musica classica', 'Concerto', 'di Beethoven all’Auditorium Parco della Musica', 'auditorium', 12, '20:30', 4, 'L’orchestra di Santa Cecilia suona la Settima sinfonia. Biglietti in galleria, vicini tra noi.'),
  e('Francesca', 'Libanese', 'Cena', 'libanese a Prati: mezze da dividere', 'prati', 8, '20:00', 6, 'Hummus, tabbouleh, falafel e tanti piatti da dividere: il bello della cucina libanese è stare in compagnia.'),
  e('Francesca', 'Cinema', '', 'Fellini restaurato alla Casa del Cinema', 'casaCinema', 19, '21:00', 6, 'Proiezione de La dolce vita in versione restaurata, con una breve introduzione di un critico.'),
  e('Alessandro', 'Surf', 'Lezione', 'di surf a Ostia per principianti', 'ostia', 6, '10:00', 5, 'Con un istruttore della scuola del lungomare. Tavole e mute incluse, serve solo saper nuotare.'),
  e('Alessandro', 'Messicana', 'Cena', 'messicana al Pigneto: tacos e margarita', 'pigneto', 4, '20:30', 6, 'Tortillas fatte a mano, salse piccanti e margarita: una cena messicana vera, niente tex-mex.'),
  e('Alessandro', 'Thailandese', 'Degustazione', 'di street food thailandese: cucino io', 'pigneto', 16, '20:00', 5, 'Pad thai, curry verde e som tam come li ho imparati a Bangkok. Si cucina insieme e si mangia tutti.'),
  e('Alessandro', 'Hip hop', 'Dj Set', 'hip hop al Monk', 'monk', 20, '23:00', 8, 'Dj set old school e un po’ di freestyle sul palco. Si balla fino a tardi.'),
  e('Sara', 'Alpinismo', 'Escursione', 'da Sassi a Superga a piedi', 'superga', 3, '09:00', 8, 'Sentiero nel bosco fino alla Basilica, circa due ore di salita. Vista sulle Alpi garantita se c’è sole.'),
  e('Sara', 'Letteratura', '', 'Gruppo di lettura: Le otto montagne', 'circoloLettori', 9, '18:30', 6, 'Parliamo del romanzo di Paolo Cognetti davanti a un tè. Non serve averlo finito, basta averlo amato.'),
  e('Sara', 'Vegetariana', 'Pranzo', 'vegetariano al Quadrilatero', 'quadrilatero', 12, '12:30', 5, 'Pancake, uova, verdure di stagione e caffè buono in un locale tra le vie del Quadrilatero.'),
  e('Sara', 'Sci', 'Gita', 'sulla neve a Sestriere', 'portaSusa', 22, '06:30', 4, 'Partenza in auto da Porta Susa, rientro in serata. Sci o snowboard, ognuno al suo livello.'),
  e('Davide', 'Ciclismo', 'Raduno', 'in bici lungo il Po fino a Moncalieri', 'valentino', 2, '09:30', 8, 'Una trentina di chilometri in piano sulla ciclabile, sosta per la colazione. Caschetto obbligatorio.'),
  e('Davide', 'Elettronica', 'Dj Set', 'techno alle OGR', 'ogr', 7, '23:00', 6, 'Nelle vecchie officine ferroviarie suonano due dj berlinesi. Ci troviamo all’ingresso di corso Castelfidardo.'),
  e('Davide', 'Street art', '', 'I murales di Barriera di Milano', 'barriera', 10, '15:00', 6, 'Passeggiata tra le opere del progetto B.ART, con un po’ di storia del quartiere.'),
  e('Davide', 'Architettura', 'Presentazione', 'del Lingotto e visita alla pista sul tetto', 'lingotto', 18, '10:30', 6, 'Visita alla vecchia fabbrica Fiat e alla pista di collaudo sul tetto, oggi un giardino pensile.'),
  e('Elena', 'Danza', '', 'Serata di swing ai Murazzi', 'murazzi', 4, '21:00', 8, 'Lindy hop all’aperto lungo il Po: i primi passi li insegniamo noi, non serve partner.'),
  e('Elena', 'Indie', 'Concerto', 'indie all’Hiroshima Mon Amour', 'hiroshima', 11, '21:30', 5, 'Due band indie italiane dal vivo nel locale storico di Torino. Dopo il concerto si balla.'),
  e('Elena', 'Palestra', 'Allenamento', 'a circuito al Valentino', 'valentino', 6, '18:30', 8, 'Quaranta minuti a corpo libero tra squat, burpees e plank, poi stretching. Adatto a tutti i livelli.'),
  e('Elena', 'Aperitivo', 'Aperitivo', 'con vermouth in Piazza Vittorio', 'piazzaVittorio', 14, '19:00', 6, 'Il vermouth è nato a Torino: assaggiamolo come si deve, con qualche stuzzichino.'),
  e('Matteo', 'Basket', '', 'Tre contro tre ai Giardini Margherita', 'margherita', 2, '18:00', 5, 'Partitella al campetto dei Giardini, porto io il pallone. Si gioca finché c’è luce.'),
  e('Matteo', 'Blues', 'Concerto', 'blues alla Cantina Bentivoglio', 'bentivoglio', 8, '21:30', 4, 'Un trio blues nella cantina più amata della città. Tavolo prenotato, venite affamati.'),
  e('Matteo', 'Italiana', 'Cena', 'in osteria: tortellini fatti a mano', 'orsa', 5, '20:00', 6, 'Cena in osteria con tortellini in brodo, tagliatelle al ragù e un Sangiovese della casa.'),
  e('Matteo', 'Cinema', '', 'Cinema sotto le stelle in Piazza Maggiore', 'piazzaMaggiore', 15, '21:45', 8, 'Proiezione gratuita di un classico restaurato dalla Cineteca. Portatevi un cuscino!'),
  e('Valentina', 'Fotografia', '', 'I portici di Bologna in bianco e nero', 'piazzaMaggiore', 3, '16:00', 5, 'Passeggiata fotografica sotto i portici, dal centro fino a Santo Stefano. Anche con lo smartphone.'),
  e('Valentina', 'Pittura', '', 'Morandi al MAMbo', 'mambo', 9, '17:00', 5, 'Visita al museo Morandi: bottiglie, paesaggi e una luce che solo lui sapeva dipingere.'),
  e('Valentina', 'Yoga', 'Lezione', 'di yoga ai Giardini Margherita', 'margherita', 6, '08:00', 8, 'Vinyasa dolce sotto gli alberi, per iniziare il sabato con calma. Porta il tuo tappetino.'),
  e('Valentina', 'Greca', 'Cena', 'greca al Pratello: moussaka e tzatziki', 'pratello', 17, '20:30', 6, 'Una taverna greca in via del Pratello, con musica dal vivo e ouzo per brindare.'),
  e('Simone', 'Cantautori', 'Concerto', 'omaggio a Lucio Dalla in Piazza Grande', 'piazzaMaggiore', 12, '21:00', 6, 'Cantiamo insieme le sue canzoni nel posto che gli è più caro. Chi ha una chitarra la porti.'),
  e('Simone', 'Skateboard', 'Raduno', 'skate alla Montagnola', 'montagnola', 4, '17:00', 6, 'Ci troviamo alla rampa del parco, principianti benvenuti: ci si aiuta a vicenda.'),
  e('Simone', 'Jazz', 'Jam Session', 'alla Cantina Bentivoglio: standard e improvvisazione', 'bentivoglio', 10, '22:00', 5, 'Standard, improvvisazione e tanta voglia di suonare. Il palco è aperto a tutti.'),
  e('Simone', 'Brasiliana', 'Cena', 'brasiliana al Mercato delle Erbe: feijoada e samba', 'erbe', 19, '20:30', 6, 'Cucina brasiliana e un gruppo di samba che suona tra i banchi del mercato. Serata allegra assicurata.'),
  // The official organiser's events suit each city's people, whatever the account's own interests.
  e('Tavo', 'Aperitivo', 'Aperitivo', 'Tavo: conosciamoci sui Navigli', 'naviglio', 5, '19:00', 10, 'L’aperitivo della community Tavo a Milano: vieni a conoscere chi usa l’app nella tua città. Primo drink offerto!'),
  e('Tavo', 'Running', 'Raduno', 'di corsa Tavo: 5 km all’Idroscalo', 'idroscalo', 12, '08:30', 10, 'Corsa non competitiva attorno al lago, per tutti i ritmi. Al traguardo colazione insieme.'),
  e('Tavo', 'Moda', 'Evento', 'Tavo Swap: scambio di vestiti alla Triennale', 'triennale', 20, '15:00', 10, 'Porta fino a cinque capi che non metti più e scegline altrettanti. Quello che avanza va in beneficenza.'),
  e('Tavo', 'Italiana', 'Cena', 'romana con Tavo a Testaccio', 'mercatoTestaccio', 6, '20:00', 10, 'Cacio e pepe, carciofi alla giudia e supplì: la community Tavo di Roma si ritrova a tavola.'),
  e('Tavo', 'Cinema', '', 'Cinema all’aperto con Tavo a Villa Borghese', 'villaBorghese', 13, '21:15', 10, 'Un grande classico italiano sotto gli alberi della villa, con coperte e popcorn per tutti.'),
  e('Tavo', 'Fotografia', '', 'Caccia allo scatto a Trastevere', 'trastevere', 21, '17:00', 10, 'Una sfida fotografica a squadre tra i vicoli di Trastevere: vince lo scatto più bello, votato da tutti.'),
  e('Tavo', 'Aperitivo', 'Aperitivo', 'Tavo in San Salvario', 'sanSalvario', 7, '19:00', 10, 'L’aperitivo della community Tavo di Torino nel quartiere più vivace della città.'),
  e('Tavo', 'Elettronica', 'Dj Set', 'della Tavo night alle OGR', 'ogr', 15, '22:00', 10, 'Musica elettronica nelle vecchie officine ferroviarie, con un dj set pensato per la community Tavo.'),
  e('Tavo', 'Gite fuori porta', '', 'Gita a Superga con Tavo', 'superga', 23, '09:30', 10, 'Saliamo a Superga con la dentiera e scendiamo a piedi nel bosco. Pranzo al sacco con vista.'),
  e('Tavo', 'Italiana', 'Cena', 'bolognese con Tavo', 'orsa', 8, '20:00', 10, 'Una tavolata in osteria con i piatti della tradizione bolognese, per conoscersi davanti a un buon piatto.'),
  e('Tavo', 'Fotografia', '', 'Bologna dall’alto: foto a San Luca', 'sanLuca', 16, '08:00', 10, 'Saliamo sotto il portico più lungo del mondo e fotografiamo la città dal santuario. Chi cammina piano è benvenuto.'),
  e('Tavo', 'Rock', 'Concerto', 'rock Tavo sotto le Due Torri', 'dueTorri', 24, '21:00', 10, 'Tre band bolognesi suonano per la community Tavo nel cuore della città. Ingresso libero.'),
]

/**
 * Returns a copy of the row with the person's first name added and leaves the given row untouched.
 * The name has no effect on the event itself; seedEvents uses it to drop that person from the
 * guests, so no request, invitation or save is made for them.
 */
const openTo = (person: string, event: DemoEvent): DemoEvent => ({ ...event, openTo: person })

/**
 * Neighbours' events in a demo person's interests that this person has no part in yet, so that
 * every demo person finds some in "Tutti" to ask to join: two each, one from each neighbour.
 * The demo people of a city share no interest, so these events follow the guest's taste rather
 * than the organiser's. Nobody but the organiser's other neighbour is around them.
 */
const OPEN_EVENTS: DemoEvent[] = [
  openTo('Giulia', e('Marco', 'Fotografia', '', 'Lo skyline di CityLife di notte', 'cityLife', 7, '21:00', 5, 'Treppiede e pazienza: fotografiamo le tre torri illuminate e i riflessi sulla piazza.')),
  openTo('Giulia', e('Chiara', 'Weekend', '', 'Weekend sul Lago di Como', 'centrale', 16, '08:00', 6, 'Partenza in treno da Centrale il sabato mattina, notte a Bellagio e ritorno la domenica sera.')),
  openTo('Marco', e('Giulia', 'Cinema', '', 'Blade Runner in sala all’Anteo', 'anteo', 10, '21:00', 5, 'La versione del regista sul grande schermo. Prima del film un panino veloce in Isola.')),
  openTo('Marco', e('Chiara', 'Italiana', 'Cena', 'di risotto alla milanese in Brera', 'brera', 7, '20:30', 6, 'Risotto giallo, ossobuco e un bicchiere di rosso in una trattoria di Brera.')),
  openTo('Chiara', e('Giulia', 'Pittura', '', 'Caravaggio alla Pinacoteca di Brera', 'pinacoteca', 12, '15:00', 5, 'La Cena in Emmaus e i maestri del Rinascimento: due ore tra le sale, poi un caffè in via Brera.')),
  openTo('Chiara', e('Marco', 'Pop', 'Concerto', 'pop all’Alcatraz: tributo agli ABBA', 'alcatraz', 18, '21:00', 6, 'Una band tributo con costumi e paillettes: si canta Dancing Queen tutti insieme.')),
  openTo('Luca', e('Francesca', 'Teatro', '', 'La locandiera al Teatro Quirino', 'quirino', 9, '20:45', 4, 'La commedia di Goldoni con una compagnia giovane. Posti vicini in platea.')),
  openTo('Luca', e('Alessandro', 'Jazz', 'Concerto', 'jazz alla Casa del Jazz', 'casaJazz', 11, '21:00', 5, 'Un quartetto dal vivo nella villa di Porta Ardeatina. Prima del concerto, aperitivo in giardino.')),
  openTo('Francesca', e('Luca', 'Cinema', '', 'Roma città aperta al Nuovo Sacher', 'sacher', 6, '21:00', 5, 'Il capolavoro di Rossellini in copia restaurata, nella sala di Trastevere.')),
  openTo('Francesca', e('Alessandro', 'Tennis', 'Lezione', 'di tennis per chi riprende dopo anni', 'foroItalico', 15, '10:00', 4, 'Un’ora con un maestro per ritrovare il dritto, poi una partitella tra noi.')),
  openTo('Alessandro', e('Luca', 'Fotografia', '', 'Street photography al Ghetto ebraico', 'ghetto', 8, '17:30', 5, 'Vicoli, botteghe e il Portico d’Ottavia al tramonto: vi racconto la storia del quartiere mentre scattiamo.')),
  openTo('Alessandro', e('Francesca', 'Hip hop', 'Festival', 'hip hop all’Ex Dogana', 'exDogana', 13, '22:00', 6, 'Una notte di rap italiano e breakdance a San Lorenzo. Ne scrivo per il giornale, cerco compagnia.')),
  openTo('Sara', e('Davide', 'Alpinismo', 'Passeggiata', 'sulla collina fino al Monte dei Cappuccini', 'cappuccini', 5, '10:00', 6, 'Saliamo dalla Gran Madre lungo i sentieri della collina: vista sul Po e sulle Alpi.')),
  openTo('Sara', e('Elena', 'Vegetariana', 'Cena', 'vegetariana a San Salvario: cucina di stagione', 'sanSalvario', 13, '20:00', 6, 'Zucca, funghi e castagne in un piccolo locale del quartiere. Si divide tutto.')),
  openTo('Davide', e('Sara', 'Ciclismo', 'Raduno', 'in bici fino alla Reggia di Venaria', 'parcoDora', 8, '09:00', 6, 'Dalla Dora lungo la ciclabile fino alla Reggia, una ventina di chilometri. Picnic nei giardini.')),
  openTo('Davide', e('Elena', 'Giapponese', 'Cena', 'di ramen al Quadrilatero', 'quadrilatero', 6, '20:00', 5, 'Un ramen-ya aperto da poco: brodo che cuoce dodici ore e gyoza fatti a mano.')),
  openTo('Elena', e('Sara', 'Danza', '', 'Milonga all’aperto al Valentino', 'valentino', 9, '21:00', 8, 'Tango argentino sotto gli alberi del parco: lezione per chi comincia, poi si balla tutti.')),
  openTo('Elena', e('Davide', 'Indie', 'Concerto', 'indie allo sPAZIO211', 'spazio211', 15, '21:30', 5, 'Una band indie torinese presenta il nuovo disco nel club di via Cigna.')),
  openTo('Matteo', e('Valentina', 'Cinema', '', 'Hitchcock al Cinema Lumière', 'lumiere', 7, '21:00', 5, 'La finestra sul cortile nella sala della Cineteca, in lingua originale.')),
  openTo('Matteo', e('Simone', 'Blues', 'Jam Session', 'blues al Pratello', 'pratello', 13, '22:00', 6, 'Dodici battute e tanta voglia di suonare: porto la batteria, voi il resto.')),
  openTo('Valentina', e('Matteo', 'Fotografia', '', 'Alba fotografica dalla Torre degli Asinelli', 'dueTorri', 11, '07:00', 4, 'Quasi cinquecento gradini per vedere i tetti rossi di Bologna con la prima luce.')),
  openTo('Valentina', e('Simone', 'Greca', 'Cena', 'greca in Bolognina: souvlaki e musica', 'bolognina', 6, '20:30', 6, 'Souvlaki, feta e pita in una taverna di quartiere, con un suonatore di bouzouki.')),
  openTo('Simone', e('Matteo', 'Rock', 'Concerto', 'rock all’Estragon', 'estragon', 9, '21:30', 6, 'Due band rock bolognesi sullo stesso palco. Ci troviamo al bar prima di entrare.')),
  openTo('Simone', e('Valentina', 'Cantautori', 'Concerto', 'acustico di cantautori all’Osteria dell’Orsa', 'orsa', 16, '21:00', 5, 'Chitarra e voce tra i tavoli: Guccini, De André e qualche canzone nuova.')),
]

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
/**
 * Seven minutes, 420,000 ms: the default gap between two actions around the same event. Successive
 * events are set apart by a further HOUR_MS.
 */
const STEP_MS = 7 * 60_000

/** A clock the seed moves, so that the demo history spreads over the days before now. */
class SeedClock {
  /**
   * Holds the current moment in epoch milliseconds. It moves only when step is called, so actions
   * made without a step in between would see the same time.
   */
  constructor(private current: number) {}
  /**
   * Builds a new Date at each call, so a caller that changes the one it received cannot move the
   * clock.
   */
  now(): Date {
    return new Date(this.current)
  }
  /**
   * Moves forward by seven minutes unless told otherwise. The seed calls it before an action, not
   * after, so that an answer is dated later than the request or invitation it answers.
   */
  step(ms = STEP_MS): void {
    this.current += ms
  }
}

/**
 * A logger that drops whatever it is given, for the app context below. It has to offer the full
 * set of methods of the Fastify logger type, because the functions it is passed to may call any of
 * them.
 */
const quiet: FastifyBaseLogger = {
  level: 'silent',
  fatal: () => {},
  error: () => {},
  warn: () => {},
  info: () => {},
  debug: () => {},
  trace: () => {},
  silent: () => {},
  // Hands back the same object, so loggers derived from it stay silent too. Referring to quiet
  // inside its own definition works because the function body runs only when child is called,
  // after the constant has been set.
  child: () => quiet,
}

/** The demo people of the organiser's city, those sharing the event's interest first. */
function guestsFor(people: SeedPerson[], organiser: SeedPerson, city: string, microId: string): SeedPerson[] {
  // The filter produces a new array, so the in-place sort does not reorder the caller's list of
  // people. In the comparison, true counts as 1: when only b shares the interest the result is 1 -
  // 0 = 1 and b goes first. When both or neither share it the difference is 0 and the names
  // decide, which keeps the order the same whatever order the people arrive in. The result is
  // empty when nobody else lives in the city.
  return people
    .filter((person) => person.id !== organiser.id && !person.isOfficial && person.city === city)
    .sort((a, b) => Number(b.microIds.includes(microId)) - Number(a.microIds.includes(microId)) || a.nome.localeCompare(b.nome))
}

/**
 * Some eighty upcoming events over the next weeks, made through the event rules themselves so
 * that rooms, notifications and lists agree: people take part, ask, are invited and save.
 */
export async function seedEvents(db: Database, context: SeedContext): Promise<void> {
  // Starts 144 hours before now. The 84 rows of the two tables use one hour each, which leaves 60
  // hours, or about 514 steps of seven minutes, for what the guests do. Adding many rows or many
  // people per city eats into that margin, and once it is used up the later actions would be dated
  // after now.
  const clock = new SeedClock(context.now.getTime() - 6 * DAY_MS)
  // The context holds the very clock object that this function and peopleAround step, so moving it
  // changes the time the event functions read from the context. No push sender is given and the
  // logger is the silent one.
  const ctx: AppContext = { db, config: context.config, clock, pushSender: null, log: quiet }
  // The official account is filed under 'Tavo' whatever its own first name, to match the by field
  // of the tables. First names must be unique among the people, since with a duplicate the later
  // person replaces the earlier one in the map.
  const byName = new Map(context.people.map((person) => [person.isOfficial ? 'Tavo' : person.nome, person]))
  // Titles serve as keys, so a title used by two sub-categories would resolve to the later one.
  const microByTitle = new Map(context.microCategories.map((micro) => [micro.title, micro]))

  // Joins the tables so that the index runs on from one to the other: 0 to 59 for the first, 60 to
  // 83 for the second. The rows are awaited one at a time because they share the clock; running
  // them in parallel would mix up the times of their actions.
  for (const [index, demo] of [...DEMO_EVENTS, ...OPEN_EVENTS].entries()) {
    const organiser = byName.get(demo.by)
    const micro = microByTitle.get(demo.micro)
    // Stops at the first row with an unknown name, before its event is created. The openTo name is
    // checked as well, because a misspelt one would match no guest below and the person meant to
    // stay free would be given a part without any sign of it.
    if (!organiser || !micro || (demo.openTo && !byName.has(demo.openTo))) throw new Error(`Demo event "${demo.title}": unknown person or sub-category`)
    // Spread whole into the address below, with the country added; its locality is used again to
    // find the guests.
    const place = VENUES[demo.at]
    // Comes before the creation, so the first event is created 143 hours before now and each later
    // one at least an hour after the last action around the one before.
    clock.step(HOUR_MS)
    // The title is joined the way the form does it: 'Cena' and 'libanese a Prati: mezze da
    // dividere' become 'Cena libanese a Prati: mezze da dividere', while an empty kind leaves the
    // title alone, with no leading space. The label is looked up by sub-category first, as for
    // 'Cinema'. 'Rock' has no label of its own, so its macroTitle is tried next, and an empty
    // string is used if that has none either. The keys 'Musica', 'Cibo' and 'Viaggi' match no
    // row's sub-category and can be reached only by that second lookup.
    const created = await createEvent(ctx, organiser.id, {
      data: dayInZone(new Date(context.now.getTime() + demo.inDays * DAY_MS), context.config.eventTimeZone),
      orario: demo.time,
      address: { ...place, country: 'Italia', countryCode: 'IT' },
      location: place.name,
      description: demo.description,
      eventType: { name: demo.kind, titleLabel: TITLE_LABELS[demo.micro] ?? TITLE_LABELS[micro.macroTitle] ?? '' },
      title: demo.kind ? `${demo.kind} ${demo.title}` : demo.title,
      maxPartecipants: demo.places,
      subCategoryIdentifier: micro.id,
    })
    // A refusal comes back as a value instead of being thrown, so it has to be tested here.
    // Turning it into an error ends the seed with the refused title and the reason, and past this
    // line created is known to be an event with an identifier.
    if (isRefusal(created)) throw new Error(`Demo event "${demo.title}" refused: ${created.message}`)
    // Without an openTo name the second filter keeps everybody, as no first name equals undefined.
    // With one, that person is left out: for Marco's CityLife evening kept open to Giulia, Chiara
    // remains of the three Milan organisers.
    const guests = guestsFor(context.people, organiser, place.locality, micro.id).filter((guest) => guest.nome !== demo.openTo)
    // Awaited before the next row, so all the actions around this event are done before the clock
    // takes its next hour. The index is passed only to choose the pattern.
    await peopleAround(ctx, clock, created.identifier, organiser, guests, index)
  }
  // The people around hear of the new events as the running app would tell them.
  await drainNewEventNotices(ctx)
}

/** Who takes part, asks, is invited or saves: a few patterns in turn, so every list has something. */
async function peopleAround(ctx: AppContext, clock: SeedClock, eventId: string, organiser: SeedPerson, guests: SeedPerson[], index: number): Promise<void> {
  // Either one is undefined when the city has too few guests, and the helpers below accept that.
  // Apart from the official organiser's events, guests beyond the second take no part. As the list
  // puts shared interests first, these two are the likeliest to care about the event.
  const [first, second] = guests
  // The guest asks, and seven minutes later the organiser says yes. With accepted false the
  // request is left unanswered rather than turned down, so the organiser still has something to
  // decide.
  const ask = async (guest: SeedPerson | undefined, accepted: boolean) => {
    // Returns before the step, so a missing guest costs no time on the clock.
    if (!guest) return
    clock.step()
    await requestParticipation(ctx, guest.id, eventId)
    if (!accepted) return
    clock.step()
    // Made under the organiser's id, with the guest named as the person being answered; the
    // request above has to exist by then, hence the await on it.
    await answerRequest(ctx, organiser.id, eventId, guest.id, true)
  }
  // The mirror image of ask: here the organiser moves first and the guest replies. With accepted
  // false the invitation stays open, waiting for the guest.
  const invite = async (guest: SeedPerson | undefined, accepted: boolean) => {
    if (!guest) return
    clock.step()
    await inviteUsers(ctx, organiser.id, eventId, [guest.id])
    if (!accepted) return
    clock.step()
    // The guest is the one acting this time, so the organiser's id is not passed.
    await answerInvitation(ctx, guest.id, eventId, true)
  }
  if (organiser.isOfficial) {
    // All guests ask, and all but the last are let in. With three guests, positions 0 and 1 are
    // below 2 and are accepted, while position 2 stays pending: five steps, or 35 minutes. A
    // single guest is left pending, since 0 is not below 0, and with no guests nothing happens.
    for (const [position, guest] of guests.entries()) await ask(guest, position < guests.length - 1)
    // Keeps the index patterns below from adding a second round of actions for the same guests.
    return
  }
  // Goes by the row's position, not its content: row 60, the first of OPEN_EVENTS, gives 0 again.
  // Those rows have one guest fewer because of openTo, so with three people in a city only the
  // action of first takes place.
  switch (index % 4) {
    // One guest is in and one request waits for the organiser.
    case 0:
      await ask(first, true)
      await ask(second, false)
      break
    // One invitation waits for its guest and another has been taken up.
    case 1:
      await invite(first, false)
      await invite(second, true)
      break
    case 2:
      // Checked here because saving does not go through ask or invite, which do this test
      // themselves. The guest who saves does not ask to join, so the event is merely kept in their
      // list.
      if (first) {
        clock.step()
        await saveEvent(ctx, first.id, eventId)
      }
      await ask(second, false)
      break
    // Reached only for a remainder of 3, as the index is never negative. Both guests are accepted,
    // which makes it the longest pattern: four steps, or 28 minutes. It also needs at least two
    // places on the event, and the smallest figure in the tables is 3.
    default:
      await ask(first, true)
      await ask(second, true)
  }
}
