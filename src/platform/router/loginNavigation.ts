// The request client's way to the sign-in page: the router, with the app's sign-in page named once.
import type { LoginNavigation } from '../../net/ApiClient'
import type { PagePath, Router } from '../types'

export function loginNavigation(router: Router, loginPage: PagePath): LoginNavigation {
  return {
    open: () => router.open(loginPage),
    relaunch: () => router.relaunch(loginPage),
    isOnTop: () => router.current()?.path === loginPage,
    later: (delay, navigate) => router.later(delay, navigate),
  }
}
