import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { field } from './fields'

/**
 * A user's feedback, kept for the operators. Checked in this order: `Mobile` a mobile number ("手机号格式错误"),
 * `Name` not empty ("姓名不能为空"), `Contents` not empty ("反馈内容不能为空"); a few an hour per user.
 */
export const FeedbackBody = Type.Object({
  Name: Type.Optional(field.text('姓名', 10)),
  Mobile: Type.Optional(field.text('联系方式', 20)),
  Contents: Type.Optional(field.lines('反馈内容', 100)),
})
export type FeedbackBody = Static<typeof FeedbackBody>

export const feedbackEndpoints = {
  '/api/InfoAPI/SumbitFeedback': { body: FeedbackBody, data: Type.Null() },
} satisfies Record<string, Declaration>
