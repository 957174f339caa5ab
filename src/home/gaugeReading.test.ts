import { describe, expect, it } from 'vitest'
import { gaugeReading, sectorColours } from './gaugeReading'

const [green, yellow, red] = sectorColours

describe('gaugeReading', () => {
  it.each<[number, number, string, string]>([
    // value, filled share, colour, text
    [0, 0, green, '0'],
    [66.6, 0.333, green, '67'],
    [200 / 3, 1 / 3, green, '67'],
    [66.7, 0.3335, yellow, '67'],
    [133.3, 0.6665, yellow, '133'],
    [133.4, 0.667, red, '133'],
    [200, 1, red, '200'],
    // Faster than the scale: a full arc, the speed itself in the text.
    [250, 1, red, '250'],
    [-3, 0, green, '-3'],
    [-0.4, 0, green, '0'],
    [62.1371, 0.3106855, green, '62'],
    [45.5, 0.2275, green, '46'],
  ])('%d fills %d of the arc in %s and reads %s', (value, fill, colour, text) => {
    const reading = gaugeReading(value)
    expect(reading.fill).toBeCloseTo(fill, 9)
    expect([reading.colour, reading.text]).toEqual([colour, text])
  })
})
