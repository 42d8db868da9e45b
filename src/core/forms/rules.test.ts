/*
 * Pins down which text a table of form rules yields and which values count as filled. A small form
 * helper builds a table whose rules overlap, so several can fail at once and the returned text
 * tells which came first. Rules given as functions are tested apart, since they must not run
 * early.
 */
import { describe, expect, it, vi } from 'vitest'
import { isSegmentMobile } from '@/core/ui/validate'
import { filled, firstProblem, type Rule } from './rules'

// A registration-like form: required field, a number rule, two fields that must agree.
function problemOf(form: { phone: string; password: string; again: string; agreed: boolean }) {
  // All five conditions are computed before firstProblem starts; row order alone decides which
  // text wins.
  return firstProblem([
    [filled(form.phone), '手机号码不可为空'],
    [isSegmentMobile(form.phone), '手机号输入错误'],
    [filled(form.password), '密码不可为空'],
    [form.password === form.again, '两次密码输入不一致'],
    [form.agreed, '请先同意用户协议'],
  ])
}

describe('form rules', () => {
  const good = { phone: '13800138000', password: 'pw', again: 'pw', agreed: true }

  it.each([
    [{ ...good, phone: '', password: '' }, '手机号码不可为空'],
    [{ ...good, phone: '1380013800', password: '' }, '手机号输入错误'],
    [{ ...good, password: '', again: '' }, '密码不可为空'],
    [{ ...good, again: 'pw2' }, '两次密码输入不一致'],
    [{ ...good, agreed: false }, '请先同意用户协议'],
    [good, null],
  ])('names only the first failing rule of %j: %s', (form, problem) => {
    expect(problemOf(form)).toBe(problem)
  })

  it('runs a deferred check only when every rule before it passed', () => {
    const picture = vi.fn(() => false)
    const rules: Rule[] = [
      [false, '产品图片不可为空'],
      [picture, '图片未上传完'],
    ]
    // The false in the first row returns at once, leaving `picture` uncalled; slice(1) then puts
    // it first and it runs.
    expect(firstProblem(rules)).toBe('产品图片不可为空')
    expect(picture).not.toHaveBeenCalled()
    expect(firstProblem(rules.slice(1))).toBe('图片未上传完')
  })

  it.each([
    ['', false],
    [' ', true],
    [[], false],
    [['a'], true],
    [0, true],
    [NaN, false],
    [null, false],
    [undefined, false],
    [false, false],
    [true, true],
  ] as const)('counts %j as filled: %s', (value, expected) => {
    expect(filled(value)).toBe(expected)
  })
})
