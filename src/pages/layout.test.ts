// The layout rule, checked: a file directly in pages/<dir>/ is a page of the route table, and
// anything deeper lives in the folder of exactly one page, so a page path leads to all of its code.
import { describe, expect, it } from 'vitest'
import { routes } from '../app/routes'

const files = Object.keys(import.meta.glob('./**/*.{ts,vue}')).map((f) => f.replace(/^\.\//, 'pages/'))
const pagePaths = new Set(routes.map((r) => r.path))

describe('layout of src/pages', () => {
  it('every file directly under a page directory belongs to a page of the route table', () => {
    const strays = files
      .filter((f) => f.split('/').length === 3)
      .map((f) => f.replace(/(\.test)?\.(ts|vue)$/, ''))
      .filter((path) => !pagePaths.has(path))
    expect(strays).toEqual([])
  })

  it('every page of the route table has its view, so none opens empty', () => {
    const missing = routes.map((r) => r.path).filter((path) => !files.includes(`${path}.vue`))
    expect(missing).toEqual([])
  })

  it('every deeper file sits in the folder of one page', () => {
    const strays = files.filter((f) => f.split('/').length > 3).filter((f) => !pagePaths.has(f.split('/').slice(0, 3).join('/')))
    expect(strays).toEqual([])
  })
})
