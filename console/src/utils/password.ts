// The rules of a staff password, as the server checks them; shown beside the fields so nobody has to guess.

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

export const passwordRuleText = `密码长度为${PASSWORD_MIN}~${PASSWORD_MAX}位，且不能与原密码相同`

/** The first rule a new password breaks, or null when it keeps them all. */
export function passwordProblem(password: string, old?: string): string | null {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `密码长度应为${PASSWORD_MIN}~${PASSWORD_MAX}位`
  if (old !== undefined && password === old) return '新密码不能与原密码相同'
  return null
}
