/*
 * Checks the request layer from the token header to the envelope handed back, then a few API
 * modules built on it. The platform's `request` is a mock, so a test decides the answer and
 * inspects the options that would have been sent. Storage is real, which lets the tests see what
 * happens to the token. The overlay is followed through the mocked show and hide calls, with
 * deferred answers where the order of events matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mobileLogin, sendCode } from '@/common/api/signIn'
import { bindMobile, userInfo } from '@/common/api/user'
import { loadCategoryList } from '@/common/api/venue'
import { getdatas2 } from '@/common/data'
import { post, urlRequest } from '@/common/request'
import { request } from '@/platform/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { API, deferred } from './mocks'

vi.mock('@/config', async () => (await import('./mocks')).configMock())
vi.mock('@/platform/ui', async () => (await import('./mocks')).uiMock())
// The factory replaces the whole module, so `uploadFile` is listed too: Vitest throws when code
// reads an export that the factory left out.
vi.mock('@/platform/request', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const send = vi.mocked(request)
const TOKEN = 'childrens_archives_user_token'
/**
 * `urlRequest` does not look at `statusCode`; the body alone decides between an envelope and a
 * failure.
 */
const answer = (data: unknown, statusCode = 200) => ({ statusCode, data })
const banner = () =>
  urlRequest({ url: '/api/InfoAPI/BannerList', method: 'POST', data: { page: 1, limit: 10 } })

beforeEach(() => {
  localStorage.clear()
  // A reset, unlike a clear, also drops prepared answers, so none left by one test can serve the
  // next.
  send.mockReset()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
  vi.mocked(showToast).mockClear()
})

describe('urlRequest', () => {
  it.each([
    ['signed in', 'tok-1', 'tok-1'],
    ['signed out (never written)', undefined, ''],
    ['signed out (emptied)', '', ''],
  ])('sends the user_token header when %s', async (_case, stored, header) => {
    // An unwritten key and an emptied one must both send '' and not an undefined header.
    if (stored !== undefined) setStorageSync(TOKEN, stored)
    send.mockResolvedValue(answer({ code: 200, msg: 'ok', data: { items: [] } }))
    await banner()
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({
        url: `${API}/api/InfoAPI/BannerList`,
        method: 'POST',
        data: { page: 1, limit: 10 },
        header: { user_token: header },
        timeout: 60000,
      }),
    )
  })

  it('reads the token afresh for each request', async () => {
    send.mockResolvedValue(answer({ code: 200, msg: '', data: null }))
    setStorageSync(TOKEN, 'first')
    await banner()
    setStorageSync(TOKEN, 'second')
    await banner()
    // The headers are compared in call order; a token remembered from the first request would show
    // up twice.
    expect(send.mock.calls.map(([options]) => options.header)).toEqual([
      { user_token: 'first' },
      { user_token: 'second' },
    ])
  })

  it('shows the blocking overlay while the request runs and hides it at the answer', async () => {
    const pending = deferred<ReturnType<typeof answer>>()
    send.mockReturnValue(pending.promise)
    // Not awaited, because the answer is still pending. `urlRequest` runs synchronously up to its
    // first await, so the overlay has already been asked for on the next line.
    const done = banner()
    expect(showLoading).toHaveBeenCalledWith({ title: '数据加载中', mask: true })
    expect(hideLoading).not.toHaveBeenCalled()
    pending.resolve(answer({ code: 200, msg: '', data: { items: [] } }))
    // The count of requests in flight lives in the module and is not reset between tests. A
    // request left unanswered here would keep later tests from seeing the overlay hidden.
    await done
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  // A numeric `code` is enough to make a body an envelope. Even 1234 comes back unchanged and
  // without a toast, so showing a refusal is the caller's task.
  it.each([
    [200, { items: [1] }],
    [500, null],
    [1234, 'refused'],
  ])('hands back the envelope with code %d as it came', async (code, data) => {
    send.mockResolvedValue(answer({ code, msg: 'm', data }))
    await expect(banner()).resolves.toEqual({ code, msg: 'm', data })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('on 50008 empties the token, keeps the key and the other keys, and still hands back the envelope', async () => {
    setStorageSync(TOKEN, 'old')
    setStorageSync('shareUserId', 7)
    send.mockResolvedValue(answer({ code: 50008, msg: '登录已过期', data: null }))
    await expect(banner()).resolves.toEqual({ code: 50008, msg: '登录已过期', data: null })
    // The raw entry is looked up under its `tessaly:` prefix to tell an emptied token from a
    // removed one, as both could read back as ''.
    expect(localStorage.getItem(`tessaly:${TOKEN}`)).not.toBeNull()
    expect(getStorageSync(TOKEN)).toBe('')
    expect(getStorageSync('shareUserId')).toBe(7)
  })

  // Failures come in two kinds. A rejection is reported with its own `errMsg`, while an answer
  // whose body is not an object with a numeric `code`, such as '' or '<html>', gets the fixed busy
  // text.
  it.each([
    ['the network fails', () => send.mockRejectedValue({ errMsg: '网络连接失败' }), '网络连接失败'],
    ['the request times out', () => send.mockRejectedValue({ errMsg: '网络请求超时' }), '网络请求超时'],
    ['the answer has no body', () => send.mockResolvedValue(answer('', 502)), '服务器繁忙，请稍后重试'],
    [
      'the body is no envelope',
      () => send.mockResolvedValue(answer('<html>', 502)),
      '服务器繁忙，请稍后重试',
    ],
  ])('when %s: hides the overlay, toasts without icon, yields code 401', async (_case, arrange, message) => {
    setStorageSync(TOKEN, 'kept')
    arrange()
    const result = await banner()
    expect(result).toMatchObject({ code: 401, data: '' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    // The failure code 401 differs from 50008, so a lost connection does not sign the user out.
    expect(getStorageSync(TOKEN)).toBe('kept')
  })

  it('keeps the overlay up until the last of two overlapping requests has its answer', async () => {
    const first = deferred<ReturnType<typeof answer>>()
    const second = deferred<ReturnType<typeof answer>>()
    // Answers are handed out in call order: the banner request takes the first, `userInfo` the
    // second.
    send.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const a = banner()
    const b = userInfo()
    first.resolve(answer({ code: 200, msg: '', data: null }))
    await a
    // The count went from 0 to 2 and is now back at 1, so the overlay has to stay.
    expect(hideLoading).not.toHaveBeenCalled()
    // The second request fails on purpose: a failure must lower the count as well, here from 1 to
    // 0, or the overlay would never go away.
    second.reject({ errMsg: '网络连接失败' })
    await b
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('sends GET fields as the query string through the platform request', async () => {
    send.mockResolvedValue(answer({ code: 200, msg: '', data: null }))
    await getdatas2({ page: 1, queryType: 2 }, '/api/InfoAPI/NewsList')
    // At this level the fields are still an object in `data`; turning them into a query string is
    // left to the platform's `request`, which is mocked here.
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'GET', data: { page: 1, queryType: 2 } }),
    )
  })
})

describe('API modules', () => {
  it('sendCode puts codeType before phone in the query string and sends no body', async () => {
    send.mockResolvedValue(answer({ code: 200, msg: '', data: null }))
    await sendCode('13800138000', 0)
    const [options] = send.mock.calls[0]
    // The whole address is compared as text, so swapping the two parameters would fail the test.
    expect(options.url).toBe(`${API}/api/LoinApi/sendCode?codeType=0&phone=13800138000`)
    expect(options.method).toBe('POST')
    expect(options.data).toBeUndefined()
  })

  const signIn = { mobile: '1', smsCode: '2' }
  // The expected body is the same object that the call receives, so a module that wrapped or
  // renamed its fields would fail.
  it.each([
    ['mobileLogin', () => mobileLogin(signIn), '/api/LoinApi/MobileLogin', signIn],
    ['bindMobile', () => bindMobile(signIn), '/api/UserApi/BindUserMobile', signIn],
    [
      'loadCategoryList',
      () => loadCategoryList({ queryType: 0 }),
      '/api/InfoAPI/CategoryList',
      { queryType: 0 },
    ],
  ])('%s posts its one argument to its endpoint', async (_name, call, path, body) => {
    send.mockResolvedValue(answer({ code: 200, msg: '', data: null }))
    await call()
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${API}${path}`, method: 'POST', data: body }),
    )
  })

  it('post refuses, at compile time, a path or a field that the contract does not have', () => {
    const neverSent = () => [
      // @ts-expect-error not an endpoint
      post('/api/InfoAPI/Nope', {}),
      // @ts-expect-error the banner list takes no such field
      post('/api/InfoAPI/BannerList', { queryNope: 1 }),
    ]
    // At run time this merely uses the function and gives the test an assertion.
    expect(neverSent).toBeTypeOf('function')
  })

  // The endpoint takes no fields, yet the body is '' and not undefined, unlike `sendCode` above.
  it('userInfo posts the empty text', async () => {
    send.mockResolvedValue(answer({ code: 200, msg: '', data: null }))
    await userInfo()
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${API}/api/UserApi/LoadUserInfo`, method: 'POST', data: '' }),
    )
  })
})
