import { computed, reactive, ref } from 'vue'
import type { Navigation } from '../app/navigation'
import type { Server } from '../app/server'
import type { ToastKind, Toasts } from '../app/toasts'
import type { TextLookup } from '../lang/textLookup'
import { validateEmail } from './validateEmail'

export const requestFailedKey = 'REQUEST_FAILED'

export interface EmailRequestDeps {
  server: Pick<Server, 'request'>
  toasts: Pick<Toasts, 'show'>
  lookup: Pick<TextLookup, 'getTranslation'>
  navigation: Pick<Navigation, 'back' | 'canGoBack' | 'go'>
}

/** What differs between the registration and the recovery screen. */
export interface EmailRequest {
  cmd: 'register' | 'recover'
  /** The server base URL, read when the request is sent. */
  baseUrl(): string
  /** The warning shown for an address that fails the check. */
  invalidText(): string
  /** The toast shown before going back when the server answers OK. */
  accepted(): { kind: ToastKind; message: string }
}

/** The server's own message for an answer other than OK; an empty one says nothing, so it counts as a failure. */
export function answerMessage(answer: unknown): string {
  if (typeof answer === 'string') return answer.trim() === '' ? '' : answer
  return answer === null || answer === undefined ? '' : JSON.stringify(answer)
}

/**
 * One e-mail field posted to register.php: checked first, sent once at a time, and on "OK" the screen goes
 * back. Whatever else comes back is shown, and the address stays in the field.
 */
export function createEmailRequest<Extra extends object>(deps: EmailRequestDeps, request: EmailRequest, extra: Extra) {
  const { server, toasts, lookup, navigation } = deps
  const vm = reactive({ email: '', working: false, ...extra })
  // The field counts as wrong while it holds the text that failed the check.
  const refused = ref<string | null>(null)
  const emailInvalid = computed(() => refused.value === vm.email)
  let left = false

  const back = () => {
    // Opened without a back history (by its address), the screen returns to the login screen.
    if (navigation.canGoBack()) navigation.back()
    else navigation.go('login')
  }

  return {
    vm,
    emailInvalid,
    register() {
      // The form can still be submitted from the keyboard while a request is under way.
      if (vm.working) return
      if (!validateEmail(vm.email)) {
        refused.value = vm.email
        toasts.show('warning', request.invalidText())
        return
      }
      vm.working = true
      const body = { cmd: request.cmd, email: vm.email.trim() }
      void server.request(request.baseUrl(), 'register.php', body).then((response) => {
        if (left) return
        vm.working = false
        const answer = response.ok ? response.data : null
        if (typeof answer === 'string' && answer.trim() === 'OK') {
          const { kind, message } = request.accepted()
          toasts.show(kind, message)
          left = true
          back()
          return
        }
        const message = answerMessage(answer)
        toasts.show('warning', message || lookup.getTranslation(requestFailedKey))
      })
    },
    cancel() {
      if (left) return
      left = true
      back()
    },
    /** Answers still under way are dropped. */
    dispose() {
      left = true
    },
  }
}
