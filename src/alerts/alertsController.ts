import { markRaw, reactive, shallowRef } from 'vue'
import type { Dialogs } from '../app/dialogs'
import { createScreenTimers } from '../app/screenTimers'
import type { Toasts } from '../app/toasts'
import { valueText } from '../home/deviceStatus'
import type { HomeService } from '../home/homeService'
import { isFailure, type TrackedObject } from '../home/trackedObject'
import type { TextLookup } from '../lang/textLookup'
import { alertKinds, alertRows, rulesByDevice, type AlertField, type AlertKind, type RulesByDevice } from './alertKinds'
import type { AlertsService } from './alertsService'

export const deviceFetchDelayMs = 200
export const alertNotChangedKey = 'ALERT_NOT_CHANGED'
/** The speed limit prompt speaks of mph whatever unit the user has chosen. */
export const speedingPrompt = { title: 'Speeding Alert', message: 'Speed limit (mph)', value: '60' } as const

/** One device's card: its switches, the speed limit entered on this visit and the switches under way. */
export type AlertCard = Record<AlertField, boolean> & {
  object: TrackedObject
  /** The device's name as text: the card's header and the end of its rules' names. */
  name: string
  rows: readonly AlertKind[]
  speedParam?: string
  /** Switches whose command or prompt is under way; they take no tap until it is done. */
  pending: Partial<Record<AlertField, boolean>>
}

export interface AlertsControllerDeps {
  alertsService: AlertsService
  homeService: Pick<HomeService, 'getUserObjects'>
  dialogs: Pick<Dialogs, 'prompt'>
  toasts: Pick<Toasts, 'show'>
  lookup: Pick<TextLookup, 'getTranslation'>
}

const allOff = () => Object.fromEntries(alertKinds.map((kind) => [kind.field, false])) as Record<AlertField, boolean>
const speeding = alertKinds.find((kind) => kind.field === 'speedingAlert')!

export function createAlertsController(deps: AlertsControllerDeps) {
  const { alertsService, homeService, dialogs, toasts, lookup } = deps
  /** `failed`: the devices or their rules could not be loaded; the screen says so and offers to try again. */
  const vm = reactive({ working: true, failed: false })
  // Thousands of devices, a handful in view: the list holds the plain records, and a device's card is made,
  // reactive, when the list first shows it.
  const objects = shallowRef<TrackedObject[]>([])
  let cards = new Map<number, AlertCard>()
  // The rules read on entry, by device name; null until they have arrived.
  let rules: RulesByDevice | null = null
  // The switches whose command has been sent: the rules read on entry no longer decide them. A cancelled
  // speed limit prompt sends nothing, so the rules still do.
  const commanded = new WeakMap<AlertCard, Set<AlertField>>()
  const timers = createScreenTimers()
  let disposed = false

  const applyRules = (card: AlertCard) => {
    for (const field of rules?.get(card.name) ?? []) {
      if (!commanded.get(card)?.has(field)) card[field] = true
    }
  }

  const cardAt = (index: number): AlertCard => {
    let card = cards.get(index)
    if (!card) {
      const object = objects.value[index]!
      const made: AlertCard = { ...allOff(), object: markRaw(object), name: valueText(object.name), rows: alertRows(object.protocol), pending: {} }
      // Set before it is reactive: the list makes cards while it renders.
      applyRules(made)
      card = reactive(made)
      cards.set(index, card)
    }
    return card
  }

  /** Sends the switch's command; if the server does not take it, the switch shows what the server holds. */
  const send = (card: AlertCard, kind: AlertKind) => {
    const wanted = card[kind.field]
    if (!commanded.has(card)) commanded.set(card, new Set())
    commanded.get(card)!.add(kind.field)
    card.pending[kind.field] = true
    alertsService[kind.operation](card, (accepted) => {
      if (disposed) return
      if (accepted) {
        card.pending[kind.field] = false
        return
      }
      const settle = (held: boolean) => {
        if (disposed) return
        card[kind.field] = held
        card.pending[kind.field] = false
        if (held !== wanted) toasts.show('warning', lookup.getTranslation(alertNotChangedKey))
      }
      alertsService.getUserEvents(
        (answer) => settle(Array.isArray(answer) ? (rulesByDevice(answer).get(card.name)?.has(kind.field) ?? false) : !wanted),
        () => settle(!wanted),
      )
    })
  }

  /** Common start of every handler: the tap has flipped the switch; one still under way takes the flip back. */
  const accepts = (card: AlertCard, field: AlertField) => {
    if (!card.pending[field]) return true
    card[field] = !card[field]
    return false
  }

  const plainHandler = (kind: AlertKind) => (card: AlertCard) => {
    if (accepts(card, kind.field)) send(card, kind)
  }

  const askSpeedLimit = (card: AlertCard) => {
    card.speedingAlert = false
    card.pending.speedingAlert = true
    const ok = lookup.getTranslation('OK')
    const cancel = lookup.getTranslation('CANCEL')
    void dialogs
      .prompt({ ...speedingPrompt, placeholder: '', cancelText: cancel, okText: ok })
      .catch(() => null)
      .then((limit) => {
        if (disposed) return
        card.pending.speedingAlert = false
        // A limit of blanks is no limit.
        if (limit === null || limit.trim() === '') return
        card.speedingAlert = true
        card.speedParam = limit
        send(card, speeding)
      })
  }

  const speedingHandler = (card: AlertCard) => {
    if (!accepts(card, 'speedingAlert')) return
    if (card.speedingAlert) askSpeedLimit(card)
    else send(card, speeding)
  }

  const handlers = Object.fromEntries(alertKinds.map((kind) => [kind.field, kind === speeding ? speedingHandler : plainHandler(kind)])) as Record<
    AlertField,
    (card: AlertCard) => void
  >

  // The devices, fresh from the server, then the account's rules. Without the rules every switch would
  // show off whatever the server holds, so a failure of either shows the failure panel instead of cards.
  const load = () => {
    vm.working = true
    vm.failed = false
    objects.value = []
    cards = new Map()
    rules = null
    timers.later(deviceFetchDelayMs, () => {
      homeService.getUserObjects((answer) => {
        if (disposed) return
        vm.working = false
        vm.failed = isFailure(answer)
        if (isFailure(answer)) return
        objects.value = answer
        alertsService.getUserEvents(
          (held) => {
            if (disposed) return
            if (!Array.isArray(held)) {
              vm.failed = true
              return
            }
            rules = rulesByDevice(held)
            cards.forEach(applyRules)
          },
          () => {
            if (!disposed) vm.failed = true
          },
        )
      })
    })
  }

  return {
    vm,
    /** The devices, in the order of the answer. */
    objects,
    /** The card of the device at `index`, made when first asked for. */
    cardAt,
    ...handlers,
    /** Runs once the screen is in place. */
    enter: load,
    /** The failure panel's button: loads devices and rules again. */
    retry: load,
    /** A tap on a switch: it takes the new state, then its handler acts on it. */
    switchTo(card: AlertCard, kind: AlertKind, on: boolean) {
      if (card[kind.field] === on) return
      card[kind.field] = on
      handlers[kind.field](card)
    },
    /** Answers and prompts still under way are dropped. */
    dispose() {
      disposed = true
      timers.clear()
    },
  }
}

export type AlertsController = ReturnType<typeof createAlertsController>
