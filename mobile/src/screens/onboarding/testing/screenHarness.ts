import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type VNode } from 'vue'
import { createRouter, createWebHashHistory, RouterView, type RouteLocationNormalizedLoaded, type RouteRecordRaw } from 'vue-router'
import { createModalFacility } from '@/app/modals/modalFacility'
import ModalHost from '@/app/modals/ModalHost.vue'
import { modalManager } from '@/app/modals/ModalManager'
import type { MacroCategory, MicroCategory } from '@/models/Category'

const Blank = { render: () => null }

/** Lets modal transitions, navigations and pending replies finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
  }
}

/**
 * The app's frame around the screens under test: a router on the page's own history (so going
 * back works as in the app), the screen on show, created anew on every navigation, and the
 * host of the shared modal stack. One per test file, as the page has one history.
 */
export function createScreenHarness(routes: RouteRecordRaw[]) {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [...routes, { path: '/:other(.*)*', component: Blank }],
  })
  const stack = createModalFacility()
  modalManager.SetModalInstance(stack.facility)

  const Frame = defineComponent(() => () => [
    h(RouterView, null, {
      default: ({ Component, route }: { Component?: VNode; route: RouteLocationNormalizedLoaded }) =>
        Component ? h(Component, { key: route.fullPath }) : null,
    }),
    h(ModalHost, { stack }),
  ])
  const wrapper = mount(Frame, { attachTo: document.body, global: { plugins: [router], stubs: { transition: false } } })

  return {
    router,
    wrapper,
    /** The open windows, bottom first, by their modal names. */
    panels: () => wrapper.findAll('[role="dialog"]'),
    /** Closes whatever a test left open and forgets any back action. */
    async reset(): Promise<void> {
      await settle()
      while (modalManager.modalNames.length > 0) modalManager.CloseLastModal()
      modalManager.SetBackCallback(() => {}, '')
      await settle()
    },
  }
}

export function macro(identifier: string, title: string, selected = false, counter = 0): MacroCategory {
  return { identifier, title, imageUrl: `https://img.test/${identifier}.jpg`, selected, counter, micros: [] }
}

export function micro(identifier: string, title: string, selected = false): MicroCategory {
  return { identifier, title, imageUrl: `https://img.test/${identifier}.jpg`, selected }
}
