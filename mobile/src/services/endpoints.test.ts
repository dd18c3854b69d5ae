/*
 * Pins the wire form of the backend services with no network: each row pairs one service call with
 * the HTTP method, path, payload and spinner flag it must hand to the API client. One
 * parameterised test runs the rows against a shared mock client, checking the arguments that went
 * in and that the reply comes back untouched. A last test does the same for a rejection. The mock
 * client is reset before each test, because the checks count calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { newAddress } from '@/models/Address'
import { newEventDraft } from '@/models/Event'
import { newSearchFilters } from '@/models/SearchFilters'
import { newUserProfile } from '@/models/User'
import { apiClientMock, resetApiClientMock } from './testing/apiClientMock'
import { adminService } from './AdminService'
import { blameService } from './BlameService'
import { categoryService } from './CategoryService'
import { chatService } from './ChatService'
import { eventService } from './EventService'
import { notificationService } from './NotificationService'
import { privacyService } from './PrivacyService'
import { userService } from './UserService'

// Vitest hoists vi.mock above the imports, so the services imported earlier in the file already
// receive this client. The factory imports the mock itself, because the hoisted call would run
// before an ordinary import is ready. It yields the same module instance as the import above, so
// the assertions see the very calls the services make.
vi.mock('@/services/ApiClient', async () => ({ apiClient: (await import('./testing/apiClientMock')).apiClientMock }))
// Only these two exports exist here, with a null bridge as when no device bridge is present.
// UserService also imports ensureLocationUsable, which CheckGpsEnabled reads when called; Vitest
// throws on reading an export the factory does not define, so a row for that method would need it
// added.
vi.mock('@/platform', async () => ({ getBridge: () => null, storage: (await import('./testing/fakeBridge')).testStorage }))
// Modals are replaced by a spy that returns undefined, so a service that reaches for one opens
// nothing here.
vi.mock('@/app/modals/ModalManager', () => ({ modalManager: { OpenModal: vi.fn() } }))
// An empty object takes the component's place, so the import resolves without loading the Vue
// file.
vi.mock('@/app/dialogs/AlertDialog.vue', () => ({ default: {} }))

/**
 * The call is a function, not a promise, so the request goes out inside the test, after the mock
 * has been reset, and not while the table is being built at load time. The payload is the query of
 * a GET or the body of a POST. The order matters: it.each spreads the tuple into the test's
 * arguments by position.
 */
type Row = [name: string, call: () => Promise<unknown>, method: 'GET' | 'POST', path: string, payload: unknown, spinner: boolean]

/**
 * The spread comes first so that take and skip override the defaults. Skipping 20 with 10 to a
 * page asks for the third page. People and event searches share this record, and their rows expect
 * it to be sent whole, paging fields included.
 */
const filters = { ...newSearchFilters(), take: 10, skip: 20 }
/**
 * Serves as both the argument and the expected body, so the row demands that the profile is posted
 * as it is, without a wrapper object around it.
 */
const profile = newUserProfile()
/**
 * Used by two rows: one leaves out the second argument of setUserAddress and expects the spinner
 * default of true, the other passes false and expects that to reach the client.
 */
const address = newAddress()
/**
 * A default draft with the sub-category filled in; NewEvent is expected to post it as the body
 * itself.
 */
const draft = { ...newEventDraft(), subCategoryIdentifier: 'micro-1' }
/**
 * The rows expect the Date object itself to reach the client, not a string made from it. The key
 * differs by endpoint: chat sends it as date, notifications as from, and a null date there gives
 * an empty query.
 */
const since = new Date('2030-01-02T03:04:05.678Z')

// Every operation with its wire form; the query keys for an event differ by endpoint on purpose.
const rows: Row[] = [
  ['user GetProfile', () => userService.GetProfile(), 'GET', 'user/getProfile', {}, true],
  ['user GetUserProfileById', () => userService.GetUserProfileById('u2'), 'GET', 'user/getUserProfileById', { userIdentifier: 'u2' }, true],
  ['user EditProfile', () => userService.EditProfile(profile), 'POST', 'user/editProfile', profile, true],
  ['user SetCategories keeps duplicates', () => userService.SetCategories(['a', 'a', 'b']), 'POST', 'user/setCategory', ['a', 'a', 'b'], true],
  ['user setFcmId', () => userService.setFcmId('fcm'), 'GET', 'user/setFcmId', { fcmIdValue: 'fcm' }, true],
  ['user getWithFilters, later page', () => userService.getWithFilters(filters, false), 'POST', 'user/getWithFilters', filters, false],
  ['user setUserAddress', () => userService.setUserAddress(address), 'POST', 'user/setUserAddress', address, true],
  ['user setUserAddress, quiet', () => userService.setUserAddress(address, false), 'POST', 'user/setUserAddress', address, false],
  ['user checkProfileCompletion', () => userService.checkProfileCompletion(), 'GET', 'user/checkProfileCompletion', {}, false],
  ['user setPromoCode', () => userService.setPromoCode('NO'), 'GET', 'user/setPromoCode', { code: 'NO' }, true],
  ['user checkPromoCompletion', () => userService.checkPromoCompletion(), 'GET', 'user/checkPromoCompletion', {}, true],
  ['user exportData', () => userService.exportData(), 'GET', 'user/export', {}, true],
  ['user deleteAccount', () => userService.deleteAccount(), 'POST', 'user/deleteAccount', {}, true],
  ['privacy GetPolicy', () => privacyService.GetPolicy(), 'GET', 'privacy/policy', {}, true],
  ['user GetAll', () => userService.GetAll(), 'GET', 'user/getAll', {}, true],
  ['user GetOthers', () => userService.GetOthers(), 'GET', 'user/getOthers', {}, true],
  ['user getAllButInEvent', () => userService.getAllButInEvent('e1'), 'GET', 'user/getAllButInEvent', { eventIdentifier: 'e1' }, true],
  ['user block', () => userService.block('u2'), 'POST', 'user/block', { userIdentifier: 'u2' }, true],
  ['user unblock', () => userService.unblock('u2'), 'POST', 'user/unblock', { userIdentifier: 'u2' }, true],
  ['user GetBlocked', () => userService.GetBlocked(), 'GET', 'user/blocked', {}, true],
  ['user calendarFeed', () => userService.calendarFeed(), 'GET', 'user/calendarFeed', {}, false],
  ['user regenerateCalendarFeed', () => userService.regenerateCalendarFeed(), 'POST', 'user/regenerateCalendarFeed', {}, true],

  ['category GetMainCategories', () => categoryService.GetMainCategories(), 'GET', 'category/GetMainCategories', {}, true],
  ['category GetMainCategories, quiet', () => categoryService.GetMainCategories(false), 'GET', 'category/GetMainCategories', {}, false],
  ['category GetSubCategoriesByMainCategory', () => categoryService.GetSubCategoriesByMainCategory('m1'), 'GET', 'category/GetSubCategoriesByMainCategory', { mainCategoryIdentifier: 'm1' }, true],
  ['category GetSubCategoriesByMainTitle', () => categoryService.GetSubCategoriesByMainTitle('Sport'), 'GET', 'category/GetSubCategoriesByMainTitle', { mainTitle: 'Sport' }, true],
  ['category GetCategoriesByUserId', () => categoryService.GetCategoriesByUserId('u2'), 'GET', 'category/GetCategoriesByUserId', { userIdentifier: 'u2' }, true],
  ['category GetSubCategoriesByMainCategoryOfUser', () => categoryService.GetSubCategoriesByMainCategoryOfUser('m1', 'u2'), 'GET', 'category/GetSubCategoriesByMainCategoryOfUser', { mainCategoryIdentifier: 'm1', userIdentifier: 'u2' }, true],
  ['category GetById', () => categoryService.GetById('c1'), 'GET', 'category/GetById', { categoryIdentifier: 'c1' }, true],
  ['category GetAllMainCategory', () => categoryService.GetAllMainCategory(), 'GET', 'category/GetAllMainCategory', {}, true],
  ['category CreateNewSubCategory', () => categoryService.CreateNewSubCategory({ title: 'x' }), 'POST', 'category/CreateNewSubCategory', { SubCategoryVm: { title: 'x' } }, true],
  ['category EditSubCategory', () => categoryService.EditSubCategory({ title: 'x' }), 'POST', 'category/EditSubCategory', { SubCategoryVm: { title: 'x' } }, true],
  ['category RemoveSubCategoryByName', () => categoryService.RemoveSubCategoryByName('x'), 'POST', 'category/RemoveByNameSubCategory', { nomecategoria: 'x' }, true],
  ['category RemoveSubCategoryByid', () => categoryService.RemoveSubCategoryByid('c1'), 'POST', 'category/RemoveByIdSubCategory', { idcategoria: 'c1' }, true],

  ['event ics', () => eventService.ics('e1'), 'GET', 'event/ics', { eventIdentifier: 'e1' }, true],
  ['event GetEventiTutti', () => eventService.GetEventiTutti(filters, true), 'POST', 'event/GetEventiTutti', filters, true],
  ['event GetEventiRVSP', () => eventService.GetEventiRVSP(10, 10, false), 'GET', 'event/GetEventiRSVP', { skip: 10, take: 10 }, false],
  ['event GetEventiMiei', () => eventService.GetEventiMiei(0, 10, true), 'GET', 'event/GetEventiMiei', { skip: 0, take: 10 }, true],
  ['event GetEventiConsigliati', () => eventService.GetEventiConsigliati(0, 10, true), 'GET', 'event/GetEventiConsigliati', { skip: 0, take: 10 }, true],
  ['event GetWithFilters', () => eventService.GetWithFilters(filters, false), 'POST', 'event/GetWithFilters', filters, false],
  ['event GetEventiOfUser', () => eventService.GetEventiOfUser('u2'), 'GET', 'event/GetEventiOfUser', { userIdentifier: 'u2' }, true],
  ['event DetailEvent', () => eventService.DetailEvent('e1'), 'GET', 'event/DetailEvent', { eventoid: 'e1' }, true],
  ['event NewEvent', () => eventService.NewEvent(draft), 'POST', 'event/NewEvent', draft, true],
  ['event AnnullaEvento', () => eventService.AnnullaEvento('e1'), 'GET', 'event/AnnullaEvento', { eventIdentifier: 'e1' }, true],
  ['event AddToEventiSalvati', () => eventService.AddToEventiSalvati('e1'), 'GET', 'event/AddToEventiSalvati', { eventIdentifier: 'e1' }, true],
  ['event RemoveFromEventiSalvati', () => eventService.RemoveFromEventiSalvati('e1'), 'GET', 'event/RemoveFromEventiSalvati', { eventIdentifier: 'e1' }, true],
  ['event InviaRichiestaPartecipazione', () => eventService.InviaRichiestaPartecipazione('e1'), 'GET', 'event/InviaRichiestaPartecipazione', { eventIdentifier: 'e1' }, true],
  ['event AccettaRichiestaPartecipazione', () => eventService.AccettaRichiestaPartecipazione('e1', 'u2'), 'GET', 'event/AccettaRichiestaPartecipazione', { eventIdentifier: 'e1', userIdentifier: 'u2' }, true],
  ['event RifiutaRichiestaPartecipazione', () => eventService.RifiutaRichiestaPartecipazione('e1', 'u2'), 'GET', 'event/RifiutaRichiestaPartecipazione', { eventIdentifier: 'e1', userIdentifier: 'u2' }, true],
  ['event AccettaInvito', () => eventService.AccettaInvito('e1'), 'GET', 'event/AccettaInvito', { eventoid: 'e1' }, true],
  ['event RifiutaInvito', () => eventService.RifiutaInvito('e1'), 'GET', 'event/RifiutaInvito', { eventoid: 'e1' }, true],
  ['event RemovePartecipante', () => eventService.RemovePartecipante('e1', 'u1'), 'GET', 'event/RemovePartecipante', { eventoIdentifier: 'e1', userIdentifier: 'u1' }, true],
  ['event GetPartecipanti', () => eventService.GetPartecipanti('e1'), 'GET', 'event/GetPartecipanti', { eventIdentifier: 'e1' }, true],
  ['event GetInvitati', () => eventService.GetInvitati('e1'), 'GET', 'event/GetInvitati', { eventIdentifier: 'e1' }, true],
  ['event InviaInviti', () => eventService.InviaInviti({ listaUtentiInvitati: ['u2'], eventoid: 'e1' }), 'POST', 'event/InviaInviti', { listaUtentiInvitati: ['u2'], eventoid: 'e1' }, true],
  ['event GetEventsForInvite', () => eventService.GetEventsForInvite('u1', 'u2'), 'GET', 'event/GetEventsForInvite', { creatorIdentifier: 'u1', utenteDaInvitare: 'u2' }, true],
  ['event GetAll', () => eventService.GetAll(), 'GET', 'event/getall', {}, true],
  ['event GetById', () => eventService.GetById('e1'), 'GET', 'event/GetById', { identifier: 'e1' }, true],
  ['event GetByTitle', () => eventService.GetByTitle('Jazz'), 'GET', 'event/GetByTitle', { title: 'Jazz' }, true],
  ['event GetRichiestePartecipazione', () => eventService.GetRichiestePartecipazione('e1'), 'GET', 'event/GetRichiestePartecipazione', { eventIdentifier: 'e1' }, true],
  ['event EditEvent', () => eventService.EditEvent({ identifier: 'e1' }), 'POST', 'event/EditEvent', { identifier: 'e1' }, true],
  ['event RemoveEvent', () => eventService.RemoveEvent({ identifier: 'e1' }), 'POST', 'event/RemoveEvent', { identifier: 'e1' }, true],
  ['event AggiungiPartecipante', () => eventService.AggiungiPartecipante({ any: 1 }), 'POST', 'event/AggiungiPartecipante', { any: 1 }, true],
  ['event RemoveAllPartecipants', () => eventService.RemoveAllPartecipants({ any: 1 }), 'POST', 'event/RemoveAllPartecipants', { any: 1 }, true],

  ['chat GetById', () => chatService.GetById('r1'), 'GET', 'ChatRoom/GetById', { identifier: 'r1' }, true],
  ['chat GetChatRooms', () => chatService.GetChatRooms(), 'GET', 'ChatRoom/GetChatRooms', {}, true],
  ['chat GetLastChatDate', () => chatService.GetLastChatDate(), 'GET', 'ChatRoom/GetLastChatDate', {}, false],
  ['chat Subscribe', () => chatService.Subscribe('r1'), 'GET', 'ChatRoom/Subscribe', { identifier: 'r1' }, true],
  ['chat UnSubscribe', () => chatService.UnSubscribe('r1'), 'GET', 'ChatRoom/UnSubscribe', { identifier: 'r1' }, true],
  ['chat CheckNewFromDate', () => chatService.CheckNewFromDate(since), 'GET', 'ChatRoom/CheckNewFromDate', { date: since }, false],

  ['notification GetByUserIdentifier', () => notificationService.GetByUserIdentifier(), 'GET', 'notification/GetByUserIdentifier', {}, true],
  ['notification CheckNewFromDate', () => notificationService.CheckNewFromDate(since), 'GET', 'notification/CheckNewFromDate', { from: since }, false],
  ['notification CheckNewFromDate, first run', () => notificationService.CheckNewFromDate(null), 'GET', 'notification/CheckNewFromDate', {}, false],

  ['blame sendBlame', () => blameService.sendBlame({ message: 'Spam', eventIdentifier: 'e1' }), 'POST', 'blame/new', { message: 'Spam', eventIdentifier: 'e1' }, true],
  ['blame sendUserBlame', () => blameService.sendUserBlame({ userIdentifier: 'u2', message: 'Spam' }), 'POST', 'blame/user', { userIdentifier: 'u2', message: 'Spam' }, true],
  ['blame sendChatMessageBlame', () => blameService.sendChatMessageBlame({ messageIdentifier: 'm1', message: 'Spam' }), 'POST', 'blame/chatMessage', { messageIdentifier: 'm1', message: 'Spam' }, true],

  ['admin GetReports', () => adminService.GetReports(), 'GET', 'admin/reports', {}, true],
  ['admin hideEvent', () => adminService.hideEvent('e1'), 'POST', 'admin/hideEvent', { eventIdentifier: 'e1' }, true],
  ['admin removeMessage', () => adminService.removeMessage('m1'), 'POST', 'admin/removeMessage', { messageIdentifier: 'm1' }, true],
  ['admin suspendUser', () => adminService.suspendUser('u2', 'Spam'), 'POST', 'admin/suspendUser', { userIdentifier: 'u2', reason: 'Spam' }, true],
  ['admin dismissReport', () => adminService.dismissReport('r1'), 'POST', 'admin/dismissReport', { reportIdentifier: 'r1' }, true],
]

describe('backend operations', () => {
  // The exactly-once check needs call counts that start from zero for every row. This resets the
  // client mock only: userService keeps its completeness answer in a module variable for 60
  // seconds. A second checkProfileCompletion row would be answered from there and never reach the
  // mock, unless a profile write or ForgetProfileCompletion came in between.
  beforeEach(() => resetApiClientMock())

  // The %s takes the first element of the tuple, so a failing row is reported by its name; the
  // argument itself is not needed in the body.
  it.each(rows)('%s', async (_name, call, method, path, payload, spinner) => {
    // A new object for each row, so the identity check below can only pass with this row's reply.
    // Its shape need not fit the declared result type, since the services are expected to hand it
    // on unread.
    const reply = { answered: path }
    const used = method === 'GET' ? apiClientMock.defaultGet : apiClientMock.defaultPost
    // The other verb is kept at hand as well, so that a request sent both ways, or the wrong way,
    // is noticed.
    const unused = method === 'GET' ? apiClientMock.defaultPost : apiClientMock.defaultGet
    // Must be set before the call, because the service reaches the client as soon as it is
    // invoked.
    used.mockResolvedValue(reply)
    // toBe compares identity, so a service that copied, unwrapped or mapped the reply would fail.
    // The profile writes pass too, although they go through changingCompleteness, because finally
    // hands on the original value.
    await expect(call()).resolves.toBe(reply)
    // The third argument is expected to be undefined, which keeps the spinner flag in fourth
    // place. For the quiet people search this means defaultPost('user/getWithFilters', filters,
    // undefined, false). Paths are compared letter by letter and do not always follow the method
    // name: GetEventiRVSP calls event/GetEventiRSVP, and GetAll of events calls event/getall in
    // lower case.
    expect(used).toHaveBeenCalledExactlyOnceWith(path, payload, undefined, spinner)
    expect(unused).not.toHaveBeenCalled()
  })

  // Callers get the bare string, not an Error around it. That matters to isRefusal in failures.ts,
  // which accepts only a non-empty string other than the service-unavailable text; a wrapped
  // message would no longer count as a refusal.
  it('passes the server\'s message through as the failure', async () => {
    // Only the GET side is made to fail, since DetailEvent is a GET.
    apiClientMock.defaultGet.mockRejectedValue('Questo evento è stato annullato')
    await expect(eventService.DetailEvent('e1')).rejects.toBe('Questo evento è stato annullato')
  })
})
