/** The speed gauge's range; a faster speed fills it. */
export const gaugeMin = 0
export const gaugeMax = 200

/** Flat colours of the three equal sectors, from green to red, without gradient. */
export const sectorColours = ['#2e9e44', '#e0a800', '#d62d20'] as const

export interface GaugeReading {
  /** How much of the arc is filled, 0 to 1. */
  fill: number
  /** The colour of the sector the value falls in. */
  colour: (typeof sectorColours)[number]
  /** The value as shown, in whole numbers. */
  text: string
}

/**
 * What the gauge shows of a value, in the whole number it reads: the arc and its colour follow that number,
 * so a speed that changes below the shown unit moves nothing. The fill is held within the range, the text is
 * not (a speed of 250 reads "250" on a full arc). A value on a sector's upper bound takes that sector's colour.
 */
export function gaugeReading(value: number): GaugeReading {
  const shown = Math.round(value)
  const fill = Math.min(1, Math.max(0, (shown - gaugeMin) / (gaugeMax - gaugeMin)))
  const sector = Math.max(0, Math.ceil(fill * sectorColours.length) - 1)
  return { fill, colour: sectorColours[sector]!, text: String(shown) }
}
