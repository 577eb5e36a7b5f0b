// The slice of the browser's history the router needs, so tests can drive a scripted history
// that behaves like the real one (entries, an index, popstate arriving later).

export interface HistoryState {
  /** number of pages on the stack while this entry is current */
  depth: number
  /** the entry's page and query, so that it can be opened again (forward, or back after a reload) */
  path?: string
  query?: Record<string, string>
  /** written anew when the first entry is rewritten: entries above it of another run are stale */
  run?: string
}

export interface HistoryPort {
  state(): HistoryState | null
  /** the address after "#", e.g. "/pages/index/index?x=1" */
  hash(): string
  push(state: HistoryState, hash: string): void
  replace(state: HistoryState, hash: string): void
  go(delta: number): void
  /** called for every popstate, with the entry's state (null for an entry the app did not write) */
  listen(onPop: (state: HistoryState | null) => void): void
}

function readState(raw: unknown): HistoryState | null {
  if (!raw || typeof raw !== 'object') return null
  const { depth, path, query, run } = raw as Record<string, unknown>
  if (typeof depth !== 'number') return null
  const state: HistoryState = { depth }
  if (typeof path === 'string') state.path = path
  if (query && typeof query === 'object') {
    state.query = Object.fromEntries(Object.entries(query).filter((e): e is [string, string] => typeof e[1] === 'string'))
  }
  if (typeof run === 'string') state.run = run
  return state
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    state: () => readState(win.history.state),
    hash: () => win.location.hash.replace(/^#/, ''),
    push: (state, hash) => win.history.pushState(state, '', '#' + hash),
    replace: (state, hash) => win.history.replaceState(state, '', '#' + hash),
    go: (delta) => win.history.go(delta),
    listen: (onPop) => win.addEventListener('popstate', (e) => onPop(readState(e.state))),
  }
}

/** A history that behaves like a browser's, for tests: go() pops asynchronously. */
export class MemoryHistory implements HistoryPort {
  entries: Array<{ state: HistoryState | null; hash: string }>
  index = 0
  private listeners: Array<(state: HistoryState | null) => void> = []

  constructor(initialHash = '', initialState: HistoryState | null = null) {
    this.entries = [{ state: initialState, hash: initialHash }]
  }
  state(): HistoryState | null {
    return this.entries[this.index].state
  }
  hash(): string {
    return this.entries[this.index].hash
  }
  // states are copied as a browser copies them (a reactive proxy would not survive the trip)
  push(state: HistoryState, hash: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: structuredClone(state), hash })
    this.index++
  }
  replace(state: HistoryState, hash: string): void {
    this.entries[this.index] = { state: structuredClone(state), hash }
  }
  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    if (target === this.index) return
    setTimeout(() => {
      this.index = target
      for (const l of this.listeners) l(this.state())
    }, 0)
  }
  listen(onPop: (state: HistoryState | null) => void): void {
    this.listeners.push(onPop)
  }
  /** what the user's back button does */
  userBack(): void {
    this.go(-1)
  }
  userForward(): void {
    this.go(1)
  }
  /** the user types an address: a new entry without state, then popstate */
  userOpens(hash: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    setTimeout(() => {
      for (const l of this.listeners) l(null)
    }, 0)
  }
}
