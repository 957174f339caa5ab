import { describe, expect, it } from 'vitest'
import { gaugeReading, sectorColours } from './gaugeReading'

const [green, yellow, red] = sectorColours

describe('gaugeReading', () => {
  it.each<[number, number, string, string]>([
    // value, filled share, colour, text
    [0, 0, green, '0'],
    [66, 0.33, green, '66'],
    [66.6, 0.335, yellow, '67'],
    [133, 0.665, yellow, '133'],
    [133.5, 0.67, red, '134'],
    [200, 1, red, '200'],
    // Faster than the scale: a full arc, the speed itself in the text.
    [250, 1, red, '250'],
    [-3, 0, green, '-3'],
    [-0.4, 0, green, '0'],
    [62.1371, 0.31, green, '62'],
    // Changes below the shown unit leave the arc where it is.
    [45.5, 0.23, green, '46'],
    [46.4, 0.23, green, '46'],
  ])('%d fills %d of the arc in %s and reads %s', (value, fill, colour, text) => {
    const reading = gaugeReading(value)
    expect(reading.fill).toBeCloseTo(fill, 9)
    expect([reading.colour, reading.text]).toEqual([colour, text])
  })
})
