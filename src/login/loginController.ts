/*
 * Holds the login form's state and paces a sign-in between the screen and the login service. A tap
 * is checked, marks the form as working and, after a delay, goes to the service, which hands the
 * response back to `loginCallback`; a second delay later the form is released and the outcome
 * shown. The delays share one set of screen timers, which `dispose` clears.
 */
import { reactive } from 'vue'
import type { BuildSettings } from '../app/buildSettings'
import type { Global } from '../app/global'
import type { ServerResponse } from '../app/server'
import { createScreenTimers } from '../app/screenTimers'
import type { Toasts } from '../app/toasts'
import { signInOutcome } from '../app/userRecord'
import type { TextLookup } from '../lang/textLookup'
import type { Platform } from '../platform/Platform'
import type { LoginService } from './loginService'

export const layoutDelayMs = 100
export const requestDelayMs = 600
/**
 * Counted from the answer, so a request answered at once shows its outcome 600 + 300 = 900 ms
 * after the tap.
 */
export const outcomeDelayMs = 300

export interface LoginControllerDeps {
  loginService: LoginService
  global: Global
  settings: Pick<BuildSettings, 'defaultBaseUrl'>
  toasts: Toasts
  lookup: TextLookup
  platform: Pick<Platform, 'hideLaunchImage'>
}

/** The same URL on the secure scheme. */
export function secureScheme(url: string): string {
  return url.replace(/^http:/i, 'https:')
}

export function createLoginController(deps: LoginControllerDeps) {
  const { loginService, global, settings, toasts, lookup } = deps
  const vm = reactive({
    formData: { username: '', password: '' },
    working: false,
    ortivaSelected: true,
  })
  const timers = createScreenTimers()
  const later = timers.later

  // The service has stored or deleted the sign-in before it calls this, so only the form and the
  // toasts are left to handle.
  const loginCallback = (response: ServerResponse) => {
    later(outcomeDelayMs, () => {
      vm.working = false
      const outcome = signInOutcome(response)
      if (outcome === 'unknownUser') {
        toasts.show('error', lookup.getTranslation('USERNAME_INVALID'))
      } else if (outcome === 'deactivated') {
        toasts.show('warning', 'Account is deactivated.')
      } else if (outcome === 'accepted') {
        vm.formData.username = ''
        vm.formData.password = ''
      } else {
        toasts.show('warning', 'Could not login.')
      }
    })
  }

  return {
    vm,
    loginCallback,
    /** Runs when the screen has been entered. */
    enter() {
      later(layoutDelayMs, () => {
        loginService.initialize()
        deps.platform.hideLaunchImage()
      })
    },
    login() {
      // The form can still be submitted from the keyboard while a sign-in is under way.
      if (vm.working) return
      // Blanks alone do not count as a user name, but they do count as a password.
      if (vm.formData.username.trim() === '' || vm.formData.password === '') {
        toasts.show('warning', lookup.getTranslation('CHECK_FIELDS'))
        return
      }
      // Set before the delay, so a second submit within the 600 ms already meets the guard above.
      vm.working = true
      later(requestDelayMs, () => {
        const url = global.debug ? global.debugUrl : settings.defaultBaseUrl
        // Must come before the login call: on success the service stores `global.baseUrl`, not the
        // URL passed to it.
        loginService.setBaseUrl(url)
        vm.formData.username = vm.formData.username.trim().toLowerCase()
        const data = JSON.stringify({ username: vm.formData.username, password: vm.formData.password })
        loginService.login(url, data, loginCallback)
      })
    },
    ortivaClicked() {
      loginService.setBaseUrl(secureScheme(settings.defaultBaseUrl))
      vm.ortivaSelected = true
    },
    ortivaPremiumClicked() {
      loginService.setBaseUrl(settings.defaultBaseUrl)
      vm.ortivaSelected = false
    },
    dispose: timers.clear,
  }
}

export type LoginController = ReturnType<typeof createLoginController>
