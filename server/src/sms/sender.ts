/** The one thing a text-message provider has to do for us. */
export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>
}
