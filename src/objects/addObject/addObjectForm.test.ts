/*
 * Checks the rules and start values of the add-device form, and the catalogue of models from which
 * the form takes its first device. The rules run on a valid form in which a row spoils at most one
 * field, so a message can be traced to that field. The catalogue is pinned by its size, its
 * repeated names and the places of chosen entries, counted from 1.
 */
import { describe, expect, it } from 'vitest'
import { emptyForm, fillAllText, formProblem, imeiLengthText, type AddObjectForm } from './addObjectForm'
import { gsValues } from './deviceModels'

/**
 * The later spread wins: `emptyForm` gives device, command and icon, the middle values make the
 * form valid, and `fields` overrides them.
 */
const filled = (fields: Partial<AddObjectForm>): AddObjectForm => ({ ...emptyForm(), name: 'Van 7', imei: '356001000000107', simnumber: '+49 170 1234567', ...fields })

describe('the add-device form', () => {
  // Null means the form may be sent. The exponent and the point rows have 15 characters and the
  // one with a leading blank has 16, so they pass the length check and fail only on the digits;
  // the IMEI is not trimmed first.
  it.each<[string, Partial<AddObjectForm>, string | null]>([
    ['14 digits', { imei: '35600100000010' }, imeiLengthText],
    ['17 digits', { imei: '35600100000010712' }, imeiLengthText],
    ['15 digits with an empty name', { name: '' }, fillAllText],
    ['15 digits with a name of blanks', { name: '   ' }, fillAllText],
    ['an empty IMEI', { imei: '' }, fillAllText],
    ['no SIM number', { simnumber: '' }, fillAllText],
    ['a leading 0', { imei: '056001000000107' }, null],
    ['16 digits', { imei: '9999999999999999' }, null],
    ['15 characters that are no digits', { imei: '35600100000.107' }, imeiLengthText],
    ['an exponent', { imei: '3560010000001e7' }, imeiLengthText],
    ['blanks around the digits', { imei: ' 356001000000107' }, imeiLengthText],
    ['every field filled', {}, null],
  ])('%s', (_, fields, expected) => {
    expect(formProblem(filled(fields))).toBe(expected)
  })

  it('starts on the first model with the fixed command and icon', () => {
    expect(emptyForm()).toEqual({ name: '', imei: '', simnumber: '', device: 'Tarvex Security 410-MICRO', cmd: 'add_object', icon: 'img/markers/objects/land-car-1.svg' })
  })
})

describe('the model catalogue', () => {
  const names = gsValues.device_list.map((model) => model.name)

  it('holds 387 entries of 380 names, the repeated ones at both their places', () => {
    // 387 entries less 380 names leaves 7 surplus ones. The seven names below stand at two places
    // each, which accounts for them all, so no other name repeats.
    expect([names.length, new Set(names).size]).toEqual([387, 380])
    const places = (name: string) => names.flatMap((entry, index) => (entry === name ? [index + 1] : []))
    expect(['Meitrack T322', 'Meitrack T622', 'Queclink GL200', 'Queclink Quecklink', 'Teltonika FM3600', 'Teltonika FM3620', 'Haicom HI-602X'].map(places)).toEqual([
      [15, 227],
      [16, 229],
      [19, 246],
      [20, 247],
      [30, 298],
      [31, 299],
      [176, 177],
    ])
  })

  it('keeps its order from the first to the last entry and every block start', () => {
    // Rows count from 1, hence the `row - 1`. An entry added or lost early in the list shifts
    // every later block start and fails here.
    expect(
      [1, 9, 35, 65, 78, 126, 132, 141, 147, 176, 181, 192, 198, 204, 236, 237, 244, 246, 267, 278, 290, 338, 368, 372, 373, 382, 383, 387].map((row) => names[row - 1]),
    ).toEqual([
      'Tarvex Security 410-MICRO',
      'Meitrack MVT100',
      'AGPS 010',
      'BCE FM Light',
      'C2STEK',
      'Detero series',
      'EELINK GOT08',
      'Falcom STEPPIII',
      'GalileoSky Galileo',
      'Haicom HI-602X',
      'Inteliot IT100',
      'Jointech GP4000',
      'Keson KS668',
      'Maestro MicroTracker',
      'Navtelecom Smart',
      'Oigo Telematics MG series',
      'Pointer Cellocator CR200',
      'Queclink GL200',
      'Raveon RV-M7 GX',
      'Sanav CT24',
      'TelcomIP Patrol Scan',
      'Ulbotech T3XX series',
      'Visiontek 84VTU',
      'Wialon IPS',
      'XEXUN TK102/TK102-2',
      'Yuwei YW3000',
      'Mobile (Android)',
      'Other',
    ])
  })

  it('writes row 238 with Cyrillic capitals and every other name in plain ASCII', () => {
    expect(names[237]).toBe('OKO \u0410\u0412\u0422\u041e-2')
    // The range runs from the blank to the tilde, so a Cyrillic letter that merely looks Latin
    // would put its name in this list.
    expect(names.filter((name) => !/^[\x20-\x7e]+$/.test(name))).toEqual(['OKO \u0410\u0412\u0422\u041e-2'])
  })
})
