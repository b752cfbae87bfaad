/*
 * Checks that a restart from a deep link, a tab or home first brings the stack and history down to
 * the home entry and only then calls the reload.
 */
import { describe, expect, it } from 'vitest'
import { restartAtHome } from '@/platform/update'
import { settle } from './fake-history'
import { startAppStack } from './fixtures'

describe('a restart after an update begins at the home screen', () => {
  it.each([
    ['a deep link with a screen above it', '/pages/Scheduled/Scheduled?Id=3', ['/pages/Pay/Pay']],
    ['a tab', '/pages/store/store', []],
    ['home itself', '/pages/index/index', []],
  ])('from %s', async (_name, start, opened) => {
    const { stack, history } = startAppStack(start)
    for (const url of opened) stack.navigateTo(url)
    await settle()
    // Keeps the URL at the moment of reload, so a reload that came before history reached home
    // would show here.
    const reloadedAt: string[] = []
    await restartAtHome(() => reloadedAt.push(history.url))
    expect(reloadedAt).toEqual(['/pages/index/index'])
    expect(history.index).toBe(0)
    expect(stack.pages.map((page) => page.route)).toEqual(['pages/index/index'])
  })
})
