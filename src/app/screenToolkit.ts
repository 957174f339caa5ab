import type { App, InjectionKey } from 'vue'

/** Loads the screen toolkit (Ionic) once and installs it in the app; resolves when it is ready. */
export type LoadToolkit = () => Promise<void>

/**
 * The login screen is built from plain controls, so the first screen of a launch does not wait for the
 * toolkit; every other screen, the title bar and the dialogs load it first.
 */
export function createToolkitLoader(app: App): LoadToolkit {
  let ready: Promise<void> | null = null
  return () =>
    (ready ??= import('@ionic/vue').then(
      ({ IonicVue }) => {
        app.use(IonicVue, { swipeBackEnabled: false })
      },
      (error: unknown) => {
        // Served over the network (the browser shell), the load can fail; the next screen tries again.
        ready = null
        throw error
      },
    ))
}

export const loadToolkitKey: InjectionKey<LoadToolkit> = Symbol('loadToolkit')

/** Starts loading the toolkit ahead of the screen that needs it; a failed load is logged, and that screen tries again. */
export function preloadToolkit(loadToolkit: LoadToolkit, log: (line: string) => void): void {
  loadToolkit().catch((error: unknown) => log(`screen toolkit not loaded yet: ${String(error)}`))
}

const firstInputs = ['pointerdown', 'keydown'] as const

/**
 * Starts loading the toolkit at the user's first touch, click or key press: the login screen does not need
 * it, and the screen that follows it does. A launch left alone loads only what its first screen needs; a
 * sign-in takes longer than the load (the request waits 600 ms after the tap), so the dashboard does not
 * wait for it.
 */
export function loadToolkitOnFirstInput(target: EventTarget, loadToolkit: LoadToolkit, log: (line: string) => void): void {
  const load = () => {
    for (const type of firstInputs) target.removeEventListener(type, load, { capture: true })
    preloadToolkit(loadToolkit, log)
  }
  for (const type of firstInputs) target.addEventListener(type, load, { capture: true, passive: true })
}
