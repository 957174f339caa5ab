import { reactive } from 'vue'
import type { Global } from '../../app/global'
import type { Navigation } from '../../app/navigation'
import { noConnection, type Server } from '../../app/server'
import type { Store } from '../../app/store'
import { storeKeys } from '../../app/storeKeys'
import type { Toasts } from '../../app/toasts'
import { parseUserRecord } from '../../app/userRecord'
import type { HomeService } from '../../home/homeService'
import { answerMessage } from '../../login/emailRequest'
import { addObjectBody, emptyForm, formProblem } from './addObjectForm'
import { gsValues } from './deviceModels'

export const existsText = 'This IMEI already exists.'
export const savedText = 'Device saved successfuly.'
export const unexpectedText = 'Unexpected error occured'
export const noConnectionText = 'The server could not be reached. The device was not saved.'
export const serverErrorText = (status: number) => `The server could not save the device (error ${status}).`
export const unreadableText = "The server's answer could not be read. The device may not have been saved."

/** A request that brought no answer to read: no connection, an error status, or a page that is no answer. */
const failureText = (status: number) => {
  if (status === noConnection) return noConnectionText
  // Sent and answered with success, so the device may be on the server all the same.
  if (status >= 200 && status < 300) return unreadableText
  return serverErrorText(status)
}

export interface AddObjectControllerDeps {
  homeService: Pick<HomeService, 'getUserObjects'>
  utilService: Store
  server: Pick<Server, 'request'>
  global: Pick<Global, 'baseUrl'>
  navigation: Pick<Navigation, 'back' | 'canGoBack' | 'go'>
  toasts: Pick<Toasts, 'show'>
}

export function createAddObjectController(deps: AddObjectControllerDeps) {
  const { homeService, utilService: store, server, global, navigation, toasts } = deps
  const vm = reactive({ formData: emptyForm(), objectTypes: gsValues.device_list, working: false })
  let left = false
  // Accepted: the screen waits for the list and goes back; a second save would only hear EXISTS.
  let added = false

  const back = () => {
    left = true
    // Opened by its address without a back history, the screen returns to the dashboard.
    if (navigation.canGoBack()) navigation.back()
    else navigation.go('home')
  }

  const answered = (answer: unknown) => {
    const text = typeof answer === 'string' ? answer.trim() : ''
    if (text === 'EXISTS') {
      toasts.show('warning', existsText)
    } else if (text === 'OK') {
      added = true
      // The new device is in the list the screen below shows; the confirmation waits for it, whatever comes.
      homeService.getUserObjects(() => {
        if (left) return
        toasts.show('success', savedText)
        back()
      })
    } else {
      toasts.show('warning', `${unexpectedText}\n${answerMessage(answer)}`)
    }
  }

  return {
    vm,
    save() {
      // Enter in a field submits the form, also while a request is under way.
      if (vm.working || added || left) return
      const problem = formProblem(vm.formData)
      if (problem) {
        toasts.show('warning', problem)
        return
      }
      vm.working = true
      store.getItem(storeKeys.user, (userText) => {
        const body = addObjectBody(vm.formData, parseUserRecord(userText)?.id ?? null)
        void server.request(global.baseUrl, 'addObject.php', body).then((response) => {
          if (left) return
          vm.working = false
          if (response.ok) answered(response.data)
          else toasts.show('error', failureText(response.status))
        })
      })
    },
    dispose() {
      left = true
    },
  }
}
