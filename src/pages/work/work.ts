// An empty page without title or content; no screen opens it, it is reachable by its address.
import { reactive } from 'vue'
import type { Screen } from '../../platform/types'

export default function createWork(): Screen<Record<string, never>> {
  return { state: reactive({}) }
}
