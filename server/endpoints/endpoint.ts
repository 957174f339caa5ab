import type { Account } from '../accounts'
import type { Answer } from '../http/answer'
import type { DemoContext } from '../demoContext'

export interface ApiRequest {
  method: string
  /** The body decoded as a JSON object, or undefined when it is not one. */
  body: Record<string, unknown> | undefined
  /** The account of the request's session; only signing in and up reach an endpoint without one. */
  session: Account | undefined
}

export type Endpoint = (request: ApiRequest, context: DemoContext) => Answer | Promise<Answer>
