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
