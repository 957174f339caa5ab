import L from 'leaflet'

/** The marker image's box, and the point of it that stands on the device's place, in pixels. */
export interface DeviceIconBox {
  iconSize: L.PointTuple
  iconAnchor: L.PointTuple
}
export const deviceIconBox: DeviceIconBox = { iconSize: [30, 30], iconAnchor: [10, 14] }

/**
 * The composite device icon: the marker image and, to its right, the device's name on a white label. Its
 * parts are built when Leaflet first shows the marker, so thousands of clustered devices cost no DOM.
 */
export class DeviceIcon extends L.DivIcon {
  private body: HTMLElement | null = null
  private image: HTMLElement | null = null
  private angle: number | null

  constructor(
    private readonly imageUrl: string,
    private readonly name: string,
    angle: number | null,
    private readonly box: DeviceIconBox = deviceIconBox,
  ) {
    super({ className: 'deviceMarker', iconSize: box.iconSize, iconAnchor: box.iconAnchor, popupAnchor: [0, 0] })
    this.angle = angle
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    this.options.html = this.body ??= this.buildBody()
    return super.createIcon(oldIcon)
  }

  /** The heading the image shows, in degrees clockwise; null when it stands upright. */
  get heading(): number | null {
    return this.angle
  }

  /** Turns the image clockwise about the anchor point; the label stays level. Null leaves the image upright. */
  turn(angle: number | null): void {
    this.angle = angle
    if (this.image) this.image.style.transform = this.angle === null ? '' : `rotate(${this.angle}deg)`
    this.body?.classList.toggle('turned', this.angle !== null)
  }

  private buildBody(): HTMLElement {
    const body = document.createElement('div')
    body.className = 'deviceMarkerBody'
    const image = document.createElement('img')
    image.className = 'deviceMarkerImage'
    image.src = this.imageUrl
    image.alt = ''
    // The image is as high as the box and turns about the anchor point.
    image.style.height = `${this.box.iconSize[1]}px`
    image.style.transformOrigin = `${this.box.iconAnchor[0]}px ${this.box.iconAnchor[1]}px`
    const label = document.createElement('span')
    label.className = 'deviceMarkerLabel'
    label.dir = 'auto'
    label.textContent = this.name
    body.append(image, label)
    this.body = body
    this.image = image
    this.turn(this.angle)
    return body
  }
}
