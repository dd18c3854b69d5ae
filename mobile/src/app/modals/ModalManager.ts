import type { Component } from 'vue'
import {
  uniqueModalName,
  type ModalFacility,
  type ModalHandlers,
  type ModalOptions,
} from '@/app/modals/modalFacility'

export type { BeforeCloseEvent, ModalEvent, ModalHandlers, ModalOptions, ModalParams } from '@/app/modals/modalFacility'

/**
 * The only way to open a modal. It keeps the names of the open modals, in the order they
 * finished opening, so the back button can close the top one first; and one action a screen
 * wants run when the back button (and only the back button) closes a given modal.
 */
export class ModalManager {
  private readonly names: string[] = []
  private backCallback: { callback: () => void; modalName: string } | null = null
  private facility: ModalFacility | null = null

  /** Names of the open modals; the last one is on top. */
  get modalNames(): readonly string[] {
    return this.names
  }

  SetModalInstance(facility: ModalFacility): void {
    this.facility = facility
  }

  OpenModal(component: Component, props: Record<string, unknown> = {}, options: ModalOptions = {}, handlers: ModalHandlers = {}): string {
    const name = options.name ?? uniqueModalName()
    const wrapped: ModalHandlers = {
      ...handlers,
      opened: (event) => {
        this.names.push(name)
        handlers.opened?.(event)
      },
      'before-close': (event) => {
        handlers['before-close']?.(event)
        const index = this.names.indexOf(name)
        if (index >= 0) this.names.splice(index, 1)
      },
    }
    this.requireFacility().show(component, props, { ...options, name }, wrapped)
    return name
  }

  /** Closes the top modal without result parameters; its back callback runs only for the back button. */
  CloseLastModal(fromBackButton = false): void {
    const name = this.names.pop()
    if (name === undefined) return
    this.requireFacility().hide(name)
    if (this.backCallback?.modalName === name) {
      const { callback } = this.backCallback
      this.backCallback = null
      if (fromBackButton) callback()
    }
  }

  SetBackCallback(callback: () => void, modalName: string): void {
    this.backCallback = { callback, modalName }
  }

  private requireFacility(): ModalFacility {
    if (this.facility === null) throw new Error('ModalManager used before the root component installed the modal host')
    return this.facility
  }
}

export const modalManager = new ModalManager()
