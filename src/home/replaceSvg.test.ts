// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { replaceSvg } from './replaceSvg'

/**
 * One thing of each kind that replaceSvg treats differently: a path with its own class, which
 * stays, and an onclick attribute and a script, which go.
 */
const bell = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path class="bell" d="M1 1h2" onclick="alert(2)"/><script>alert(1)</script></svg>'

function page(markup: string) {
  document.body.replaceChildren()
  const root = document.createElement('div')
  root.innerHTML = markup
  document.body.append(root)
  return root
}

describe('replaceSvg', () => {
  it('inlines marked images, keeping their classes and name, and drops scripts and handlers', async () => {
    // The marked image sits alone in its span, as replaceSvg asks. The loader passed in answers
    // with the icon whatever the URL, so nothing is fetched.
    const root = page('<span><img class="svg replace buttonIcon" src="bell.txt" alt="Alerts"></span><img class="plain" src="x.png">')
    await replaceSvg(root, async () => bell)
    const svg = root.querySelector('span > svg')!
    expect(svg.getAttribute('class')).toBe('svg buttonIcon')
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', 'Alerts'])
    expect(svg.querySelector('path.bell')).not.toBeNull()
    expect(svg.querySelector('script')).toBeNull()
    expect(svg.querySelector('path')!.hasAttribute('onclick')).toBe(false)
    // Two images went in and the marked one was swapped, so the one left is the plain image.
    expect(root.querySelectorAll('img')).toHaveLength(1)
  })

  // Neither case may reject: a failed load is caught inside replaceSvg, and an html root is
  // outside the SVG namespace.
  it.each([
    ['a file that is no SVG', async () => '<html><body>not found</body></html>'],
    ['a file that cannot be loaded', async (): Promise<string> => Promise.reject(new Error('offline'))],
  ])('leaves the image on %s', async (_, load) => {
    const root = page('<img class="svg replace" src="bell.txt" alt="">')
    await replaceSvg(root, load)
    expect(root.querySelector('img.svg.replace')).not.toBeNull()
  })
})
