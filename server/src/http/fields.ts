// The field schemas themselves are declared with their endpoints in the contract; the server adds their
// message keywords to its validator and reads the messages back when a field is refused.

export interface FieldSchema {
  errorMsg: string
  missingMsg?: string
}

export interface ObjectSchema {
  properties?: Record<string, FieldSchema>
}

export const messageKeywords = ['errorMsg', 'missingMsg']
