import { createMemoryHistory, createRouter, type Router } from 'vue-router'

const Blank = { render: () => null }

/** The routes the sign-in and push routing lead to, on a router that needs no browser. */
export function createTestRouter(): Router {
  const paths = [
    '/',
    '/login',
    '/profilo',
    '/persone',
    '/notifiche',
    '/categorie/:macroTitle',
    '/eventi/tutti',
    '/eventi/consigliati',
    '/eventi/schedaEvento/:tipoEvento/:identifier/:richiedenteIdentifier',
  ]
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      ...paths.map((path) => ({ path, component: Blank })),
      { path: '/chat/:identifier', name: 'chatDetail', component: Blank },
    ],
  })
}
