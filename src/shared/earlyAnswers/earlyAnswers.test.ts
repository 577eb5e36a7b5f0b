/*
 * Checks the store of promised answers through put, take and clear: single use, separate keys,
 * expiry and replacement. Age is tested with an injected clock, so nothing really waits.
 */
import { describe, expect, it } from 'vitest'
import { EARLY_ANSWER_MAX_AGE, earlyAnswers } from './earlyAnswers'

describe('early answers', () => {
  it('hands an answer out once, under its own key only', async () => {
    const answers = earlyAnswers<string>()
    answers.put('goods/7', Promise.resolve('seven'))
    expect(answers.take('goods/8')).toBeUndefined()
    await expect(answers.take('goods/7')).resolves.toBe('seven')
    expect(answers.take('goods/7')).toBeUndefined()
  })

  it('keeps an answer while it is fresh and drops it once it has waited too long', () => {
    let clock = 1000
    const answers = earlyAnswers<string>({ now: () => clock })
    answers.put('banners', Promise.resolve('a'))
    answers.put('themes', Promise.resolve('b'))
    // Both answers were put at 1000. At 16000 their age equals the limit of 15000 and `take` still
    // hands one out; one millisecond later the age is 15001 and the other is dropped.
    clock += EARLY_ANSWER_MAX_AGE
    expect(answers.take('banners')).toBeDefined()
    clock += 1
    expect(answers.take('themes')).toBeUndefined()
  })

  it('a later answer under the same key replaces the earlier one, and clear drops all', async () => {
    const answers = earlyAnswers<string>()
    answers.put('k', Promise.resolve('old'))
    answers.put('k', Promise.resolve('new'))
    await expect(answers.take('k')).resolves.toBe('new')
    answers.put('k', Promise.resolve('x'))
    answers.clear()
    expect(answers.take('k')).toBeUndefined()
  })
})
