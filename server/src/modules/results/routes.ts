import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf, pagingOf } from '../../input'
import { Refusal } from '../../refusal'
import { normalName } from './names'
import { awardsOfName, listDivisions } from './repository'

const MINUTE = 60_000

/**
 * Counts one results query of the user in the current minute, in one statement (so parallel queries are each
 * counted), and refuses past the setting.
 */
async function countQuery(ctx: AppContext, userId: number): Promise<void> {
  const minute = Math.floor(ctx.now() / MINUTE)
  const row = await ctx.db
    .insertInto('result_query_counts')
    .values({ user_id: userId, minute, count: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        count: sql<number>`case when result_query_counts.minute = excluded.minute then result_query_counts.count + 1 else 1 end`,
        minute: sql<number>`excluded.minute`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow()
  if (Number(row.count) > ctx.config.resultQueriesPerMinute)
    throw new Refusal('tooMany', '查询过于频繁，请稍后再试')
}

export function resultsRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/DivisionAward/LoadDivisionList', {
    get: true,
    handler: async (input) => ok({ items: await listDivisions(ctx.db, pagingOf(input, 99, 999)) }),
  })

  // Entry lists name children: the query answers one person's records within one division, matched on the
  // whole name, and never lists a division or matches part of a name.
  endpoint(app, ctx, '/api/DivisionAward/LoadDivisionAwardList', {
    auth: 'required',
    handler: async (input, request) => {
      const divisionId = intOf(input.queryId)
      if (!divisionId) throw new Refusal('badInput', '请选择赛区')
      const name = normalName(input.queryName ?? '')
      if (!name) throw new Refusal('badInput', '请输入你的姓名')
      await countQuery(ctx, request.userId)
      const limit = pagingOf(input, 99, 99).limit
      return ok({ items: await awardsOfName(ctx.db, divisionId, name, limit) })
    },
  })
}
