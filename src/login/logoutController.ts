/*
 * Asks in a dialog whether to sign out, and calls the login service only after a yes.
 */
import type { Dialogs } from '../app/dialogs'
import type { TextLookup } from '../lang/textLookup'
import type { LoginService } from './loginService'

/** The title bar's logout button: asks first, then signs out. */
export function createLogoutController(deps: { dialogs: Dialogs; lookup: TextLookup; loginService: LoginService }) {
  return {
    async logout() {
      const { lookup } = deps
      const confirmed = await deps.dialogs.confirm({
        title: 'Quillon',
        message: lookup.getTranslation('WANT_TO_LOGOUT'),
        cancelText: lookup.getTranslation('CANCEL'),
        okText: lookup.getTranslation('OK'),
      })
      // The call is not awaited, so the promise of this method says nothing about when signing out
      // ends.
      if (confirmed) deps.loginService.logout()
    },
  }
}
