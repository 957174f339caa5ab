import { serverImageFolder, serverImageUrl } from '../app/serverImage'
import { numberOf } from './position'

export type ArrowName = 'arrow_red' | 'arrow_green'

export interface MarkerIconEntry {
  /** `iconUrl` is relative to the tracking server's root until `baseUrlAdded` is set. */
  options: { iconUrl: string; baseUrlAdded?: boolean }
}

/** The arrow images of the server; each address is completed with the base URL the first time it is used. */
export interface MapMarkerIcons {
  readonly entries: Record<ArrowName, MarkerIconEntry>
  /** Completes the entry once and returns its full address. */
  addBaseToIconUrl(name: ArrowName, baseUrl: string): string
}

export function createMapMarkerIcons(): MapMarkerIcons {
  const entries: Record<ArrowName, MarkerIconEntry> = {
    arrow_red: { options: { iconUrl: 'img/markers/arrow_red.svg' } },
    arrow_green: { options: { iconUrl: 'img/markers/arrow_green.svg' } },
  }
  return {
    entries,
    addBaseToIconUrl(name, baseUrl) {
      const options = entries[name].options
      if (!options.baseUrlAdded) {
        options.baseUrlAdded = true
        options.iconUrl = `${baseUrl}/${options.iconUrl}`
      }
      return options.iconUrl
    },
  }
}

/** The table of the app's run: completed addresses are kept for later visits. */
export const mapMarkerIcons = createMapMarkerIcons()

/** Red for a device standing still, green for one the server reports moving, red for anything else. */
export function chooseArrow(record: { speed?: unknown; status?: unknown }): ArrowName {
  if (numberOf(record.speed) === 0) return 'arrow_red'
  return record.status === 'Moving' ? 'arrow_green' : 'arrow_red'
}

/**
 * The device's own map icon on the server; its path may come with or without a leading "/". A path that
 * would leave the server's images (or none) loads nothing.
 */
export function deviceIconUrl(baseUrl: string, icon: unknown): string {
  return serverImageUrl(baseUrl, icon, serverImageFolder) ?? ''
}
