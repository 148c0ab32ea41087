/** Said under a spinner once a wait on the network has taken longer than a list waits. */
export function SlowLink({ waitingFor, className }: { waitingFor: string; className: string }) {
  return (
    <p className={className} role="status">
      The connection is slow. Still waiting for {waitingFor}…
    </p>
  )
}
