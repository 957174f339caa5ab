/*
 * Wires the app together and starts it. Once the platform promise resolves, the start function
 * builds the settings, toolkit loader, screen switcher, navigation and services in that order,
 * since each step takes results of earlier ones. It then connects the back button and the browser
 * history, mounts the app and runs the start-up. The toolkit loader is shared by whatever may need
 * the toolkit, from dialogs to screens.
 */
import { createApp } from 'vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/palettes/dark.system.css'
import App from './App.vue'
import { readBuildSettings } from './app/buildSettings'
import { handleBackButton } from './app/backButton'
import { installBrowserHistory } from './app/browserHistory'
import { createNavigation } from './app/navigation'
import { createServices, servicesKey } from './app/services'
import { routeEntry } from './app/routes'
import { createScreenSwitcher, shownScreenKey } from './app/screenSwitcher'
import { autorun } from './app/startup'
import { createIonicDialogs, dialogOpen } from './app/ionicDialogs'
import { createToolkitLoader, loadToolkitKey, loadToolkitOnFirstInput, preloadToolkit } from './app/screenToolkit'
import { loadTranslations } from './lang/loadTranslations'
import { createTextLookup } from './lang/textLookup'
import { applyKeyboardOffset } from './login/keyboardOffset'
import { createPlatform } from './platform/createPlatform'
import type { Platform } from './platform/Platform'
import { locales, translations } from 'virtual:start-language'

/**
 * Starts with the translations of the virtual module; the dynamic import keeps the rest out of the
 * start-up code until the lookup calls this function.
 */
const lookup = createTextLookup(translations, () => import('./lang/getLangCsv').then(({ getLangCsv }) => loadTranslations(getLangCsv).translations))

/** Builds the services on the shell the app runs in, mounts the app and runs the start-up. */
function start(platform: Platform) {
  const settings = readBuildSettings(import.meta.env, window.location.origin)
  const app = createApp(App)
  // Needs the app instance, so it follows createApp, and it comes before the switcher and the
  // dialogs that receive it.
  const loadToolkit = createToolkitLoader(app)
  const { showRoute, shown } = createScreenSwitcher({ screenOf: routeEntry, loadToolkit, log: console.log })
  const navigation = createNavigation(showRoute)
  const services = createServices({
    platform,
    settings,
    lookup,
    locales,
    navigation,
    dialogs: createIonicDialogs(loadToolkit),
    layoutLoginScreen: () => applyKeyboardOffset(document),
  })
  platform.onBackButton(() => void handleBackButton({ navigation, platform, overlayOpen: () => dialogOpen(loadToolkit) }))

  installBrowserHistory(window, {
    navigation,
    store: services.utilService,
    signedIn: services.loginService.signedIn,
    overlayOpen: () => dialogOpen(loadToolkit),
  })

  // Provided before mounting, because mount() runs the setup of the components, where injected
  // values are read.
  app.provide(servicesKey, services).provide(shownScreenKey, shown).provide(loadToolkitKey, loadToolkit).mount('#app')

  // The services are spread first, so the entries named after them win where a name occurs twice.
  autorun({
    ...services,
    store: services.utilService,
    setupPush: services.utilService.setupPush,
    defaultBaseUrl: settings.defaultBaseUrl,
    body: document.body,
    // The dashboard follows an accepted sign-in: its toolkit loads while the server answers.
    preloadSignedInScreens: () => preloadToolkit(loadToolkit, console.log),
  })

  loadToolkitOnFirstInput(window, loadToolkit, console.log)
}

// Not awaited at the top level: the phone shell's code imports from the start-up chunk, which must have
// finished running by then.
void createPlatform().then(start)
