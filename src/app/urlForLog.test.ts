import { describe, expect, it } from 'vitest'
import { urlForLog } from './urlForLog'

describe('urlForLog', () => {
  it.each([
    ['https://track.example.com/', 'https://track.example.com/'],
    ['https://anna:secret@track.example.com/api/', 'https://track.example.com/api/'],
    ['http://anna@track.example.com:8080', 'http://track.example.com:8080'],
    ['https://anna:p@ss@track.example.com/', 'https://track.example.com/'],
    ['https://track.example.com/a@b', 'https://track.example.com/a@b'],
    ['https://track.example.com/?mail=a@b', 'https://track.example.com/?mail=a@b'],
    ['track.example.com', 'track.example.com'],
  ])('logs %s as %s', (url, logged) => {
    expect(urlForLog(url)).toBe(logged)
  })
})
