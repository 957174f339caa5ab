/** What a fault does to the answer of an endpoint; a delay can come with any of them. */
export type FaultAnswer = 'status' | 'text' | 'html' | 'truncated' | 'malformed' | 'drop'

export interface FaultRule {
  /** Endpoint file name, e.g. "objects_v2.php", or "*" for every endpoint. */
  endpoint: string
  delayMs?: number
  answer?: FaultAnswer
  /** HTTP status for the answer "status". */
  status?: number
  /** Body for the answer "text". */
  text?: string
  /** Applies to this many requests, then no more; every request when absent. */
  count?: number
}

export class FaultRuleError extends Error {}

const number = (action: string, value: string | undefined, min: number, max: number) => {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new FaultRuleError(`fault "${action}" wants a whole number from ${min} to ${max}`)
  }
  return Number(value)
}

function decodeText(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    throw new FaultRuleError(`fault text "${value}" is not percent-encoded text`)
  }
}

/**
 * Reads fault rules such as "objects_v2.php:delay=3000;status=503 login.php:html" (rules apart by
 * blanks or commas, actions of a rule apart by semicolons).
 */
export function parseFaults(text: string): FaultRule[] {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((ruleText) => {
      const colon = ruleText.indexOf(':')
      const endpoint = colon < 0 ? '' : ruleText.slice(0, colon)
      if (endpoint !== '*' && !/^[A-Za-z0-9_]+\.php$/.test(endpoint)) throw new FaultRuleError(`fault "${ruleText}" must begin with an endpoint file name or *, then ":"`)
      const rule: FaultRule = { endpoint }
      const setAnswer = (answer: FaultAnswer) => {
        if (rule.answer) throw new FaultRuleError(`fault "${ruleText}" has two answers`)
        rule.answer = answer
      }
      for (const action of ruleText.slice(colon + 1).split(';')) {
        const [name, value] = action.split(/=(.*)/s)
        if (name === 'delay') rule.delayMs = number(action, value, 0, 600_000)
        else if (name === 'count') rule.count = number(action, value, 1, 1_000_000)
        else if (name === 'status') {
          setAnswer('status')
          rule.status = number(action, value, 400, 599)
        } else if (name === 'text') {
          setAnswer('text')
          if (value !== undefined) rule.text = decodeText(value)
        } else if (name === 'html' || name === 'truncated' || name === 'malformed' || name === 'drop') setAnswer(name)
        else throw new FaultRuleError(`unknown fault "${action}"`)
      }
      return rule
    })
}

/** The faults in force; the first rule that names an endpoint (or "*") applies to it. */
export class FaultPlan {
  private rules: FaultRule[] = []

  constructor(rules: readonly FaultRule[] = []) {
    this.replace(rules)
  }

  replace(rules: readonly FaultRule[]): void {
    this.rules = rules.map((rule) => ({ ...rule }))
  }

  /** The rule for a request to the endpoint, used up once more; none when that rule cannot apply to the request. */
  take(endpoint: string, applies: (rule: FaultRule) => boolean = () => true): FaultRule | undefined {
    const rule = this.rules.find((r) => (r.endpoint === endpoint || r.endpoint === '*') && (r.count === undefined || r.count > 0))
    if (!rule || !applies(rule)) return undefined
    if (rule.count !== undefined) rule.count--
    return rule
  }
}

/** Whether a fault breaks the real answer instead of standing in for it. */
export const breaksAnswer = (rule: FaultRule) => rule.answer === 'truncated' || rule.answer === 'malformed'

const htmlPage = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The server did not answer in time.</p></body></html>'

/** What a fault of the kinds status, text and html answers in place of the endpoint. */
export function standInAnswer(rule: FaultRule): { status: number; contentType: string; body: string } {
  switch (rule.answer) {
    case 'status':
      return { status: rule.status!, contentType: 'text/plain; charset=utf-8', body: `Error ${rule.status}` }
    case 'html':
      return { status: 200, contentType: 'text/html; charset=utf-8', body: htmlPage }
    default:
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: rule.text ?? 'Service temporarily unavailable' }
  }
}

/**
 * The real body as a fault that breaks it sends it: cut off halfway (so a one-character body becomes
 * empty), or wrapped in text that looks like JSON to a client that checks the first character but
 * does not decode.
 */
export function brokenBody(rule: FaultRule, body: string): string {
  return rule.answer === 'truncated' ? body.slice(0, Math.floor(body.length / 2)) : `{"answer":${body},}`
}
