/*
 * Starts two server processes on the database named by TEST_PG_URL and checks two rules that must
 * hold across both: the limit on guesses at a sign-in code, and the end of a closed account's
 * token. Requests go over HTTP to one process or the other, often at the same moment, so the
 * outcome depends on timing and each test runs several rounds. Each round uses its own phone
 * number, which keeps its codes apart from those of the rounds before. Without TEST_PG_URL the
 * suite is skipped.
 */
import { describe, expect, it } from 'vitest'
import { codeSentTo, post, useServerProcesses, type Process } from './helpers/spawned'

// Two real server processes over one PostgreSQL database: what one process holds in memory cannot keep a
// limit there, only the database can.

const pgUrl = process.env.TEST_PG_URL

describe.skipIf(!pgUrl)('two server processes on one PostgreSQL database', () => {
  const { servers } = useServerProcesses(2)

  it('compares exactly 5 guesses per code, however the guesses are spread over both', async () => {
    const figures: number[] = []
    for (let round = 0; round < 6; round++) {
      const phone = `1370000000${round}`
      expect((await post(servers[0], `/api/LoinApi/sendCode?codeType=0&phone=${phone}`)).code).toBe(200)
      const code = await codeSentTo(servers[0], phone)
      // The next number is certain to differ from the code: 000041 gives 000042, and 999999 wraps
      // round to 000000. Padding restores the leading zeros that Number drops.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      // odd rounds hide the right code late among the guesses
      const guesses = Array.from({ length: 40 }, (_, i) => (round % 2 && i === 30 ? code : wrong))
      // All 40 guesses are started together, even positions to the first process and odd ones to
      // the second, so 20 on each side compete for the same five tries.
      const answers = await Promise.all(
        guesses.map((smsCode, i) =>
          post(servers[i % 2], '/api/LoinApi/MobileLogin', { mobile: phone, smsCode }),
        ),
      )
      // A guess was compared if it signed in or was told the code is wrong; any other answer means
      // it was turned away uncompared.
      const compared = answers.filter((a) => a.code === 200 || a.msg === '验证码错误').length
      figures.push(compared)
      expect(answers.filter((a) => a.code === 200).length).toBeLessThanOrEqual(1)
      // With only wrong guesses all five tries are used up. In odd rounds the right code may get
      // in early and end the comparing, so fewer than five is also correct.
      if (round % 2) expect(compared).toBeLessThanOrEqual(5)
      else expect(compared).toBe(5)
    }
    console.log(`guesses compared per code, two processes: ${figures.join(', ')}`)
  }, 60_000)

  it("refuses a closed account's token on the other process within a second, though it had it kept", async () => {
    const asUser = async (server: Process, url: string, token: string) => {
      const response = await fetch(server.base + url, {
        method: 'POST',
        headers: { user_token: token },
        signal: AbortSignal.timeout(10_000),
      })
      return ((await response.json()) as { code: number }).code
    }
    for (let round = 0; round < 5; round++) {
      const phone = `1370000010${round}`
      expect((await post(servers[0], `/api/LoinApi/sendCode?codeType=0&phone=${phone}`)).code).toBe(200)
      const smsCode = await codeSentTo(servers[0], phone)
      const login = await fetch(`${servers[0].base}/api/LoinApi/MobileLogin`, {
        method: 'POST',
        body: JSON.stringify({ mobile: phone, smsCode }),
        headers: { 'content-type': 'application/json' },
      })
      const { Token } = ((await login.json()) as { data: { Token: string } }).data
      // the second process keeps the sign-in after its first read
      expect(await asUser(servers[1], '/api/UserApi/LoadUserInfo', Token)).toBe(200)
      expect(await asUser(servers[1], '/api/UserApi/LoadUserInfo', Token)).toBe(200)
      // The account is closed through the first process while the second still has the token in
      // memory. The second is then asked every 20 ms, for one second at most.
      expect(await asUser(servers[0], '/api/UserApi/UserLogOff', Token)).toBe(200)
      // the other process hears of the closing through the database's notification, within a second
      await expect
        .poll(() => asUser(servers[1], '/api/UserApi/LoadUserInfo', Token), { timeout: 1000, interval: 20 })
        .toBe(50008)
    }
  }, 60_000)
})
