/** The label of a message's kind; a kind the app does not know is shown as it comes. */
export function messageKind(type: string): string {
  if (type === 'system') return '系统消息'
  if (type === 'user') return '用户消息'
  return type
}
