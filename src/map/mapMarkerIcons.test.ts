/*
 * Checks how a map marker gets its image address: which arrow a record's speed and status select,
 * how an arrow's relative path is completed, and what a device's own icon path turns into. The
 * arrow choice and the device icon are plain tables of input and result. The base URL case depends
 * on the order of its calls, because completing an address changes the entry it is read from.
 */
import { describe, expect, it } from 'vitest'
import { chooseArrow, createMapMarkerIcons, deviceIconUrl } from './mapMarkerIcons'

describe('arrow choice', () => {
  it.each([
    [0, 'Moving', 'arrow_red'],
    ['0', 'Moving', 'arrow_red'],
    ['0.0', 'Moving', 'arrow_red'],
    [12, 'Moving', 'arrow_green'],
    ['12', 'Moving', 'arrow_green'],
    [12, 'Stopped', 'arrow_red'],
    [12, 'Engine Idle', 'arrow_red'],
    [12, 'moving', 'arrow_red'],
    [undefined, 'Moving', 'arrow_green'],
    [12, undefined, 'arrow_red'],
  ])('speed %j with status %j gives %s', (speed, status, arrow) => {
    expect(chooseArrow({ speed, status })).toBe(arrow)
  })
})

describe('addBaseToIconUrl', () => {
  it('adds the base URL once, also when later called with another one', () => {
    const icons = createMapMarkerIcons()
    // Read before the first call, which overwrites `iconUrl` with the full address.
    const relative = icons.entries.arrow_red.options.iconUrl
    expect(icons.addBaseToIconUrl('arrow_red', 'https://a.example')).toBe(`https://a.example/${relative}`)
    expect(icons.addBaseToIconUrl('arrow_red', 'https://b.example')).toBe(`https://a.example/${relative}`)
    expect(icons.entries.arrow_green.options.baseUrlAdded).toBeUndefined()
  })
})

describe('device icon address', () => {
  it.each([
    ['img/markers/objects/land-car-1.svg', 'https://t.example/img/markers/objects/land-car-1.svg'],
    ['/img/markers/objects/land-car-1.svg', 'https://t.example/img/markers/objects/land-car-1.svg'],
    [undefined, ''],
    ['img/../api/mobilapp/login.php', ''],
    ['//evil.example/img/x.svg', ''],
  ])('icon %j is %s', (icon, url) => {
    expect(deviceIconUrl('https://t.example', icon)).toBe(url)
  })
})
