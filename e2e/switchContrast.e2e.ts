import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

/** The contrast of every switch's off track against what is behind the switch, worst first. */
async function offTrackContrasts(page: Page): Promise<number[]> {
  // Shown off, not switched: setting the property tells no change to the screen.
  await page.evaluate(() => document.querySelectorAll('ion-toggle').forEach((toggle) => (toggle.checked = false)))
  await page.evaluate(async () => {
    await new Promise(requestAnimationFrame)
    const toggles = [...document.querySelectorAll('ion-toggle')]
    await Promise.all(toggles.flatMap((toggle) => toggle.shadowRoot!.getAnimations().map((animation) => animation.finished)))
  })
  return page.evaluate(() => {
    type Colour = [number, number, number, number]
    const parse = (text: string): Colour => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number)
      return [r, g, b, a]
    }
    const over = (top: Colour, bottom: Colour): Colour => [0, 1, 2].map((i) => top[i]! * top[3] + bottom[i]! * (1 - top[3])).concat(1) as Colour
    const luminance = ([r, g, b]: Colour) => {
      const linear = (channel: number) => ((channel /= 255) <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4)
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    /** The backgrounds from the switch up to the first opaque one, laid one over the other. */
    const behind = (element: Element): Colour => {
      const layers: Colour[] = []
      for (let at: Element | null = element; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null)) {
        const colour = parse(getComputedStyle(at).backgroundColor)
        if (colour[3] > 0) layers.push(colour)
        if (colour[3] === 1) break
      }
      return layers.reduceRight<Colour>((below, layer) => over(layer, below), [255, 255, 255, 1])
    }
    return [...document.querySelectorAll('ion-toggle')]
      .map((toggle) => {
        const track = toggle.shadowRoot!.querySelector('[part~="track"]')!
        const back = behind(toggle)
        const [lighter, darker] = [luminance(over(parse(getComputedStyle(track).backgroundColor), back)), luminance(back)].sort((a, b) => b - a)
        return (lighter! + 0.05) / (darker! + 0.05)
      })
      .sort((a, b) => a - b)
  })
}

describe.each(['light', 'dark'] as const)('switches that are off, %s', (colorScheme) => {
  it.each([
    ['#/alerts', '.alertCard ion-toggle'],
    ['#/settings', 'ion-toggle'],
  ])('stand out from the page by at least 3:1 on %s', async (fragment, selector) => {
    const page = await app.openApp({ colorScheme })
    await app.signIn(page, 'fleet')
    await page.evaluate((target) => (location.hash = target), fragment)
    await page.locator(selector).first().waitFor()
    // Each switch draws its track once its component has loaded, which may be a frame after the first one.
    await expect
      .poll(() => page.locator('ion-toggle').evaluateAll((toggles) => toggles.every((toggle) => toggle.shadowRoot?.querySelector('[part~="track"]'))))
      .toBe(true)
    const contrasts = await offTrackContrasts(page)
    expect(contrasts.length).toBeGreaterThan(0)
    expect(contrasts[0]).toBeGreaterThanOrEqual(3)
  })
})
