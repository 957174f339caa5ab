import type { JustGageConfig } from 'justgage'

const gaugeWidthPx = 200
const gaugeHeightPx = 150

/** The colours the gauge takes from the screen's theme. */
export interface GaugeColours {
  track: string
  text: string
}

/**
 * The dashboard's speed gauge: 0 to 200 in whole numbers (a faster speed fills it), flat sector colours from
 * green to red, and no shadows.
 */
export function gaugeOptions(label: string, colours: GaugeColours): JustGageConfig {
  return {
    width: gaugeWidthPx,
    height: gaugeHeightPx,
    value: 0,
    min: 0,
    max: 200,
    label,
    decimals: 0,
    levelColors: ['#2e9e44', '#e0a800', '#d62d20'],
    noGradient: true,
    shadowOpacity: 0,
    showInnerShadow: false,
    gaugeColor: colours.track,
    valueFontColor: colours.text,
    labelFontColor: colours.text,
  }
}
