/*
 * Checks the configuration that gaugeOptions builds, one aspect per row. The rows are partial
 * objects matched against the same call, so a failure names the aspect that changed, while fields
 * in no row, such as the width, stay unchecked.
 */
import { describe, expect, it } from 'vitest'
import { gaugeOptions } from './gaugeOptions'

describe('gaugeOptions', () => {
  const colours = { track: '#e4e4e4', text: 'rgb(0, 0, 0)' }

  it.each([
    ['the range 0 to 200', { min: 0, max: 200 }],
    ['values without decimals', { decimals: 0 }],
    ['sector colours without a gradient', { noGradient: true, levelColors: expect.arrayContaining([expect.any(String)]) }],
    ['no shadows', { shadowOpacity: 0, showInnerShadow: false }],
    ['the label it was created with, from 0', { label: 'Speed mph', value: 0 }],
    ['the theme colours', { gaugeColor: '#e4e4e4', valueFontColor: 'rgb(0, 0, 0)', labelFontColor: 'rgb(0, 0, 0)' }],
  ])('draws %s', (_, expected) => {
    expect(gaugeOptions('Speed mph', colours)).toMatchObject(expected)
  })
})
