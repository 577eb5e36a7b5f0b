// The web's payment providers. Without the payment sandbox there is no provider to hand anything to,
// so every payment ends as declined.
import type { Component } from 'vue'
import type { Pay, Settings } from '../types'

export interface PayLayer {
  pay: Pay
  /** mount once above all pages, if any */
  PayHost?: Component
}

export function createPay(_settings: Settings): PayLayer {
  return { pay: { request: async () => 'failure' } }
}
