// Whether the browser says it is connected; the shell shows its offline notice from this.

export type ConnectionTarget = Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> }

/** Calls `onChange` at once and after each change; the returned function stops watching. */
export function watchConnection(onChange: (online: boolean) => void, target: ConnectionTarget = window): () => void {
  // a browser that does not know says nothing, and counts as connected
  const report = () => onChange(target.navigator.onLine !== false)
  target.addEventListener('online', report)
  target.addEventListener('offline', report)
  report()
  return () => {
    target.removeEventListener('online', report)
    target.removeEventListener('offline', report)
  }
}
