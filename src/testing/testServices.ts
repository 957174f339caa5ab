import type { HttpRequest, HttpResponse, Platform } from '../platform/Platform'
import { browserDeviceServices } from '../platform/browserShell'
import { FakePhoneShell } from '../platform/fakePhoneShell'
import { readBuildSettings, type BuildSettings } from '../app/buildSettings'
import type { Dialogs } from '../app/dialogs'
import { createNavigation } from '../app/navigation'
import type { RouteName } from '../app/routeNames'
import { createServices, type Services } from '../app/services'
import { getLangCsv } from '../lang/getLangCsv'
import { loadTranslations } from '../lang/loadTranslations'
import { createTextLookup } from '../lang/textLookup'
import { MemoryStorage } from './memoryStorage'

export const testBaseUrl = 'https://track.example.com'

/** Answers by endpoint file name ("login.php"); a missing entry finds no connection. */
export type Answers = Record<string, (request: HttpRequest) => HttpResponse | 'offline'>

export function json(value: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(value) }
}

export function text(body: string, status = 200): HttpResponse {
  return { status, body }
}

/** The endpoint file a request goes to ("login.php"). */
function endpointOf(request: HttpRequest): string {
  return request.url.split('/api/mobilapp/')[1] ?? ''
}

/** The browser shell with an in-memory localStorage and scripted HTTP. */
export function browserTestShell() {
  const local = new MemoryStorage()
  const requests: HttpRequest[] = []
  let answers: Answers = {}
  const platform: Platform = {
    ...browserDeviceServices,
    onReady: (handler) => handler(),
    onPause() {},
    onResume() {},
    onOnline() {},
    storage: { kind: 'local', local },
    http: {
      async send(request) {
        requests.push(request)
        const file = endpointOf(request)
        const answer = answers[file]?.(request) ?? 'offline'
        if (answer === 'offline') throw new Error('offline')
        return answer
      },
    },
  }
  return { platform, local, requests, answer: (next: Answers) => void (answers = next) }
}

/** Routes `FakePhoneShell` requests by endpoint file name. */
export function answerByFile(shell: FakePhoneShell, answers: Answers) {
  shell.answer = (request) => {
    const file = endpointOf(request)
    return answers[file]?.(request) ?? 'offline'
  }
}

export interface TestServices extends Services {
  /** Every route entered, in order. */
  routes: RouteName[]
  /** The answers the confirm dialog gives, in order (true = OK). */
  confirmAnswers: boolean[]
}

/** The app's services on a test platform, with recorded navigation and scripted dialogs. */
export function createTestServices(platform: Platform, settings: Partial<BuildSettings> = {}): TestServices {
  const { translations, locales } = loadTranslations(getLangCsv)
  const routes: RouteName[] = []
  const confirmAnswers: boolean[] = []
  const dialogs: Dialogs = {
    confirm: async () => confirmAnswers.shift() ?? false,
    prompt: async () => null,
  }
  const services = createServices({
    platform,
    settings: { ...readBuildSettings({}, testBaseUrl), ...settings },
    lookup: createTextLookup(translations),
    locales,
    navigation: createNavigation((route) => routes.push(route)),
    dialogs,
    layoutLoginScreen() {},
  })
  return { ...services, routes, confirmAnswers }
}
