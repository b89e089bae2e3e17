import { InterstitialAdManagerClose } from '../../ads/InterstitialAdManagerClose';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import type { NetworkStatus } from '../../platform/network/network';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useProviders } from '../../toolkit/AppProviders';
import { useWillPop } from '../../toolkit/NavigatorView';
import { State } from '../../toolkit/State';
import { useTr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { PracticeFrame } from '../../widgets/PracticeFrame';
import { QuizWidget } from './QuizWidget';

/** Frames the quiz: app bar, background and leaving the page, which may go through a full-screen advertisement. */
export class _QuizPageState extends State {
  selectionService!: SelectionService;
  connectivitySubscription: (() => void) | undefined;
  /** The last reported network state; undefined until the first report. */
  connectionStatus: NetworkStatus | undefined;
  readonly interstitialAdManagerClose: InterstitialAdManagerClose;

  constructor(
    private readonly providers: ProviderRegistry,
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.interstitialAdManagerClose = new InterstitialAdManagerClose(providers.get(PlatformKey).ads);
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
    const network = this.providers.get(PlatformKey).network;
    let reported = false;
    this.connectivitySubscription = network.onStatusChange((status) => {
      reported = true;
      this.onConnectivity(status);
    });
    // The change reports start with the next change; the state of now counts as the first report.
    void network.getStatus().then(
      (status) => {
        if (!reported && this.mounted) this.onConnectivity(status);
      },
      () => undefined,
    );
  }

  override dispose(): void {
    this.connectivitySubscription?.();
    this.interstitialAdManagerClose.dispose();
  }

  private onConnectivity(status: NetworkStatus): void {
    this.setState(() => (this.connectionStatus = status));
    if (status.connectionType !== 'none') void this.interstitialAdManagerClose.loadAd();
  }

  /** At random one time in `chances` and only online, leaving goes through the advertisement. */
  private async mayClose(chances: number): Promise<boolean> {
    // A back while the advertisement starts or is up stays: its end closes the page, and a close now would close two.
    if (this.interstitialAdManagerClose.showing) return false;
    if (this.connectionStatus?.connectionType === 'none' || Math.floor(this.random() * chances) !== 0) return true;
    return this.interstitialAdManagerClose.showAdOnBackPressed(this.providers.get(NavigatorKey));
  }

  /** The app bar's back control. */
  async handleIOSNavigation(): Promise<void> {
    if (await this.mayClose(2)) this.providers.get(NavigatorKey).pop();
  }

  /** The system back. */
  onWillPop(): Promise<boolean> {
    return this.mayClose(3);
  }
}

export function QuizPage() {
  const providers = useProviders();
  const state = useStateObject(() => new _QuizPageState(providers));
  const tr = useTr();
  useWillPop(() => state.onWillPop());
  return (
    <PracticeFrame title={tr('Quiz')} onBack={() => void state.handleIOSNavigation()}>
      <QuizWidget />
    </PracticeFrame>
  );
}
