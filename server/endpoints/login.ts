import { json, text } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'

/**
 * Answers the account record for good credentials (also for a deactivated account) and opens a session
 * for it, else the text null.
 */
export const login: Endpoint = ({ body }, { accounts, sessions }) => {
  const username = textField(body, 'username')
  const password = textField(body, 'password')
  const account = username !== undefined && password !== undefined ? accounts.authenticate(username, password) : undefined
  if (!account) return text('null')
  return { ...json(account.record), headers: { 'Set-Cookie': sessions.cookieFor(account) } }
}
