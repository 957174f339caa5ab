import { json, text } from '../http/answer'
import { textField } from '../http/fields'
import type { Endpoint } from './endpoint'

/** Answers the account record for good credentials (also for a deactivated account), else the text null. */
export const login: Endpoint = ({ body }, { accounts }) => {
  const username = textField(body, 'username')
  const password = textField(body, 'password')
  const account = username !== undefined && password !== undefined ? accounts.authenticate(username, password) : undefined
  return account ? json(account.record) : text('null')
}
