// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { replaceSvg, type LoadText } from './replaceSvg'

/**
 * The root carries the SVG namespace that `replaceSvg` insists on, and an `aria-hidden` that is
 * not copied, so one found on the result was set by `replaceSvg` itself.
 */
const svgFile = (content: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" aria-hidden="true">${content}</svg>`
const bell = '<path class="bell" d="M1 1h2"/>'
/**
 * `url(#g)` points inside the same drawing, so the outside-reference check lets this paint
 * through.
 */
const gradient = '<defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient></defs><circle r="1" fill="url(#g)"/>'

function page(markup: string) {
  // The tests share one document, so what an earlier one left is cleared first.
  document.body.replaceChildren()
  const root = document.createElement('div')
  root.innerHTML = markup
  document.body.append(root)
  return root
}

async function inline(file: string) {
  // With the image alone in its span, `span > svg` finds the drawing after the swap and gives null
  // if the image was left in place.
  const root = page('<span><img class="svg replace buttonIcon" src="bell.txt" alt=""></span>')
  await replaceSvg(root, async () => file)
  return root.querySelector('span > svg')
}

describe('replaceSvg', () => {
  it('inlines marked images with their classes, name and scoped-style attribute', async () => {
    // The second image lacks the marker classes, so it is the one `img` still counted at the end.
    const root = page('<span><img class="svg replace buttonIcon" data-v-4f2a9c1e="" src="bell.txt" alt="Alerts"></span><img class="plain" src="x.png">')
    await replaceSvg(root, async () => svgFile(bell))
    const svg = root.querySelector('span > svg')!
    expect(svg.getAttribute('class')).toBe('svg buttonIcon')
    expect(svg.hasAttribute('data-v-4f2a9c1e')).toBe(true)
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label'), svg.getAttribute('aria-hidden')]).toEqual(['img', 'Alerts', null])
    expect([svg.getAttribute('viewBox'), svg.innerHTML]).toEqual(['0 0 24 24', '<path class="bell" d="M1 1h2"></path>'])
    expect(root.querySelectorAll('img')).toHaveLength(1)
  })

  it('hides an image without a name from assistive technology', async () => {
    expect((await inline(svgFile(bell)))!.getAttribute('aria-hidden')).toBe('true')
  })

  // A refused element takes its children with it, as the link does its path; a refused attribute
  // goes alone and its element stays.
  it.each([
    // case, file content beside the bell, what is left of it
    ['a script', '<script>alert(1)</script>', ''],
    ['an event handler', '<circle r="2" onclick="alert(1)" onload="alert(2)"/>', '<circle r="2"/>'],
    ['a style sheet', '<style>path{fill:red}</style>', ''],
    ['a style attribute', '<rect width="2" style="fill:url(https://tracker.example/p.png)"/>', '<rect width="2"/>'],
    ['a javascript: link', '<a href="javascript:alert(1)"><path d="M2 2"/></a>', ''],
    ['an animation changing a link', '<animate attributeName="href" to="javascript:alert(1)"/><set attributeName="href" to="#x"/>', ''],
    ['an outside use', '<use href="https://tracker.example/icons.svg#bell"/>', ''],
    ['an xlink:href', '<path d="M3 3" xmlns:xlink="http://www.w3.org/1999/xlink" xlink:href="https://tracker.example/"/>', '<path d="M3 3"/>'],
    ['embedded HTML', '<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">hi</div></foreignObject>', ''],
    ['an outside paint', '<circle r="1" fill="url(https://tracker.example/p.svg#g)"/>', '<circle r="1"/>'],
    ['an inside gradient', gradient, gradient],
  ])('copies %s only as far as it draws', async (_, extra, left) => {
    const svg = await inline(svgFile(bell + extra))
    // The expected drawing goes through the same parser, so both sides are written out alike. Only
    // the children are compared, since the root gets attributes of its own.
    const expected = new DOMParser().parseFromString(svgFile(bell + left), 'image/svg+xml').documentElement
    expect(svg!.innerHTML).toBe(expected.innerHTML)
  })

  // The rows leave by different exits: a rejected load, a parser error, or a root that is not
  // `svg` in the SVG namespace. Cutting 8 characters takes `</svg>` (6) and the path's `/>` (2),
  // so its tag stays open.
  it.each<[string, LoadText]>([
    ['a file that is no SVG', async () => '<html><body>not found</body></html>'],
    ['a truncated file', async () => svgFile(bell).slice(0, -8)],
    ['a file with mismatched tags', async () => svgFile('<path d="M1 1"><g></path>')],
    ['an SVG outside the SVG namespace', async () => '<svg viewBox="0 0 24 24"><path d="M1 1"/></svg>'],
    ['a file that cannot be loaded', async () => Promise.reject(new Error('offline'))],
  ])('leaves the image on %s', async (_, load) => {
    const root = page('<img class="svg replace" src="bell.txt" alt="">')
    await replaceSvg(root, load)
    expect(root.querySelector('img.svg.replace')).not.toBeNull()
    expect(root.querySelector('svg')).toBeNull()
  })
})
