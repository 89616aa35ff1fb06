/*
 * Checks the small rules behind badges, request parameters and version numbers. The level and rank
 * tests take their expected values from the tables in API, so a changed label or colour needs no
 * change here. The VIP, role and version tests compare with fixed values.
 */
import { describe, expect, it } from 'vitest'
import API, { removeObjectEmptyKey } from '@/core/api'
import { getLv, getLvStyle, getUserLv, getUserLvStyle, roleBadge, vipNameColour, vipTag } from '@/core/badges'

describe('removeObjectEmptyKey', () => {
  it('drops absent, empty and null values and keeps 0, false, "0" and lists', () => {
    const rec: Record<string, unknown> = { type: 0, key: 7, reason: '', a: null, b: undefined, c: false, d: '0', e: [], f: { g: '' } }
    const out = removeObjectEmptyKey(rec)
    // The record itself is emptied and handed back, so a caller that still needs the full one must
    // copy it first. An empty text inside a nested object stays.
    expect(out).toBe(rec)
    expect(out).toEqual({ type: 0, key: 7, c: false, d: '0', e: [], f: { g: '' } })
  })
})

describe('level and rank badges', () => {
  const levels = API.GetLeverList()
  const colours = API.GetRankStyle()

  // 50 is the first step, so 49 is still level 0. Experience past the last step stays at the last
  // index and never reads beyond the table.
  it.each([
    [undefined, 0],
    [0, 0],
    ['', 0],
    [49, 0],
    [50, 1],
    ['200', 2],
    [99999999, levels.length - 1],
  ])('experience %s gives level %s', (xp, level) => {
    expect(API.getLever(xp)).toBe(level)
    expect(getLv(xp)).toBe(levels[level])
    expect(getLvStyle(xp)).toBe(colours[level])
  })

  it('a rank beyond the table shows an empty badge without colour', () => {
    expect(getUserLv(1)).toBe(API.GetRankList()[1])
    expect(getUserLv(0)).toBe(API.GetRankList()[0])
    expect(getUserLv(undefined)).toBe(API.GetRankList()[0])
    expect(getUserLv(500)).toBe('')
    expect(getUserLvStyle(500)).toBe('')
  })
})

describe('VIP tag and role badge', () => {
  // Mode "any" takes an isvip of 1 or 2, mode "one" refuses the 2. The colour follows vip: 1 gives
  // "#c9302c", an expiry time "#8a6d00".
  it.each([
    [{ isvip: 0, vip: 1 }, 'any', false, ''],
    [{ isvip: 1, vip: 1 }, 'any', true, '#c9302c'],
    [{ isvip: '1', vip: '1700000000' }, 'any', true, '#8a6d00'],
    [{ isvip: 2, vip: 1 }, 'any', true, '#c9302c'],
    [{ isvip: 2, vip: 1 }, 'one', false, ''],
    [{}, 'any', false, ''],
  ] as const)('%j in mode %s', (user, mode, show, colour) => {
    expect(vipTag(user, mode).show).toBe(show)
    expect(vipNameColour(user, mode)).toBe(colour)
  })

  it.each([
    ['administrator', true],
    ['contributor', true],
    ['editor', false],
    ['subscriber', false],
    [undefined, false],
  ])('groupKey %s', (key, shown) => {
    expect(roleBadge(key)).toBe(shown)
  })
})

// Vitest waits for an async describe while collecting, so isNewer is there before the rows are
// registered.
describe('version compare', async () => {
  const { isNewer } = await import('@/core/version')
  // Parts compare as numbers, so 1.10 is above 1.9, and a missing part counts as 0, which makes
  // 1.0 equal to 1.0.0.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10', '1.9', true],
    ['2', '1.9.9', true],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['abc', '1.0', false],
  ])('%s newer than %s: %s', (a, b, out) => {
    expect(isNewer(a, b)).toBe(out)
  })
})
