import { reactive } from 'vue'

export type ToastKind = 'info' | 'success' | 'warning' | 'error'

export interface Toast {
  id: number
  kind: ToastKind
  message: string
  title?: string
}

export const defaultToastMs = 2000

export interface ToastOptions {
  title?: string
  durationMs?: number
}

/** Short messages at the top centre, newest first, each gone after its own time or at a tap. */
export interface Toasts {
  /** Newest first. */
  readonly shown: readonly Toast[]
  show(kind: ToastKind, message: string, options?: ToastOptions): void
  dismiss(id: number): void
}

export function createToasts(): Toasts {
  const shown = reactive<Toast[]>([])
  let nextId = 1
  const dismiss = (id: number) => {
    const index = shown.findIndex((toast) => toast.id === id)
    if (index !== -1) shown.splice(index, 1)
  }
  return {
    shown,
    show(kind, message, options = {}) {
      const id = nextId++
      shown.unshift({ id, kind, message, title: options.title })
      setTimeout(() => dismiss(id), options.durationMs ?? defaultToastMs)
    },
    dismiss,
  }
}
