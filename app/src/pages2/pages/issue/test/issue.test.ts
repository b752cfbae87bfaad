/*
 * Mounts the post editor against canned server answers and checks what it shows and which form it
 * submits. `uploads` holds the file transfers open and `open` mounts the screen with helpers that
 * act like a user. A test usually calls `uploads` first, because the replacement has to be in
 * place before `add` starts a transfer. From there a pick becomes pending uploads, the test
 * settles them in an order of its choosing, and `tiles`, `sent` and the toast mock show the
 * result. Publishing successfully starts a delayed way back, so tests that get that far may fake
 * the timeouts first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { items, ok, refused } from '@/common/community/test/fixtures'
import { deferred } from '@/common/test/mocks'
import { setToken } from '@/common/token'
import Issue from '@/pages2/pages/issue/issue.vue'
import * as location from '@/platform/location'
import * as picker from '@/platform/media-picker'
import { navigateBack } from '@/platform/nav'
import * as request from '@/platform/request'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const MEDIA = 'https://media.test'
const SUBMIT = '/api/Article/SumbitArticle'

/**
 * Handle of one unfinished upload. Its `promise` is what the screen waits on, and its `resolve` is
 * what the test calls to deliver the HTTP answer.
 */
type Upload = ReturnType<typeof deferred<{ statusCode: number; data: string }>>

/** Every upload waits until the test answers it: `stored(path)` or `failed()`. */
const uploads = () => {
  // Keyed by local file path. A Map keeps insertion order, so `paths()` also tells in which order
  // the uploads were started. Two uploads of the same path would share one entry, so tests use
  // distinct names.
  const pending = new Map<string, Upload & { progress?: (sent: number, total: number) => void }>()
  vi.spyOn(request, 'uploadFile').mockImplementation(({ filePath, onProgress }) => {
    // The screen's own progress callback is kept beside the deferred, so that a test can report
    // progress later, while the upload is still open.
    const one = Object.assign(deferred<{ statusCode: number; data: string }>(), { progress: onProgress })
    pending.set(filePath, one)
    return one.promise
  })
  // The path must already have been handed to `uploadFile`. For an unknown path the lookup gives
  // undefined and the caller fails with a TypeError, so a video file can be answered only after
  // its cover frame has been stored.
  const of = (path: string) => pending.get(path)!
  return {
    paths: () => [...pending.keys()],
    stored: async (path: string, as = `/Upload/${path}`) => {
      // The body is JSON text inside the HTTP answer, so there are two codes: `statusCode` for the
      // transfer and `code` for the server's own result. Without `as`, the file `c` is stored at
      // `/Upload/c`.
      of(path).resolve({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '上传成功', data: as }) })
      await settle()
    },
    // An HTTP error resolves the promise with a bad status instead of rejecting it, so the screen
    // has to look at the status. The default empty body carries no reason from the server; pass
    // `data` to supply one.
    failed: async (path: string, status = 413, data = '') => {
      of(path).resolve({ statusCode: status, data })
      await settle()
    },
    progress: async (path: string, share: number) => {
      // A share of 0.4 is reported as 40 of 100, which the tile shows as 40%. The optional call
      // does nothing if the screen passed no progress callback.
      of(path).progress?.(share * 100, 100)
      await settle()
    },
  }
}

const pictures = (...names: string[]) => ({ type: 'image' as const, paths: names })

/**
 * Mounts the editor and waits until its first requests have been answered. `submit` is the
 * server's answer to publishing, a success by default. The single category, Id 7, is what the
 * topic picker has to offer.
 */
const open = async (submit: unknown = ok(21, '发布成功')) => {
  const screen = await mountScreen(Issue, {
    answers: { '/api/InfoAPI/CategoryList': items([{ Id: 7, Name: '舞蹈' }]), [SUBMIT]: submit },
  })
  await settle()
  const choose = vi.spyOn(picker, 'chooseMedia')
  const add = async (picked: picker.PickedMedia) => {
    // The answer is queued before the click, since the click is what makes the screen ask the
    // picker. It serves one call, so consecutive picks can differ.
    choose.mockResolvedValueOnce(picked)
    await screen.wrapper.find('.editor__add').trigger('click')
    await settle()
  }
  // Both fields are written on each call, so leaving out `text` empties the text area.
  const fill = async (title: string, text = '') => {
    await screen.wrapper.find('.editor__title input').setValue(title)
    await screen.wrapper.find('.editor__text textarea').setValue(text)
  }
  const publish = async () => {
    // the button sits in the screen's footer, outside its scroll area
    document.querySelector<HTMLButtonElement>('.editor__publish')!.click()
    await settle()
  }
  // Recorded calls are pairs of body and path. Filtering by path leaves the submitted forms in
  // sending order, and an empty list proves that nothing was published.
  const sent = () =>
    screen.calls.filter(([, p]) => p === SUBMIT).map(([body]) => body as Record<string, unknown>)
  const tiles = () => screen.wrapper.findAll('.editor__tile').map((tile) => tile.attributes('data-status'))
  return { ...screen, choose, add, fill, publish, sent, tiles }
}

beforeEach(() => {
  // Clearing comes before the token is set, so it cannot take the new token away again.
  localStorage.clear()
  setToken('token')
})
// Restores the clock here instead of at the end of a test, so that a failed expectation cannot
// leave faked timeouts behind for the next one.
afterEach(() => vi.useRealTimers())

describe('post editor', () => {
  it('uploads side by side, lists addresses in the order they finish, shows each one’s progress', async () => {
    const up = uploads()
    const { add, wrapper, tiles } = await open()
    await add(pictures('a', 'b', 'c'))
    expect(up.paths()).toEqual(['a', 'b', 'c'])
    expect(tiles()).toEqual(['uploading', 'uploading', 'uploading'])
    await up.progress('b', 0.4)
    expect(wrapper.findAll('.editor__tile')[1].text()).toContain('40%')
    // `c` is answered before `a` although it was picked after it, so the images must read c, a.
    // `b` is still open at 40% and therefore has no image yet.
    await up.stored('c')
    await up.stored('a')
    expect(wrapper.findAll('.editor__picture img').map((img) => img.attributes('src'))).toEqual([
      `${MEDIA}/Upload/c`,
      `${MEDIA}/Upload/a`,
    ])
  })

  it('with four pictures, a pick of six uploads only the first two', async () => {
    const up = uploads()
    const { add, choose } = await open()
    await add(pictures('1', '2', '3', '4'))
    for (const path of ['1', '2', '3', '4']) await up.stored(path)
    // The limit is six, so with four pictures in place the picker is asked for 6 - 4 = 2. The
    // mocked picker ignores that count and returns six paths, which proves that the screen cuts
    // the list itself: only 5 and 6 are uploaded.
    await add(pictures('5', '6', '7', '8', '9', '10'))
    expect(choose).toHaveBeenLastCalledWith({ count: 2, sourceType: ['album', 'camera'] })
    expect(up.paths()).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('with six pictures the add tile stays and says "最多上传六张" without opening the picker', async () => {
    const up = uploads()
    const { add, choose, wrapper } = await open()
    await add(pictures('1', '2', '3', '4', '5', '6'))
    for (const path of ['1', '2', '3', '4', '5', '6']) await up.stored(path)
    // Forgets the call made by the first pick, so that the last expectation speaks about the click
    // at the limit alone.
    choose.mockClear()
    await wrapper.find('.editor__add').trigger('click')
    await settle()
    expect(showToast).toHaveBeenLastCalledWith({ title: '最多上传六张', icon: 'none' })
    expect(choose).not.toHaveBeenCalled()
  })

  it('a failed upload says so on its tile, and the post is not published until it is removed', async () => {
    const up = uploads()
    const { add, fill, publish, sent, tiles, wrapper } = await open()
    await add(pictures('good', 'bad'))
    await up.stored('good')
    await up.failed('bad')
    // One failure leaves the other picture untouched: `good` stays done while `bad` is marked
    // failed.
    expect(tiles()).toEqual(['done', 'failed'])
    expect(wrapper.find('[data-status="failed"]').text()).toContain('上传失败')
    expect(showToast).toHaveBeenCalledWith({ title: '图片上传失败', icon: 'none' })
    await fill('标题', '正文')
    await publish()
    // Title and text are both filled in, so the failed tile is what holds the post back.
    expect(sent()).toEqual([])
    await wrapper.find('[data-status="failed"] .editor__remove').trigger('click')
    // the way back a published post takes after 1.5 s must not fire in a later test
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await publish()
    // With the failed tile gone the same form goes out. The one remaining picture serves both as
    // the content address and as the cover.
    expect(sent()).toEqual([
      expect.objectContaining({ Url: `${MEDIA}/Upload/good`, CoverUrl: `${MEDIA}/Upload/good` }),
    ])
  })

  it('does not publish while an upload is still on its way', async () => {
    // The returned helpers are not needed here: nothing answers the upload, so `slow` stays
    // pending for the whole test.
    uploads()
    const { add, fill, publish, sent } = await open()
    await add(pictures('slow'))
    await fill('标题', '正文')
    await publish()
    expect(sent()).toEqual([])
  })

  // The title is checked before the text, as the first row shows: with both empty, the message is
  // about the title. The last row has a title and so reaches the check of the text.
  it.each([
    ['', '', 0, '请填写标题'],
    ['', '正文', 0, '请填写标题'],
    ['标题', '', 0, '请填写内容'],
  ])('title %j and text %j on a picture post say %s', async (title, text, _kind, message) => {
    const { fill, publish, sent } = await open()
    await fill(title, text)
    await publish()
    expect(showToast).toHaveBeenLastCalledWith({ title: message, icon: 'none' })
    expect(sent()).toEqual([])
  })

  it('a post without media or place sends the form with zeros and empty texts, then goes back', async () => {
    const { fill, publish, sent } = await open()
    // Faked before publishing, because a timeout set on the real clock could not be advanced
    // afterwards. Just the two timeout functions are replaced; promises and the other timers keep
    // working normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill('标题', '正文')
    await publish()
    // Pins the form sent when nothing optional was chosen. `Times` is the text '0' while the
    // coordinates are numbers. `CoverUrl` is not listed, so it must be missing or undefined, since
    // `toEqual` ignores undefined keys but rejects other extra ones.
    expect(sent()).toEqual([
      {
        ArticleType: 0,
        Title: '标题',
        Intro: '',
        Content: '正文',
        Url: '',
        Times: '0',
        Lat: 0,
        Lng: 0,
        Province: '',
        City: '',
        Address: '',
        State: 1,
        TagId: 0,
        TagName: '',
        ReadType: 0,
      },
    ])
    expect(showToast).toHaveBeenLastCalledWith({ title: '发布成功', icon: 'none' })
    // The way back waits for the toast to be read. Advancing by the full 1500 ms fires it, and it
    // must happen exactly once.
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refused publication shows the server’s words and keeps everything for another try', async () => {
    const { fill, publish, sent, wrapper } = await open(refused('标题不能超过100个字'))
    await fill('标题', '正文')
    await publish()
    // The second click has to reach the server as well, which shows that a refusal does not leave
    // the button locked. Hence two forms are expected, and the title must still be in its field.
    await publish()
    expect(showToast).toHaveBeenLastCalledWith({ title: '标题不能超过100个字', icon: 'none' })
    expect(sent()).toHaveLength(2)
    expect(navigateBack).not.toHaveBeenCalled()
    expect((wrapper.find('.editor__title input').element as HTMLInputElement).value).toBe('标题')
  })

  it('a video: its cover frame goes up first, then the file; it publishes without text', async () => {
    const up = uploads()
    const { add, fill, publish, sent, wrapper } = await open()
    await add({ type: 'video', paths: ['clip'], thumb: 'frame', duration: 12 })
    // While the cover frame is on its way the video itself must not have started. Storing `frame`
    // is what starts `clip`.
    expect(up.paths()).toEqual(['frame'])
    await up.stored('frame')
    expect(up.paths()).toEqual(['frame', 'clip'])
    await up.stored('clip', '/Upload/clip.mp4')
    expect(wrapper.find('.editor__video video').attributes('src')).toBe(`${MEDIA}/Upload/clip.mp4`)
    // One video fills the post, so the add tile disappears, unlike with six pictures, where it
    // stays.
    expect(wrapper.find('.editor__add').exists()).toBe(false)
    await fill('只有标题')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await publish()
    // Type 2 with an empty `Content` is accepted here, whereas a picture post, type 0, is refused
    // without text. The frame becomes the cover and the file the content address.
    expect(sent()).toEqual([
      expect.objectContaining({
        ArticleType: 2,
        CoverUrl: `${MEDIA}/Upload/frame`,
        Url: `${MEDIA}/Upload/clip.mp4`,
        Content: '',
      }),
    ])
  })

  it('a refused video shows the server’s reason', async () => {
    const up = uploads()
    const { add, wrapper } = await open()
    await add({ type: 'video', paths: ['clip.webm'], thumb: 'frame', duration: 5 })
    await up.stored('frame')
    // The body carries the server's `msg`, so that text must be shown to the user. The failed
    // picture upload above has an empty body and shows a general message instead.
    await up.failed('clip.webm', 415, JSON.stringify({ code: 415, msg: '仅支持 MP4、MOV', data: null }))
    expect(showToast).toHaveBeenLastCalledWith({ title: '仅支持 MP4、MOV', icon: 'none' })
    expect(wrapper.find('[data-status="failed"]').exists()).toBe(true)
  })

  it('removing the video brings the add tile back and keeps the kind until pictures are picked', async () => {
    const up = uploads()
    const { add, fill, publish, sent, wrapper } = await open()
    await add({ type: 'video', paths: ['clip'], thumb: 'frame', duration: 5 })
    await up.stored('frame')
    await up.stored('clip', '/Upload/clip.mp4')
    await wrapper.find('.editor__video .editor__remove').trigger('click')
    expect(wrapper.find('.editor__add').exists()).toBe(true)
    await fill('标题')
    await publish()
    // Removing the file clears the address but not the kind: `ArticleType` is still 2. That is
    // also why a title alone is enough for this post to be sent.
    expect(sent()).toEqual([expect.objectContaining({ ArticleType: 2, Url: '' })])
  })

  // The first clip is one second over the limit of 30. The second is short enough but comes
  // without a `thumb`, so there is no cover frame to upload. Both are refused before a transfer
  // starts.
  it.each([
    [{ type: 'video' as const, paths: ['long'], thumb: 'f', duration: 31 }, '请选择30秒以内的视频'],
    [{ type: 'video' as const, paths: ['odd'], duration: 3 }, '无法读取该视频，请换一个'],
  ])('a video that cannot be taken (%j) says so and uploads nothing', async (picked, message) => {
    const up = uploads()
    const { add } = await open()
    await add(picked)
    expect(showToast).toHaveBeenLastCalledWith({ title: message, icon: 'none' })
    expect(up.paths()).toEqual([])
  })

  it('a video is not mixed into pictures', async () => {
    const up = uploads()
    const { add } = await open()
    await add(pictures('p'))
    await up.stored('p')
    await add({ type: 'video', paths: ['clip'], thumb: 'frame', duration: 5 })
    expect(showToast).toHaveBeenLastCalledWith({ title: '图片和视频不能同时发布', icon: 'none' })
    // The clip and its frame are both missing from the list: the pick was turned down before the
    // cover upload, which would otherwise come first.
    expect(up.paths()).toEqual(['p'])
  })

  it('a place fills the address text, its province and city, and the topic and visibility go along', async () => {
    // Both location calls are replaced, so the test needs neither a permission nor a map. The
    // chosen address starts with province and city, from which the expected fields are taken.
    vi.spyOn(location, 'getLocation').mockResolvedValue({ latitude: 30.1, longitude: 120.2 })
    vi.spyOn(location, 'chooseLocation').mockResolvedValue({
      name: '少儿艺术中心',
      address: '浙江省杭州市西湖区文三路',
      latitude: 30.1,
      longitude: 120.2,
    })
    const { wrapper, fill, publish, sent } = await open()
    // The first row picks the place, the second the topic. Their order on the screen matters to
    // this test.
    await wrapper.findAll('.editor__rows .van-cell')[0].trigger('click')
    await settle()
    await wrapper.findAll('.editor__rows .van-cell')[1].trigger('click')
    await settle()
    // The picker is looked up in the whole document, not in the wrapper. Confirming without
    // scrolling takes the preselected entry, here the sole category, 7.
    await document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await settle()
    await fill('标题', '正文')
    await publish()
    // The address is followed by a space and the name of the place. `toMatchObject` compares just
    // the listed fields, so the rest of the form is left open here.
    expect(sent()[0]).toMatchObject({
      Address: '浙江省杭州市西湖区文三路 少儿艺术中心',
      Province: '浙江省',
      City: '杭州市',
      Lat: 30.1,
      Lng: 120.2,
      TagId: 7,
      TagName: '舞蹈',
    })
  })
})
