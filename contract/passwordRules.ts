// What a new password must be, checked where it is typed, before it becomes a digest: the
// server receives only the digest at registration and change, so there it can refuse the
// common passwords below and nothing else. Passwords set before these rules keep signing in.

export const PASSWORD_MIN_CHARS = 8
export const PASSWORD_TOO_SHORT = `密码至少${PASSWORD_MIN_CHARS}位`
export const PASSWORD_TOO_COMMON = '密码过于常见，请换一个'

/** The passwords tried first by anyone guessing: the most common in leaked lists, short ones too (the server meets only their digests). */
export const COMMON_PASSWORDS: readonly string[] = [
  '123456', '123456789', '12345678', '1234567890', '12345', '1234567', '111111', '000000', '123123', '654321',
  '666666', '888888', '112233', '121212', '123321', '159753', '5201314', '1314520', '520520', '11111111',
  '00000000', '88888888', '12341234', '87654321', '987654321', '147258369', '789456123', '123654789', 'password', 'password1',
  'passw0rd', 'qwerty', 'qwerty123', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm', '1qaz2wsx', '1q2w3e4r', 'qazwsx123', 'abc123',
  'abc12345', 'abcd1234', 'a123456', 'a1234567', 'aa123456', 'qq123456', 'woaini1314', 'iloveyou', 'admin123', 'admin',
]

/** The notice for a new password as typed, '' when it may be used. */
export function passwordFailure(password: string): string {
  if ([...password].length < PASSWORD_MIN_CHARS) return PASSWORD_TOO_SHORT
  if (COMMON_PASSWORDS.includes(password.toLowerCase())) return PASSWORD_TOO_COMMON
  return ''
}
