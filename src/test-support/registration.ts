/** What a registration that passes every check types: each field's placeholder and its text, in the form's order. */
export const REGISTRATION_TYPED: [string, string][] = [
  ['请输入手机号', '13800000099'],
  ['请输入真实姓名', '李四'],
  ['请输入身份证号', '110101199001011234'],
  ['请输入推荐人手机号', '13800000012'],
  ['设置您的密码', 'pw-1'],
  ['确认您的密码', 'pw-1'],
  ['请输入验证码', '1234'],
]
