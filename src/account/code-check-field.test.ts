import { afterEach, describe, expect, it } from 'vitest'
import { fakeService, mountAt } from '@/test-support/screen'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the phone and code fields of registration and recovery', () => {
  // per screen and field: the input's attributes, and whether the code button sits at the field's end
  it.each([
    ['/reg', '请输入手机号', { type: 'tel', name: 'phone', autocomplete: 'username' }, false],
    ['/reg', '请输入验证码', { type: 'tel', name: 'code', autocomplete: 'one-time-code' }, true],
    ['/font', '请输入手机号', { type: 'tel', name: 'phone', autocomplete: 'username' }, true],
    ['/font', '请输入验证码', { type: 'tel', name: 'code', autocomplete: 'one-time-code' }, false],
  ])('on %s, %s carries %o; the code button at its end: %s', async (at, placeholder, attributes, hasButton) => {
    fakeService({})
    const app = await mountAt(at)
    const input = app.wrapper.find(`input[placeholder="${placeholder}"]`)
    expect(input.attributes()).toMatchObject(attributes)
    const field = input.element.closest('.van-field')!
    expect(field.querySelector('.code-button') !== null).toBe(hasButton)
    // a field with the button centres its content beside it
    expect(field.classList.contains('van-cell--center')).toBe(hasButton)
    expect(app.wrapper.findAll('.code-button')).toHaveLength(1)
  })
})
