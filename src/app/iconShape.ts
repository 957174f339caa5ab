/** What a filled icon draws: its view box and the outlines of its paths. */
export interface IconShape {
  viewBox: string
  paths: string[]
}

// An ionicons icon is the address of its SVG; a filled one draws paths and nothing else.
const filledIcon = /^data:image\/svg\+xml;utf8,<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='([^']+)' class='ionicon'>((?:<path d='[^']+'\/>)+)<\/svg>$/
const pathOutline = /d='([^']+)'/g

/**
 * Reads a filled ionicons icon as the shapes it draws, so that a screen can draw it inline: as an image, each
 * icon is an SVG document of its own that the page loads and lays out apart. An outline icon, which the icon
 * component strokes by its own styles, is refused rather than drawn wrong.
 */
export function iconShape(icon: string): IconShape {
  const [, viewBox, paths] = filledIcon.exec(icon) ?? []
  if (viewBox === undefined || paths === undefined) throw new Error(`not a filled icon: ${icon.slice(0, 80)}`)
  return { viewBox, paths: Array.from(paths.matchAll(pathOutline), ([, outline]) => outline!) }
}
