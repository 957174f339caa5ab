import { text } from '../http/answer'
import { textField } from '../http/fields'
import { validateEmail } from '../../src/login/validateEmail'
import { maxEmailLength } from '../signUps'
import type { Endpoint } from './endpoint'

/** "register" asks for a new account, "recover" for a temporary password: OK, or a message to show. */
export const register: Endpoint = ({ body }, { accounts, signUps }) => {
  const cmd = textField(body, 'cmd')
  const email = textField(body, 'email')?.trim() ?? ''
  if (cmd !== 'register' && cmd !== 'recover') return text('Unknown command.')
  if (!validateEmail(email)) return text('Please enter a valid e-mail address.')
  if (email.length > maxEmailLength) return text(`An e-mail address has at most ${maxEmailLength} characters.`)
  const known = accounts.byEmail(email) !== undefined || signUps.has(email)
  // The same answer whether or not an account uses the address, so recovery tells no one who has an account.
  if (cmd === 'recover') return text('OK')
  if (known) return text('This e-mail address is already registered.')
  return text(signUps.add(email) ? 'OK' : 'Registrations are closed for now, please try again later.')
}
