// Mounts a page's view over its screen with the test context provided, as the shell does.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { CONTEXT_KEY, type ScreenContext } from '../context'

export function mountScreen(
  view: Component,
  screen: object,
  ctx: ScreenContext,
  options: { attachTo?: Element | string; props?: Record<string, unknown> } = {},
): VueWrapper {
  return mount(view as never, {
    props: { screen, ...options.props } as never,
    attachTo: options.attachTo,
    global: { provide: { [CONTEXT_KEY as symbol]: ctx } },
  })
}
