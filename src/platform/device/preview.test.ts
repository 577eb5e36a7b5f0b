/*
 * Checks that previewImages hands the picture list and the tapped position to the preview
 * function, which is mocked here together with its style module.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './webDevice'

/**
 * The mock factories are moved above ordinary declarations, so the spy they share has to be
 * hoisted too.
 */
const showImagePreview = vi.hoisted(() => vi.fn())
vi.mock('vant/es/image-preview/function-call', () => ({ showImagePreview }))
vi.mock('vant/es/image-preview/style/index', () => ({}))

const device = createWebDevice({ apiBase: '/api/', mediaBase: '/media/', pictureBase: '/media/', storePageUrl: '/store.html' })

describe('previewImages', () => {
  it('opens the full-screen preview at the tapped picture, loading it on first use', async () => {
    device.previewImages(['/media/a.jpg', '/media/b.jpg', '/media/c.jpg'], '/media/b.jpg')
    // previewImages returns before its dynamic imports resolve.
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledTimes(1))
    expect(showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['/media/a.jpg', '/media/b.jpg', '/media/c.jpg'], startPosition: 1 }),
    )
  })

  it('shows nothing for an empty list', async () => {
    showImagePreview.mockClear()
    device.previewImages([], 0)
    // Gives a wrongly started import time to show.
    await new Promise((r) => setTimeout(r, 10))
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
