import { reactive } from 'vue'

/** The one title bar of the app; hidden means invisible and not operable. */
export interface TitleBar {
  readonly state: { visible: boolean }
  show(): void
  hide(): void
}

export function createTitleBar(): TitleBar {
  const state = reactive({ visible: false })
  return {
    state,
    show: () => void (state.visible = true),
    hide: () => void (state.visible = false),
  }
}
