import { createApp } from 'vue'
import { IonicVue, alertController } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/palettes/dark.system.css'
import App from './App.vue'
import { readBuildSettings } from './app/buildSettings'
import { createAppRouter } from './app/router'
import { handleBackButton } from './app/backButton'
import { createNavigation } from './app/navigation'
import { createServices, screenEntryKey, servicesKey } from './app/services'
import { autorun } from './app/startup'
import { ionicDialogs } from './app/ionicDialogs'
import { getLangCsv } from './lang/getLangCsv'
import { loadTranslations } from './lang/loadTranslations'
import { createTextLookup } from './lang/textLookup'
import { applyKeyboardOffset } from './login/keyboardOffset'
import { createPlatform } from './platform/createPlatform'

const { translations, locales } = loadTranslations(getLangCsv)
const lookup = createTextLookup(translations)
const platform = await createPlatform()
const settings = readBuildSettings(import.meta.env, window.location.origin)
const { router, showRoute, screenEntry } = createAppRouter()
const navigation = createNavigation(showRoute)
const services = createServices({
  platform,
  settings,
  lookup,
  locales,
  navigation,
  dialogs: ionicDialogs,
  layoutLoginScreen: () => applyKeyboardOffset(document),
})
platform.onBackButton(() => void handleBackButton({ navigation, platform, overlayOpen: async () => Boolean(await alertController.getTop()) }))

createApp(App).use(IonicVue, { swipeBackEnabled: false }).use(router).provide(servicesKey, services).provide(screenEntryKey, screenEntry).mount('#app')

autorun({ ...services, store: services.utilService, setupPush: services.utilService.setupPush, defaultBaseUrl: settings.defaultBaseUrl, body: document.body })
