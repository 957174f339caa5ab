const svgNamespace = 'http://www.w3.org/2000/svg'

export type LoadText = (url: string) => Promise<string>

const loadByFetch: LoadText = async (url) => (await fetch(url)).text()

/**
 * Replaces each image marked `svg replace` inside `root` by the SVG its file holds, so that style rules can
 * colour its paths. The image's other classes move to the SVG; a file that is no SVG leaves the image as it
 * was. Put each marked image alone in an element of its own: the view framework does not expect the swap.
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
      const svg = parsed.documentElement
      if (svg.namespaceURI !== svgNamespace || svg.localName !== 'svg') return
      // Only drawing is wanted from the file: nothing that runs or embeds other documents.
      svg.querySelectorAll('script, foreignObject').forEach((node) => node.remove())
      for (const element of [svg, ...svg.querySelectorAll('*')]) {
        for (const { name } of [...element.attributes]) if (name.toLowerCase().startsWith('on')) element.removeAttribute(name)
      }
      const inlined = image.ownerDocument.importNode(svg, true)
      inlined.setAttribute('class', [...image.classList].filter((name) => name !== 'replace').join(' '))
      if (image.alt) {
        inlined.setAttribute('role', 'img')
        inlined.setAttribute('aria-label', image.alt)
        inlined.removeAttribute('aria-hidden')
      } else {
        inlined.setAttribute('aria-hidden', 'true')
      }
      image.replaceWith(inlined)
    }),
  )
}
