/*
 * Configures the shared e-mail request form for password recovery: its command, its server and its
 * texts.
 */
import type { BuildSettings } from '../../app/buildSettings'
import { createEmailRequest, type EmailRequestDeps } from '../emailRequest'

export interface RecoverControllerDeps extends EmailRequestDeps {
  settings: Pick<BuildSettings, 'recoveryBaseUrl'>
}

/** Asks the recovery server to send a temporary password to the address. */
export function createRecoverController(deps: RecoverControllerDeps) {
  // Shared by the invalid and the accepted outcome, so a change to this text shows in both.
  const checkEmail = () => deps.lookup.getTranslation('PLS_CHECK_EMAIL')
  return createEmailRequest(
    deps,
    {
      cmd: 'recover',
      // A function, so the setting is read when called.
      baseUrl: () => deps.settings.recoveryBaseUrl,
      invalidText: checkEmail,
      accepted: () => ({ kind: 'warning', message: checkEmail() }),
    },
    {},
  )
}

export type RecoverController = ReturnType<typeof createRecoverController>
