/*
 * Exercises the delayed goods search: typing waits 1000 ms before a request goes out, and results
 * are replaced by the next answer. open mounts the screen and returns type, which sets the input
 * and moves the fake clock, plus readers for the requests and pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from '@/common/mall/test/fixtures'
import Search from '@/pages/search/search.vue'
import { mountScreen, settle } from '@/test/mountScreen'

const goods = (Id: number, Url: string) => ({
  Id,
  Name: `商品${Id}`,
  Url,
  Price: 9.9,
  MarkPrice: 12,
  Sale: 0,
})

const open = async (answer: (body: { queryName: string }) => unknown) => {
  const screen = await mountScreen(Search, { answers: { '/api/GoodsApi/GoodsList': answer } })
  // Faked after the mount and limited to these two functions, so the rest of the clock stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const input = screen.wrapper.find('input')
  const type = async (text: string, wait = 0) => {
    await input.setValue(text)
    await vi.advanceTimersByTimeAsync(wait)
  }
  const searches = () => screen.calls.filter(([, path]) => path === '/api/GoodsApi/GoodsList')
  const pictures = () => screen.wrapper.findAll('.goods-tile img').map((img) => img.attributes('src'))
  return { ...screen, type, searches, pictures }
}

beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())

describe('goods search', () => {
  it('three quick letters send one request, 1000 ms after the last, without a class filter', async () => {
    const { type, searches } = await open(() => page([]))
    // The letters arrive at 0, 300 and 600 ms, and each restarts the wait. Nothing is sent up to
    // 1599, and the single request leaves at 1600 with the final text.
    await type('a', 300)
    await type('ab', 300)
    await type('abc', 999)
    expect(searches()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(searches()).toEqual([
      [{ page: 1, limit: 99, queryStates: 0, queryName: 'abc' }, '/api/GoodsApi/GoodsList'],
    ])
  })

  it('shows media paths through the media server, keeps full URLs, keeps results when cleared', async () => {
    const { type, searches, pictures } = await open(() =>
      page([goods(1, '/Upload/a.jpg'), goods(2, 'https://cdn.test/b.jpg')]),
    )
    await type('舞', 1000)
    await settle()
    expect(pictures()).toEqual(['https://media.test/Upload/a.jpg', 'https://cdn.test/b.jpg'])
    await type('', 1000)
    await settle()
    // Clearing the field, even after the full wait, adds no second request, which is why the old
    // pictures remain.
    expect(searches()).toHaveLength(1)
    expect(pictures()).toHaveLength(2)
  })

  it('a search that matches nothing empties the results', async () => {
    const { type, pictures } = await open((body) =>
      page(body.queryName === '舞' ? [goods(1, '/Upload/a.jpg')] : []),
    )
    await type('舞', 1000)
    await settle()
    expect(pictures()).toHaveLength(1)
    // Unlike a cleared field, this text is sent, and its empty answer replaces the one tile.
    await type('舞x', 1000)
    await settle()
    expect(pictures()).toHaveLength(0)
  })
})
