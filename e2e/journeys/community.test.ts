/*
 * Drives a Chromium browser through the community screens, with a separate browser context per
 * person, so that what one member posts, likes, comments on or hides is checked on another's
 * screen. Tests get their people from newMember, which also records them in the shared members
 * array that afterAll empties into closed contexts before closing the browser. Posts come either
 * from publish, which works the editor screen, or straight from the API when the editor is not
 * what is being tested. Titles carry a timestamp, so a card can be told from posts left by earlier
 * tests and runs.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shown, toastWith } from '../support/app'
import { launchChromium, openPhone, screenshot } from '../support/browser'
import { card, member, pickMedia, seedFile, uploadAs, type Member } from '../support/community'
import { asUser, button, screen } from '../support/mall'

let browser: Browser
/**
 * Holds whoever was opened during the run. A context that is opened without being pushed here is
 * not closed by the loop in afterAll.
 */
const members: Member[] = []

beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  for (const one of members) await one.context.close()
  // The optional call covers a launch that threw in beforeAll: browser is then still undefined,
  // and members is empty, so the cleanup adds no second error.
  await browser?.close()
})

/**
 * Recording happens before the member is returned, so the context is closed at the end even if the
 * calling test fails halfway.
 */
const newMember = async () => {
  const one = await member(browser)
  members.push(one)
  return one
}

/**
 * Works in two steps: it opens the editor and picks the files, then hands back finish without
 * posting, so the caller can look at the upload state in between. An empty content leaves the text
 * field untouched.
 */
const publish = async (author: Member, title: string, files: string[], content = '') => {
  const { page } = author
  await page.goto('/pages2/pages/issue/issue')
  const editor = screen(page, '/pages2/pages/issue/issue')
  await editor.waitFor()
  await pickMedia(page, files)
  return {
    editor,
    finish: async () => {
      await editor.getByPlaceholder('填写标题会有更多人点赞哦~').fill(title)
      if (content) await editor.getByPlaceholder('记录点什么......').fill(content)
      await button(page, '发布').click()
      await toastWith(page, '发布成功').waitFor()
    },
  }
}

describe('the community between two users', () => {
  it('a post with two pictures heads the other’s feed, and its like, fan and comment reach the author, who replies', async () => {
    // The awaits inside the array literal run one after the other, so a exists before b is
    // started.
    const [a, b] = [await newMember(), await newMember()]
    const title = `两张照片 ${Date.now()}`

    const { editor, finish } = await publish(
      a,
      title,
      [seedFile('album1-1.jpg'), seedFile('album2-1.jpg')],
      '排练照',
    )
    // Both uploads must have reached the done state before finish presses the publish button.
    await expect.poll(() => editor.locator('.editor__tile[data-status="done"]').count()).toBe(2)
    await screenshot(a.page, 'community-editor-two-pictures')
    await finish()

    await b.page.goto('/pages/article/article')
    // Takes the top card, not one looked up by title, because being first in the feed is part of
    // the claim. The locator is resolved anew at each use, so the title check below must come
    // before the like and the follow.
    const first = shown(b.page.locator('.post-card')).first()
    await expect.poll(() => first.locator('.post-card__title').textContent()).toBe(title)
    expect(await first.locator('.post-media__tile').count()).toBe(2)
    await first.getByRole('button', { name: /点赞/ }).click()
    await toastWith(b.page, '点赞成功').waitFor()
    // The toast does not prove that the button was redrawn, so its pressed state is polled
    // separately.
    await expect
      .poll(() => first.getByRole('button', { name: /点赞/ }).getAttribute('aria-pressed'))
      .toBe('true')
    await first.getByRole('button', { name: '+关注' }).click()
    await first.getByRole('button', { name: '已关注' }).waitFor()
    await screenshot(b.page, 'community-feed-liked-followed')

    await first.locator('.post-card__title').click()
    const details = screen(b.page, '/pages/article/details')
    await details.waitFor()
    // Without exact, the name would match as a substring and could also hit other buttons whose
    // names contain 评论.
    await details.getByRole('button', { name: '评论', exact: true }).click()
    await b.page.getByLabel('评论内容').fill('拍得真好！')
    await button(b.page, '发送').click()
    await toastWith(b.page, '评论成功').waitFor()
    await details.locator('.comment__text').filter({ hasText: '拍得真好！' }).waitFor()

    await a.page.goto('/pages2/pages/information/information')
    const messages = screen(a.page, '/pages2/pages/information/information')
    const tab = (name: string) => messages.getByRole('tab', { name: new RegExp(name) })
    // No tab is tapped first, so the likes must be what the screen opens on. Both filters apply to
    // one row: it has to name b and also say that the post was liked.
    await messages
      .locator('.message-row')
      .filter({ hasText: b.name })
      .filter({ hasText: '赞了你的帖子' })
      .waitFor()
    // the new fan and the new comment are counted until their tabs are read
    await expect.poll(() => tab('关注我的').getAttribute('data-count')).toBe('1')
    // Exactly 1 holds because a was created for this test and b is the one person who commented.
    await expect.poll(() => tab('评论我的').getAttribute('data-count')).toBe('1')
    await screenshot(a.page, 'community-messages-likes')
    await tab('关注我的').click()
    const fan = messages.locator('.message-row').filter({ hasText: b.name })
    await fan.filter({ hasText: '关注了你' }).waitFor()
    await tab('评论我的').click()
    const commented = messages.locator('.message-row').filter({ hasText: '拍得真好！' })
    await commented.waitFor()
    await screenshot(a.page, 'community-messages-comments')

    await commented.click()
    const aDetails = screen(a.page, '/pages/article/details')
    await aDetails.waitFor()
    await aDetails.locator('.comment__text').filter({ hasText: '拍得真好！' }).click()
    // The placeholder is the visible sign that tapping the comment turned the input into a reply
    // to b. Waiting for it keeps the text from being sent while the input is still meant for a
    // plain comment.
    await expect
      .poll(() => a.page.getByLabel('评论内容').getAttribute('placeholder'))
      .toBe(`我回复${b.name}...`)
    await a.page.getByLabel('评论内容').fill('谢谢关注～')
    await button(a.page, '发送').click()
    await toastWith(a.page, '回复成功').waitFor()
    const reply = aDetails.locator('.comment__text').filter({ hasText: '谢谢关注～' })
    await reply.waitFor()
    // Whitespace between the rendered pieces is dropped before comparing, while the expected side
    // uses the names as they are, so member names must not contain spaces.
    expect((await reply.textContent())?.replace(/\s+/g, '')).toBe(`${a.name}回复${b.name}：谢谢关注～`)
    await screenshot(a.page, 'community-reply')
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('a video post plays full screen with its comments', async () => {
    const [a, b] = [await newMember(), await newMember()]
    const title = `视频 ${Date.now()}`
    const { editor, finish } = await publish(a, title, [seedFile('video1.mp4')])
    await editor.locator('.editor__video video').waitFor()
    // The post is published first and then read back from the server through its author's own
    // list. If the title is missing there, find gives undefined and the next property access fails
    // the test.
    const posted = await (async () => {
      await finish()
      const list = await asUser<{ items: { Title: string; CoverUrl: string; ArticleType: number }[] }>(
        a.token,
        '/api/Article/ArticleList',
        { page: 1, limit: 99, UserId: a.userId, orderBy: 0 },
      )
      return list.data.items.find((row) => row.Title === title)!
    })()
    // the cover frame was drawn from the video in the browser and uploaded beside it
    expect(posted.ArticleType).toBe(2)
    expect(posted.CoverUrl).toMatch(/\/Upload\/.+\.(jpe?g)$/)

    await b.page.goto('/pages/article/article')
    const post = card(b.page, title)
    await post.getByRole('button', { name: '播放视频' }).click()
    const player = screen(b.page, '/pages2/pages/vide/vide')
    await player.waitFor()
    const video = player.locator('video')
    // Both conditions are needed: a video that is unpaused but stalled stays at time 0, and one
    // that stopped after starting has a time above 0 but is paused.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused), {
        timeout: 10_000,
      })
      .toBe(true)
    const box = await video.boundingBox()
    // boundingBox gives null for an invisible element; the optional chain turns that into a failed
    // comparison with 375 instead of a TypeError.
    expect(box?.width).toBe(375)
    await player.getByRole('button', { name: /^评论/ }).click()
    // The count is seen at 0 before sending, so the later 1 can be put down to this comment.
    await shown(b.page.getByText('0条评论')).waitFor()
    await b.page.getByLabel('评论内容').fill('好听！')
    await button(b.page, '发送').click()
    await shown(b.page.getByText('1条评论')).waitFor()
    await shown(b.page.locator('.sheet__text').filter({ hasText: '好听！' })).waitFor()
    await screenshot(b.page, 'community-video-comments')
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('the player plays the opened post’s own video, after another post’s and from a link on a fresh phone', async () => {
    const a = await newMember()
    // Builds a video post without the editor. Both uploads come first because their results go
    // into the post as Url and CoverUrl; the file is returned too, so that playing can compare it
    // with the player's source.
    const post = async (title: string) => {
      const file = await uploadAs(a.token, seedFile('video1.mp4'))
      const cover = await uploadAs(a.token, seedFile('album1-1.jpg'))
      const made = await asUser<number>(a.token, '/api/Article/SumbitArticle', {
        ArticleType: 2,
        Title: title,
        Content: '',
        Url: file,
        CoverUrl: cover,
      })
      expect(made.code, made.msg).toBe(200)
      return { id: made.data, file }
    }
    const stamp = Date.now()
    const first = await post(`第一个视频 ${stamp}`)
    const last = await post(`后一个视频 ${stamp}`)
    const playing = async (page: Page, file: string) => {
      const video = screen(page, '/pages2/pages/vide/vide').locator('video')
      // Matches the end of src, so whatever the app puts before the uploaded path is accepted. The
      // source is settled before the time is read, so the progress counted belongs to the expected
      // file.
      await expect.poll(() => video.getAttribute('src')).toMatch(new RegExp(`${file}$`))
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0), { timeout: 10_000 })
        .toBe(true)
    }

    // the phone played the later post last; the earlier one's link plays its own file
    await a.page.goto('/pages/article/article')
    await card(a.page, `后一个视频 ${stamp}`).getByRole('button', { name: '播放视频' }).click()
    await playing(a.page, last.file)
    await a.page.goto(`/pages2/pages/vide/vide?id=${first.id}`)
    await playing(a.page, first.file)

    const fresh = await openPhone(browser)
    // This phone has no account. The blank fields just satisfy the Member type; afterAll needs
    // nothing but the context.
    members.push({ ...fresh, token: '', userId: 0, name: '' })
    await fresh.page.goto(`/pages2/pages/vide/vide?id=${first.id}`)
    await playing(fresh.page, first.file)
    await screenshot(fresh.page, 'community-video-from-link')
    expect([...a.errors, ...fresh.errors]).toEqual([])
  })

  it('a post its author makes author-only is gone from the other’s feed, homepage view and messages', async () => {
    const [a, b] = [await newMember(), await newMember()]
    const title = `仅自己 ${Date.now()}`
    const made = await asUser<number>(a.token, '/api/Article/SumbitArticle', {
      ArticleType: 0,
      Title: title,
      Content: '先公开，再收回',
      Url: '',
    })
    expect(made.code).toBe(200)
    const commented = await asUser<number>(b.token, '/api/Article/OperationMessage', {
      ArticleId: made.data,
      Intro: '我先来',
    })
    // The reply hangs on b's comment through ParentId, which is what gives b a message row that
    // can later disappear.
    await asUser(a.token, '/api/Article/OperationMessage', {
      ArticleId: made.data,
      Intro: '作者的回复',
      ParentId: commented.data,
    })

    // Counts where b can find the post or the reply to it. count() does not wait, so each count
    // follows a wait for loaded content; otherwise a 0 could mean just that the screen was still
    // empty. The wait for a first feed card also needs some other post to remain once this one is
    // hidden.
    const bSees = async () => {
      await b.page.goto('/pages/article/article')
      const feed = screen(b.page, '/pages/article/article')
      await feed.locator('.post-card').first().waitFor()
      const inFeed = await card(b.page, title).count()
      await b.page.goto(`/pages2/pages/resume/resumes?id=${a.userId}`)
      const home = screen(b.page, '/pages2/pages/resume/resumes')
      await home.locator('.home-head').waitFor()
      await b.page.waitForLoadState('networkidle')
      const onHome = await home.locator('.post-card').filter({ hasText: '先公开，再收回' }).count()
      await b.page.goto('/pages2/pages/information/information')
      const messages = screen(b.page, '/pages2/pages/information/information')
      await messages.getByRole('tab', { name: /评论我的/ }).click()
      await b.page.waitForLoadState('networkidle')
      const inMessages = await messages.locator('.message-row').filter({ hasText: '作者的回复' }).count()
      return { inFeed, onHome, inMessages }
    }
    // The ones taken beforehand give the later zeros their meaning: the same lookups did find the
    // post while it was public.
    expect(await bSees()).toEqual({ inFeed: 1, onHome: 1, inMessages: 1 })

    await a.page.goto('/pages2/pages/resume/resume')
    const own = screen(a.page, '/pages2/pages/resume/resume')
    const mine = own.locator('.post-card').filter({ hasText: title })
    await mine.getByRole('button', { name: '帖子操作' }).click()
    await mine.getByRole('menuitem', { name: '权限设置' }).click()
    await shown(a.page.getByRole('button', { name: '仅自己可见' })).click()
    await toastWith(a.page, '操作成功').waitFor()
    // Waits until the author's own card carries the private mark before b looks again.
    await mine.locator('.home__tag--private').waitFor()
    await screenshot(a.page, 'community-author-only')

    expect(await bSees()).toEqual({ inFeed: 0, onHome: 0, inMessages: 0 })
    expect([...a.errors, ...b.errors]).toEqual([])
  })
})
