import type { BuildSettings } from '../../app/buildSettings'
import type { Global } from '../../app/global'
import { createEmailRequest, type EmailRequestDeps } from '../emailRequest'

export const registeredText = 'Registration successful, please check your email.'

export interface RegisterControllerDeps extends EmailRequestDeps {
  global: Pick<Global, 'debug' | 'debugUrl'>
  settings: Pick<BuildSettings, 'defaultBaseUrl'>
}

/** Asks the tracking server for a new account; both server labels send to the same server. */
export function createRegisterController(deps: RegisterControllerDeps) {
  const { global, settings } = deps
  const form = createEmailRequest(
    deps,
    {
      cmd: 'register',
      baseUrl: () => (global.debug ? global.debugUrl : settings.defaultBaseUrl),
      invalidText: () => 'Please check email.',
      accepted: () => ({ kind: 'success', message: registeredText }),
    },
    { ortiva: true },
  )
  return {
    ...form,
    /** A tap on either server label moves the mark to the other one. */
    toggleServer() {
      form.vm.ortiva = !form.vm.ortiva
    },
  }
}

export type RegisterController = ReturnType<typeof createRegisterController>
