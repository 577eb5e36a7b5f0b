/*
 * Checks how a picture address gains its resize option and how a CSS width becomes a pixel width.
 * The second group replaces the global devicePixelRatio, so each test must undo that stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { devicePixels, resizedPicture } from './pictures'

describe('resized pictures', () => {
  it.each([
    ['http://127.0.0.1:3000/media/goods/1/cover.svg', 'http://127.0.0.1:3000/media/goods/1/cover.svg?x-oss-process=image/resize,w_400'],
    ['https://cdn.example/a.jpg?v=2', 'https://cdn.example/a.jpg?v=2&x-oss-process=image/resize,w_400'],
    ['https://cdn.example/a.jpg?', 'https://cdn.example/a.jpg?x-oss-process=image/resize,w_400'],
    ['/media/a.png#top', '/media/a.png?x-oss-process=image/resize,w_400#top'],
    // already processed, not on a server, or nothing at all: left alone
    ['https://cdn.example/a.jpg?x-oss-process=image/resize,w_100', 'https://cdn.example/a.jpg?x-oss-process=image/resize,w_100'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://127.0.0.1/1234', 'blob:http://127.0.0.1/1234'],
    ['//cdn.example/a.jpg', '//cdn.example/a.jpg'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', ''],
  ])('%s', (url, expected) => {
    expect(resizedPicture(url, 400)).toBe(expected)
  })

  // Keeps a stubbed ratio from leaking into the next case.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [1, 200],
    [2, 400],
    [2.625, 600],
    [1.1, 200],
    [4, 600],
  ])('asks for whole pixel ratios: ratio %d → %d px for 200 CSS px', (ratio, expected) => {
    vi.stubGlobal('devicePixelRatio', ratio)
    // A ratio of 1.1 less 0.25 rounds up to 1, giving 200; 2.625 becomes 2.375 and rounds up to 3,
    // giving 600; 4 is capped at 3.
    expect(devicePixels(200)).toBe(expected)
  })
})
