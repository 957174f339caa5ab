import type { InjectionKey, Ref } from 'vue'
import type { ReportClock } from './deviceCard'

/** The clock the devices list's report ages are measured by, set at each list: provided by the list to its cards. */
export const reportClockKey: InjectionKey<Readonly<Ref<ReportClock>>> = Symbol('reportClock')
