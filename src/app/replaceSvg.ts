const svgNamespace = 'http://www.w3.org/2000/svg'

export type LoadText = (url: string) => Promise<string>

const loadByFetch: LoadText = async (url) => (await fetch(url)).text()

/** What an inlined image may hold: shapes and their paint, nothing that runs, links, animates or loads. */
// prettier-ignore
const drawingElements = new Set([
  'svg', 'g', 'defs', 'title', 'desc', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect',
  'linearGradient', 'radialGradient', 'stop', 'clipPath',
])
// prettier-ignore
const drawingAttributes = new Set([
  'viewBox', 'preserveAspectRatio', 'width', 'height', 'class', 'id', 'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y',
  'x1', 'y1', 'x2', 'y2', 'fx', 'fy', 'points', 'transform', 'opacity', 'fill', 'fill-rule', 'fill-opacity',
  'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-dasharray',
  'stroke-dashoffset', 'stroke-opacity', 'clip-path', 'clip-rule', 'clipPathUnits', 'offset', 'stop-color',
  'stop-opacity', 'gradientUnits', 'gradientTransform', 'spreadMethod',
])
// A paint or clip may name only something inside the same drawing, never another document.
const outsideReference = /url\(\s*(?!['"]?#)/i

/**
 * Replaces each image marked `svg replace` inside `root` by the SVG its file holds, so that style rules can
 * colour its paths. Only drawing elements and attributes are copied over. The image's other classes and its
 * scoped-style attribute (`data-v-*`) move to the SVG, so the view's rules still apply; a file that is no
 * well-formed SVG leaves the image as it was. Put each marked image alone in an element of its own: the view
 * framework does not expect the swap.
 */
export async function replaceSvg(root: ParentNode, load: LoadText = loadByFetch): Promise<void> {
  const images = [...root.querySelectorAll<HTMLImageElement>('img.svg.replace')]
  await Promise.all(
    images.map(async (image) => {
      let text: string
      try {
        text = await load(image.src)
      } catch {
        return
      }
      const parsed = new DOMParser().parseFromString(text, 'image/svg+xml')
      // Browsers report a malformed file inside the document they return, not by throwing.
      if (parsed.getElementsByTagName('parsererror').length > 0) return
      const svg = parsed.documentElement
      if (svg.namespaceURI !== svgNamespace || svg.localName !== 'svg') return
      const inlined = copyDrawing(svg, image.ownerDocument)!
      inlined.setAttribute('class', [...image.classList].filter((name) => name !== 'replace').join(' '))
      for (const { name, value } of image.attributes) if (name.startsWith('data-v-')) inlined.setAttribute(name, value)
      if (image.alt) {
        inlined.setAttribute('role', 'img')
        inlined.setAttribute('aria-label', image.alt)
      } else {
        inlined.setAttribute('aria-hidden', 'true')
      }
      image.replaceWith(inlined)
    }),
  )
}

/** A fresh copy of the drawing in `document`: allowed elements with their allowed attributes, and texts. */
function copyDrawing(source: Element, document: Document): Element | null {
  if (source.namespaceURI !== svgNamespace || !drawingElements.has(source.localName)) return null
  const copy = document.createElementNS(svgNamespace, source.localName)
  for (const { namespaceURI, localName, value } of source.attributes) {
    if (namespaceURI === null && drawingAttributes.has(localName) && !outsideReference.test(value)) {
      copy.setAttribute(localName, value)
    }
  }
  for (const child of source.childNodes) {
    if (child.nodeType === child.TEXT_NODE) copy.append(document.createTextNode(child.textContent ?? ''))
    else if (child.nodeType === child.ELEMENT_NODE) {
      const element = copyDrawing(child as Element, document)
      if (element) copy.append(element)
    }
  }
  return copy
}
