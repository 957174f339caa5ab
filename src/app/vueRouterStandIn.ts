// @ionic/vue imports these from vue-router for its router outlet alone, which the app never uses: it has no
// router and switches its screens itself (`screenSwitcher.ts`). The build resolves vue-router to this
// module, so the app ships without vue-router; the outlet, if ever used, fails at once.
export const routeLocationKey = Symbol('routeLocation')
export const matchedRouteKey = Symbol('matchedRoute')
export function useRoute(): never {
  throw new Error('the app has no router: its screens are shown by the screen switcher')
}
