/*
 * Checks picture compression through the web device, with decoding and the canvas replaced by
 * fakes that record what they are asked to draw. A case picks the picture's size and the JPEG's
 * byte count, then looks at the canvas size, the quality or the file handed back. The fakes are
 * global, so they are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './webDevice'

const SETTINGS = { apiBase: '/api/', mediaBase: '/media/', pictureBase: '/media/', storePageUrl: '/store.html' }

interface Drawn {
  width: number
  height: number
  drawnAt: number[]
  quality: number | undefined
}

/**
 * A picture of the given size that the "browser" decodes, and a canvas that draws and re-encodes it as a
 * JPEG of `jpegBytes` bytes (happy-dom has no 2d context of its own).
 */
function browserDrawing(picture: { width: number; height: number }, jpegBytes: number): Drawn {
  // Returned still empty and filled in as the canvas is used, so read it only after compressImage
  // has resolved.
  const drawn: Drawn = { width: 0, height: 0, drawnAt: [], quality: undefined }
  vi.stubGlobal('createImageBitmap', async () => ({ ...picture, close() {} }))
  // Bound before the spy goes in: calling document.createElement from inside the fake would reach
  // the spy again without end.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    if (tag !== 'canvas') return create(tag)
    const canvas = {
      set width(v: number) {
        drawn.width = v
      },
      get width() {
        return drawn.width
      },
      set height(v: number) {
        drawn.height = v
      },
      get height() {
        return drawn.height
      },
      getContext: () => ({
        fillStyle: '',
        fillRect() {},
        drawImage: (_source: unknown, ...at: number[]) => {
          drawn.drawnAt = at
        },
      }),
      toBlob(done: (blob: Blob | null) => void, type: string, quality: number) {
        // reencode divides the quality by 100, so the 80 passed by the cases arrives as 0.8.
        drawn.quality = quality
        done(new Blob([new Uint8Array(jpegBytes)], { type }))
      },
    }
    return canvas as unknown as HTMLCanvasElement
  }) as typeof document.createElement)
  return drawn
}

const original = (bytes: number) => new File([new Uint8Array(bytes)], 'photo.png', { type: 'image/png' })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('compressImage with a longest side', () => {
  it.each([
    ['a wide picture', { width: 4000, height: 3000 }, 1920, [1920, 1440]],
    ['a tall picture', { width: 3000, height: 4000 }, 1920, [1440, 1920]],
    ['an odd size', { width: 4033, height: 3025 }, 1920, [1920, 1440]],
    ['a picture already small enough', { width: 1000, height: 800 }, 1920, [1000, 800]],
    ['no longest side asked', { width: 4000, height: 3000 }, undefined, [4000, 3000]],
  ] as const)('%s is drawn at the size that fits, proportions kept', async (_case, picture, maxSide, size) => {
    // For 4033 × 3025 the scale is 1920 / 4033, about 0.47607; the height becomes about 1440.1 and
    // is floored to 1440. For 1000 × 800 the fit of 1.92 is capped at 1, so nothing is enlarged.
    const drawn = browserDrawing(picture, 100)
    const result = await createWebDevice(SETTINGS).compressImage(original(5000), 80, maxSide)
    expect([drawn.width, drawn.height]).toEqual(size)
    expect(drawn.drawnAt).toEqual([0, 0, ...size])
    expect(drawn.quality).toBe(0.8)
    expect(result).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg', size: 100 })
  })

  it('keeps a scaled-down picture even when its bytes came out larger, and the original when nothing was scaled', async () => {
    browserDrawing({ width: 4000, height: 3000 }, 9000)
    const scaled = await createWebDevice(SETTINGS).compressImage(original(5000), 80, 1920)
    expect(scaled).toMatchObject({ type: 'image/jpeg', size: 9000 })

    // The first createElement spy must go before the second is made, or browserDrawing would bind
    // that spy as the real function.
    vi.restoreAllMocks()
    browserDrawing({ width: 1200, height: 900 }, 9000)
    const source = original(5000)
    const kept = await createWebDevice(SETTINGS).compressImage(source, 80, 1920)
    // 1200 × 900 already fits 1920, so nothing is scaled and 9000 bytes lose to 5000; the very
    // same File object comes back, not a copy.
    expect(kept.file).toBe(source)
    expect(kept).toMatchObject({ name: 'photo.png', type: 'image/png', size: 5000 })
  })

  it('hands back the original when the browser cannot draw it, longest side or not', async () => {
    // The rejected decode is caught in compressBlob, which leaves no JPEG and so falls through to
    // the original.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('bad image', 'InvalidStateError')))
    const source = original(5000)
    const result = await createWebDevice(SETTINGS).compressImage(source, 80, 1920)
    expect(result.file).toBe(source)
  })
})
