/*
 * Covers picking pictures through a file input and showing them in a preview that back closes.
 * chooseImage() puts the input into the document, where a test finds it, feeds it files or a
 * cancel event, and then awaits the promise. The preview runs over a started app stack, because it
 * holds a history entry of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { localFile } from '@/platform/local-files'
import { chooseImage, previewImage } from '@/platform/media'
import { settle } from './fake-history'
import { startAppStack } from './fixtures'

const picker = () => document.querySelector('input[type=file]') as HTMLInputElement

function pickFiles(input: HTMLInputElement, files: File[]) {
  // An input's files cannot be set to a plain array, so an own property covers the built-in one.
  // It must be in place before the change event, when the files are read.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

describe('chooseImage', () => {
  it.each([
    { sourceType: ['album'] as const, count: 1, capture: null, multiple: false },
    { sourceType: ['camera'] as const, count: 1, capture: 'environment', multiple: false },
    { sourceType: ['album', 'camera'] as const, count: 9, capture: null, multiple: true },
  ])('asks for $sourceType, up to $count', async ({ sourceType, count, capture, multiple }) => {
    const chosen = chooseImage({ count, sourceType: [...sourceType] })
    const input = picker()
    expect(input.accept).toBe('image/*')
    // A null means the attribute is absent; only the camera-alone case sets it. multiple follows
    // count: 1 gives false, 9 gives true.
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(multiple)
    pickFiles(input, [photo('a.jpg')])
    await expect(chosen).resolves.toHaveLength(1)
  })

  it('yields no more pictures than asked for, each as a local path to its file', async () => {
    const chosen = chooseImage({ count: 2, sourceType: ['album'] })
    // multiple puts no limit on how many files are picked, so the surplus c.jpg has to be dropped
    // afterwards, keeping the order of the rest.
    pickFiles(picker(), [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
    const paths = await chosen
    expect(paths).toHaveLength(2)
    expect(paths.map((path) => localFile(path)?.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(picker()).toBeNull()
  })

  it.each([
    ['the picker is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is picked', (input: HTMLInputElement) => pickFiles(input, [])],
  ])('rejects when %s', async (_name, act) => {
    const chosen = chooseImage({ count: 1, sourceType: ['album'] })
    act(picker())
    await expect(chosen).rejects.toHaveProperty('errMsg')
    expect(picker()).toBeNull()
  })
})

describe('previewImage', () => {
  const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
  // A closed preview may stay in the document with display none, so that counts as not showing
  // too.
  const showing = () => preview() !== null && preview()!.style.display !== 'none'

  it('closes on back and leaves the screen below in place, then back pops the screen', async () => {
    const { stack, history } = startAppStack()
    previewImage({ current: 0, urls: ['/a.png', '/b.png'] })
    await vi.waitFor(() => expect(showing()).toBe(true), { timeout: 3000 })
    // Home and the screen hold entries 0 and 1, the preview 2.
    expect(history.index).toBe(2)
    history.back()
    await vi.waitFor(() => expect(showing()).toBe(false))
    expect(stack.pages).toHaveLength(2)
    // With the preview's entry used up, this back reaches the screen itself.
    history.back()
    await settle()
    expect(stack.pages).toHaveLength(1)
  })
})
