// The goods editor page's rules: the checks of a save, the categories' two
// levels, the loaded text's line feeds, the pickers and where inserts go.
import { describe, expect, it } from 'vitest'
import {
  chooseSort, discountOf, freshCaptchaUrl, halveLineFeeds, insertTarget, isPositiveInteger, saveProblem, sortPicked, type SortState,
} from '../../hybrid/src/goodsForm'

describe('the checks of a save', () => {
  it.each([
    ['1', true], ['42', true], ['0', false], ['012', false], ['1.5', false], ['-3', false], ['', false], [' 1', false], ['1e3', false],
  ])('isPositiveInteger(%j) is %s', (text, yes) => expect(isPositiveInteger(text)).toBe(yes))

  it.each([
    [{ title: '', category: 1, price: '1', num: '1' }, '请输入正确的参数'],
    [{ title: 't', category: 0, price: '1', num: '1' }, '请输入正确的参数'],
    [{ title: 't', category: 1, price: '0', num: '1' }, '价格必须为正整数'],
    [{ title: 't', category: 1, price: '5', num: '-1' }, '数量必须为正整数'],
    [{ title: 't', category: 4, price: '5', num: '9' }, null],
  ])('%j: %s', (f, problem) => expect(saveProblem(f)).toBe(problem))

  it.each([
    ['1.0', '无折扣'], [1, '无折扣'], ['1', '无折扣'], ['0.80', '八折'], ['0', 'VIP免费'], ['0.85', undefined], ['', undefined], [null, undefined],
  ])('the discount of %j is %s, compared by value', (v, name) => expect(discountOf(v)?.name).toBe(name))
})

describe('the categories', () => {
  const all = [
    { id: 1, name: '周边', parent: 0 },
    { id: 2, name: '软件', parent: 0 },
    { id: 3, name: '生活', parent: 1 },
    { id: 4, name: '文具', parent: 1 },
  ]
  const empty: SortState = { sort: 0, sortText: '', subtype: 0, subtypeText: '', subtypeList: [] }

  it('a member\'s choice takes the first sub category, or none', () => {
    expect(chooseSort(all, all[0], false, { ...empty, subtype: 4 })).toMatchObject({ sort: 1, sortText: '周边', subtype: 3, subtypeText: '生活' })
    expect(chooseSort(all, all[1], false, { ...empty, subtype: 4 })).toMatchObject({ sort: 2, subtype: 0, subtypeList: [] })
  })

  it('an edited item loaded back keeps its sub category and finds its label', () => {
    expect(chooseSort(all, all[0], true, { ...empty, subtype: 4 })).toMatchObject({ sort: 1, subtype: 4, subtypeText: '文具' })
  })
})

describe('a loaded text', () => {
  it.each([
    ['a\n\nb', 'a\nb'], ['a\n\n\nb', 'a\n\nb'], ['a\n\n\n\nb', 'a\n\nb'], ['a\nb', 'a\nb'],
  ])('%j becomes %j, embeds untouched', (text, want) => {
    const embed = { insert: { image: '/uploads/x.png' } }
    expect(halveLineFeeds([{ insert: text }, embed])).toEqual([{ insert: want }, embed])
  })
})

describe('the pickers', () => {
  const f = (type: string) => ({ type })
  it('several pictures: more than nine send none; others are skipped with a toast each', () => {
    expect(sortPicked('chooseImage', Array.from({ length: 10 }, () => f('image/png')))).toEqual({ send: [], toasts: ['最多只能选择9张图片'] })
    const r = sortPicked('chooseImage', [f('image/png'), f('application/pdf'), f('image/jpeg'), f('image/webp')])
    expect(r.send.map((x) => x.type)).toEqual(['image/png', 'image/jpeg'])
    expect(r.toasts).toEqual(['所有文件必须是图片', '所有文件必须是图片'])
  })

  it.each([
    ['uploadImg', 'image/gif', true, '请选择图片文件'],
    ['chooseVideo', 'video/mp4', true, '请选择MP4视频文件'],
    ['chooseVideo', 'video/quicktime', false, '请选择MP4视频文件'],
    ['chooseAudio', 'audio/mp3', true, '请选择音频文件'],
    ['chooseAudio', 'audio/flac', false, '请选择音频文件'],
    ['chooseFile', 'application/pdf', true, '请选择文档文件'],
    ['chooseFile', 'text/html', false, '请选择文档文件'],
  ] as const)('%s takes %s: %s', (picker, type, yes, refusal) => {
    expect(sortPicked(picker, [f(type)])).toEqual(yes ? { send: [f(type)], toasts: [] } : { send: [], toasts: [refusal] })
  })

  it.each([
    [2, { editor: 'shop', index: 7 }], [0, { editor: 'desc', index: 3 }], [1, { editor: 'desc', index: 3 }],
  ])('editType %i inserts into %j', (editType, want) => expect(insertTarget(editType, 3, 7)).toEqual(want))

  it('asks a captcha picture no cache has seen', () => {
    const a = freshCaptchaUrl('/api/')
    expect(a).toMatch(/^\/api\/siteUsers\/getKaptcha\?\d+$/)
    expect(freshCaptchaUrl('/api/')).not.toBe(a)
  })
})
