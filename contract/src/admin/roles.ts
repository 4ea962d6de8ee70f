/** The roles of console staff: the code the service stores and checks, and the name staff see. */
export const ROLE_NAMES = {
  super: '超级管理员',
  ops: '运营',
  finance: '财务',
  support: '客服',
  editor: '内容编辑',
} as const

export type Role = keyof typeof ROLE_NAMES

export const ROLES = Object.keys(ROLE_NAMES) as Role[]
