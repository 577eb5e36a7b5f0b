import { describe, expect, it } from 'vitest'
import { TEST_LOGIN_PAGE, TEST_TIMEOUTS } from '../platform/testing/harness'
import { LOGIN_PAGE } from './routes'
import { REQUEST_TIMEOUT, UPLOAD_TIMEOUT } from './timeouts'

// the screen-test kit sits below the app and keeps its own copies of these facts
describe('the test kit wires the client as main.ts does', () => {
  it('with the route table’s sign-in page and the app’s time-outs', () => {
    expect(TEST_LOGIN_PAGE).toBe(LOGIN_PAGE)
    expect(TEST_TIMEOUTS).toEqual({ request: REQUEST_TIMEOUT, upload: UPLOAD_TIMEOUT })
  })
})
