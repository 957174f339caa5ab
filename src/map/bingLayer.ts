import L from 'leaflet'

/** Bing's name of a tile: one base-4 digit per zoom level, from the interleaved bits of x and y. */
export function quadKey(x: number, y: number, zoomLevel: number): string {
  let key = ''
  for (let level = zoomLevel; level > 0; level--) {
    const mask = 1 << (level - 1)
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0))
  }
  return key
}

interface Imagery {
  imageUrl: string
  subdomains: string[]
}

/** The tile address template and its subdomains from a Bing imagery metadata answer. */
export function readImagery(answer: unknown): Imagery | null {
  const resource = (answer as { resourceSets?: Array<{ resources?: unknown[] }> } | null)?.resourceSets?.[0]?.resources?.[0]
  const { imageUrl, imageUrlSubdomains } = (resource ?? {}) as { imageUrl?: unknown; imageUrlSubdomains?: unknown }
  if (typeof imageUrl !== 'string') return null
  const subdomains = Array.isArray(imageUrlSubdomains) ? imageUrlSubdomains.filter((name) => typeof name === 'string') : []
  return { imageUrl, subdomains }
}

/**
 * Bing Maps tiles: the layer asks the imagery metadata for its tile address once, then names tiles by
 * quadkey. Without a key, or until the metadata has come, its tiles stay blank.
 */
export class BingLayer extends L.TileLayer {
  private imagery: Imagery | null = null
  private metadataAsked = false

  private readonly culture = 'en-US'

  constructor(
    private readonly imagerySet: string,
    private readonly key: string,
    options: L.TileLayerOptions,
  ) {
    super('', options)
  }

  override onAdd(map: L.Map): this {
    if (!this.metadataAsked) this.askMetadata()
    return super.onAdd(map)
  }

  override getTileUrl(coords: L.Coords): string {
    if (!this.imagery) return L.Util.emptyImageUrl
    const { imageUrl, subdomains } = this.imagery
    return imageUrl
      .replace('{quadkey}', quadKey(coords.x, coords.y, coords.z))
      .replace('{subdomain}', subdomains[Math.abs(coords.x + coords.y) % subdomains.length] ?? '')
      .replace('{culture}', this.culture)
  }

  private askMetadata() {
    this.metadataAsked = true
    if (this.key === '') {
      console.log(`Bing ${this.imagerySet}: no key set, its tiles stay blank`)
      return
    }
    const url = `https://dev.virtualearth.net/REST/v1/Imagery/Metadata/${encodeURIComponent(this.imagerySet)}?key=${encodeURIComponent(this.key)}&uriScheme=https`
    fetch(url)
      .then((response) => response.json())
      .then((answer: unknown) => {
        this.imagery = readImagery(answer)
        if (this.imagery) this.redraw()
        else console.log(`Bing ${this.imagerySet}: the metadata answer has no tile address`)
      })
      .catch(() => console.log(`Bing ${this.imagerySet}: the metadata could not be loaded`))
  }
}
