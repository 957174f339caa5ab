import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readBuildSettings } from './src/app/buildSettings.ts'
import { contentSecurityPolicy } from './src/app/contentSecurityPolicy.ts'
import { loadTranslations } from './src/lang/loadTranslations.ts'

// The demo server the dev server proxies API and server-image requests to.
const demoServer = process.env.DEMO_SERVER_URL ?? 'http://127.0.0.1:8080'

/**
 * Puts the Content-Security-Policy of the build's settings into the built page, right after the character
 * set (which must come first) and before any script of the app, so that the policy covers every one. The
 * phone shell's own bridge script stays outside it: Capacitor injects it outside the page, or on older
 * Android web views inline right after `<head>`, ahead of the policy.
 */
function contentSecurityPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'content-security-policy',
    // The dev server's hot reload runs inline code and a socket that the built app never needs.
    apply: 'build',
    configResolved(config) {
      // Empty servers are the page's own origin, which the policy names as 'self'.
      policy = contentSecurityPolicy(readBuildSettings(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), ''))
    },
    transformIndexHtml(html) {
      const charset = '<meta charset="utf-8" />'
      if (!html.includes(charset)) throw new Error(`index.html needs ${charset} for the Content-Security-Policy to follow`)
      return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
    },
  }
}

/**
 * The start-up language's table (English) and the list of languages, read from the language file when the app is
 * built, so that a launch neither carries nor parses the other 26 languages: their file loads when one of
 * them is chosen.
 */
function startLanguage(): Plugin {
  const id = 'virtual:start-language'
  const csvPath = fileURLToPath(new URL('./src/lang/lang.csv', import.meta.url))
  return {
    name: 'start-language',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(resolved) {
      if (resolved !== `\0${id}`) return null
      this.addWatchFile(csvPath)
      const { translations, locales } = loadTranslations((deliver) => deliver(readFileSync(csvPath, 'utf8')))
      // English: the language the app starts in, and the one every missing text falls back to.
      return `export const translations = ${JSON.stringify({ en: translations.en })}\nexport const locales = ${JSON.stringify(locales)}\n`
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), contentSecurityPolicyMeta(), startLanguage()],
  // Every component of the app and of the screen toolkit's parts it uses is written with the composition API.
  define: { __VUE_OPTIONS_API__: false },
  resolve: {
    alias: { 'vue-router': fileURLToPath(new URL('./src/app/vueRouterStandIn.ts', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // @ionic/core declares no sideEffects; without this every component ships in the main chunk.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
      output: {
        // Every module a launch runs goes into the entry's one JS file, and their styles into one CSS file;
        // the screens that load on entry keep chunks of their own.
        codeSplitting: { groups: [{ name: 'index', tags: ['$initial'] }] },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': demoServer,
      '/img/markers': demoServer,
    },
  },
})
