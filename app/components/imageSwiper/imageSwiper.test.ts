/*
 * Mounts the swiper with two pictures and checks that a tap previews just that picture and reports
 * its index.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const previewImage = vi.fn(() => Promise.resolve({ errMsg: 'previewImage:ok' }))
vi.mock('@platform/media', () => ({ previewImage }))
/**
 * Imported here, after previewImage is set, because loading the component runs the mock factory
 * that reads it.
 */
const { default: ImageSwiper } = await import('./imageSwiper.vue')

describe('image swiper', () => {
  it('shows every picture and previews the tapped one alone', async () => {
    const w = mount(ImageSwiper, { props: { images: ['/a.png', '/b.png'], autoplay: false } })
    expect(w.findAll('.image-swiper-img').map((i) => i.attributes('src'))).toEqual(['/a.png', '/b.png'])
    await w.findAll('.image-swiper-img')[1].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/b.png'] })
    expect(w.emitted('preview')).toEqual([[1]])
  })
})
