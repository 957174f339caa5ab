/*
 * Checks that `iconShape` reads filled icons into a view box and path outlines, and throws for
 * everything it could not draw faithfully.
 */
import { describe, expect, it } from 'vitest'
import { chevronBack, key, personOutline } from 'ionicons/icons'
import { iconShape } from './iconShape'

/**
 * Follows the layout that `iconShape` matches to the letter, single quotes and attribute order
 * included; otherwise the refusals below would happen for the wrong reason.
 */
const svgIcon = (drawing: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon'>${drawing}</svg>`

describe('iconShape', () => {
  it('reads a filled icon as its view box and the outline of its path', () => {
    const shape = iconShape(key)
    expect(shape.viewBox).toBe('0 0 512 512')
    expect(shape.paths).toHaveLength(1)
    // Both ends are anchored, so a cut outline or a stray quote fails without the whole path being
    // written out here.
    expect(shape.paths[0]).toMatch(/^M218\.1 167\.17c.* 32 0 0 1 32 32$/)
  })

  it('keeps every path of a drawing of several, in order', () => {
    expect(iconShape(svgIcon("<path d='M0 0h4v4z'/><path d='M8 8h4v4z'/>"))).toEqual({ viewBox: '0 0 24 24', paths: ['M0 0h4v4z', 'M8 8h4v4z'] })
  })

  it.each([
    ['an outline icon, stroked by the icon component', personOutline],
    ['a stroked icon', chevronBack],
    ['a drawing with a shape other than a path', svgIcon("<path d='M0 0h4v4z'/><circle cx='8' cy='8' r='2'/>")],
    ['a drawing with no shape', svgIcon('')],
    ['an image that is no icon', 'data:image/png;base64,iVBORw0KGgo='],
  ])('refuses %s rather than drawing it wrong', (_case, icon) => {
    expect(() => iconShape(icon)).toThrow(/not a filled icon/)
  })
})
