/*
 * Checks that page calls made from a timer act on the screen whose hook set the timer, whichever
 * screen is in front when it fires. Fake timers let each test move the clock itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runPullDownRefresh, setNavigationBarTitle, stopPullDownRefresh } from '../src/platform/page'
import { runHooks } from '../src/platform/stack/page-instance'
import { startAppStack } from './fixtures'

afterEach(() => vi.useRealTimers())

// A screen's timers outlive the hook that set them; when they fire another screen may be in front.
describe("a screen's calls act on that screen, also from its timers", () => {
  it('closes the refresh indicator of the screen that pulled, after it has gone below another one', () => {
    vi.useFakeTimers()
    const { stack } = startAppStack('/pages/index/index')
    const home = stack.top.value!
    home.hooks.pullDownRefresh.push(() => void setTimeout(stopPullDownRefresh, 1000))
    runPullDownRefresh(home)
    stack.navigateTo('/pages/Scheduled/Scheduled')
    const other = stack.top.value!
    // With both indicators on, a stop that hit the front screen would show.
    other.refreshing = true

    vi.advanceTimersByTime(1000)
    expect(home.refreshing).toBe(false)
    expect(other.refreshing).toBe(true)
  })

  it('keeps the screen for repeated and nested timers, and acts on the front one outside any screen', () => {
    vi.useFakeTimers()
    const { stack } = startAppStack('/pages/Scheduled/Scheduled')
    const [home, schedule] = stack.pages
    let ticks = 0
    runHooks(home, [
      () => {
        const every = setInterval(() => {
          setNavigationBarTitle(`home ${++ticks}`)
          if (ticks === 2) clearInterval(every)
        }, 100)
        setTimeout(() => setTimeout(() => setNavigationBarTitle('home later'), 50), 500)
      },
    ])
    // Set outside any hook, so it belongs to no screen and acts on the front one.
    setTimeout(() => setNavigationBarTitle('front'), 10)

    // The interval has fired at 100 and 200 and then cleared itself.
    vi.advanceTimersByTime(250)
    expect(home.title).toBe('home 2')
    expect(schedule.title).toBe('front')
    // The clock now stands at 750: the outer timer fired at 500 and the inner one at 550.
    vi.advanceTimersByTime(500)
    expect(home.title).toBe('home later')
    expect(schedule.title).toBe('front')
  })
})
