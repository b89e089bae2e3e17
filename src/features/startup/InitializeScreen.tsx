/*
 * Shows a spinner while consent and advertising are prepared. The state object waits for the first
 * frame, hands the navigator to the initialization helper, which closes the page, and exposes a
 * promise that tells when this is over.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { InitializationHelper } from '../../ads/InitializationHelper';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { useStateObject } from '../../toolkit/useStateObject';
import { safeArea } from '../../widgets/safeArea';

/** Waits for the consent and the start of advertising, then closes the topmost page. */
export class _InitializeScreenState extends State {
  readonly initializationHelper: InitializationHelper;
  /** Settles when the wait after the first frame is over. */
  done: Promise<void> = Promise.resolve();

  constructor(private readonly providers: ProviderRegistry) {
    super();
    this.initializationHelper = new InitializationHelper(providers.get(PlatformKey).ads);
  }

  override initState(): void {
    let finish = () => {};
    // The promise executor runs at once, so finish is already the real resolver when the frame
    // callback is registered.
    this.done = new Promise((resolve) => (finish = resolve));
    this.addPostFrameCallback(() => {
      // The flag makes the page close even where there is no advertising. Using finally settles
      // done after a failure too, so a waiter is not left hanging.
      void this.initializationHelper.initializeThenClose(this.providers.get(NavigatorKey), { closeWithoutAdvertising: true }).finally(finish);
    });
  }
}

/** Route "initializescreen": a spinner only. */
export function InitializeScreen() {
  const providers = useProviders();
  useStateObject(() => new _InitializeScreenState(providers));
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', pt: safeArea.top, pb: safeArea.bottom }}>
      <CircularProgress />
    </Box>
  );
}
