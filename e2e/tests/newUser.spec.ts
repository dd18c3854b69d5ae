import { expect, test } from '@playwright/test'
import { Type } from 'typebox'
import { devSignIn, uniqueName } from '../support/session'
import { card, detailButton, openApp, showList, toast } from './events/app'
import { as, completeProfile, createEvent, placeOfItsOwn, someSubCategory } from './events/backend'

test('a participant of an event the app itself organises can leave it from Tutti', async ({ page, request }) => {
  const place = placeOfItsOwn()
  const tavo = await devSignIn(request, uniqueName('Tavo'))
  const tavoBackend = as(request, tavo)
  const interest = await someSubCategory(tavoBackend)
  await completeProfile(tavoBackend, tavo, interest, place)
  const title = uniqueName('Serata ufficiale')
  const eventoid = await createEvent(tavoBackend, interest, place, title)
  const guest = await devSignIn(request, uniqueName('Partecipante'))
  const guestBackend = as(request, guest)
  await completeProfile(guestBackend, guest, interest, place)
  await tavoBackend.post(Type.Unknown(), 'event/InviaInviti', { listaUtentiInvitati: [guest.userIdentifier], eventoid })
  await guestBackend.get(Type.Unknown(), 'event/AccettaInvito', { eventoid })

  await openApp(page, guest)
  await showList(page, 'Tutti')
  await card(page, title).tap()
  await expect(detailButton(page, 'Condividi')).toBeVisible()
  await expect(detailButton(page, 'Crea Evento')).toHaveCount(0)

  await detailButton(page, 'Annulla').tap()
  await expect(toast(page, "Ti sei rimosso dall'evento")).toBeVisible()
  await expect(page).toHaveURL(/#\/eventi\/tutti$/)
  await card(page, title).tap()
  await expect(detailButton(page, 'Crea Evento')).toBeVisible()
})
