/*
 * Drives the sheet behind chooseLocation through the document, as a user would, and checks how its
 * promise settles. Each test starts a new app stack with home and one screen, and the open sheet
 * adds a history entry above them. That entry is what back consumes, and what a tap has to take
 * out again.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseLocation } from '@/platform/location'
import { settle } from './fake-history'
import { startAppStack } from './fixtures'

// load the sheet once up front: its first transform is slow
await import('@/platform/LocationSheet.vue')

const position = { latitude: 31.23, longitude: 121.47 }
const later = () => new Promise((resolve) => setTimeout(resolve, 50))

async function openSheet() {
  const chosen = chooseLocation(position)
  await vi.waitFor(() => expect(document.querySelector('.sheet__actions')).not.toBeNull(), { timeout: 3000 })
  await flushPromises()
  const fields = [...document.querySelectorAll<HTMLInputElement>('.van-field__control')]
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.sheet__actions button')]
  // The pending promise travels inside an object. Returned bare from an async function it would be
  // awaited, and openSheet would not finish until the sheet closed.
  return { chosen, fields, cancel: buttons[0], confirm: buttons[1] }
}

const type = (input: HTMLInputElement, value: string) => {
  // Setting value from code fires no input event, so one is sent by hand.
  input.value = value
  input.dispatchEvent(new Event('input'))
}

let app: ReturnType<typeof startAppStack>
beforeEach(() => {
  app = startAppStack()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('chooseLocation', () => {
  it('yields the named place at the position', async () => {
    const { chosen, fields, confirm } = await openSheet()
    // The surrounding spaces must be gone from the result.
    type(fields[0], ' 少年宫 ')
    type(fields[1], '人民大道1号')
    confirm.click()
    await expect(chosen).resolves.toEqual({ name: '少年宫', address: '人民大道1号', ...position })
  })

  it('asks for a name before it confirms', async () => {
    const { chosen, confirm, cancel } = await openSheet()
    confirm.click()
    // Gives a wrongly closing sheet time to disappear before the check.
    await later()
    expect(document.querySelector('.sheet')).not.toBeNull()
    cancel.click()
    await expect(chosen).rejects.toHaveProperty('errMsg')
  })

  it('cancels on back, leaving the screen below in place', async () => {
    const { chosen } = await openSheet()
    app.history.back()
    await expect(chosen).rejects.toHaveProperty('errMsg')
    expect(app.stack.pages).toHaveLength(2)
    await vi.waitFor(() => expect(document.querySelector('.sheet')).toBeNull())
  })

  it('takes its history entry out when it closes by a tap', async () => {
    const { chosen, cancel } = await openSheet()
    // Index 0 is home, 1 the screen, 2 the sheet.
    expect(app.history.index).toBe(2)
    cancel.click()
    await expect(chosen).rejects.toHaveProperty('errMsg')
    // The fake history moves in a timer, so the index drops only after this wait.
    await settle()
    expect(app.history.index).toBe(1)
    expect(app.stack.pages).toHaveLength(2)
  })
})
