/**
 * Shown instead of the app when a start-up step fails. It depends on nothing that could have
 * failed (no theme, no translations), so it can always be drawn.
 */
export function StartupFailure({ reason }: { reason: string }) {
  return (
    <div
      role="alert"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        fontFamily: 'Montserrat, sans-serif',
        color: '#505050',
        background: '#FFFFFF',
      }}
    >
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>
        {/* literal: drawn when the translations may be what failed */}
        The app could not start
      </h1>
      <p style={{ fontSize: 16, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} data-testid="startup-reason">
        {reason}
      </p>
    </div>
  );
}
