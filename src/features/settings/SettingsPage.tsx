import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import ListRounded from '@mui/icons-material/ListRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import type { ReactNode } from 'react';
import { Fragment } from 'react';
import logoBlack from '../../../assets/img/logo_black.png';
import logoGrey from '../../../assets/img/logo_grey.png';
import { InitializationHelper } from '../../ads/InitializationHelper';
import { ConstantData } from '../../helper/ConstantData';
import { DarkModeProvider } from '../../helper/DarkModeProvider';
import { PreferencesHelper } from '../../helper/PreferencesHelper';
import { buildSettings } from '../../helper/buildSettings';
import { NavigatorKey, PlatformKey } from '../../helper/appObjects';
import { inkFor } from '../../helper/themes';
import { SelectionService } from '../../service/SelectionService';
import type { ProviderRegistry } from '../../toolkit/AppProviders';
import { useListen, useProvided, useProviders } from '../../toolkit/AppProviders';
import { State } from '../../toolkit/State';
import { currentLocale, setLocale, tr, useTr, type Tr } from '../../toolkit/localisation';
import { useStateObject } from '../../toolkit/useStateObject';
import { BackgroundImage } from '../../widgets/BackgroundImage';
import { CustomDialog } from '../../widgets/CustomDialog';
import { UniversalContainer } from '../../widgets/UniversalContainer';

export type ThemeMode = 'dark' | 'light';

/** The names of the three interface languages, written in the language of the given code. */
export function languageNamesFor(code: string): readonly string[] {
  if (code === 'de') return ConstantData.languageDe;
  if (code === 'sr') return ConstantData.languageSr;
  return ConstantData.languageEn;
}

/** The settings tab: share, rate, language, advertising consent, theme and contact. */
export class _SettingsPageState extends State {
  selectionService!: SelectionService;
  get preferencesHelper(): PreferencesHelper {
    return this.providers.get(PreferencesHelper);
  }

  get constantData(): ConstantData {
    return this.providers.get(ConstantData);
  }
  languageNames: readonly string[] = [];
  readonly initializationHelper: InitializationHelper;
  /** A short message at the foot of the page, when an entry had nothing to open. */
  notice: string | null = null;

  constructor(private readonly providers: ProviderRegistry) {
    super();
    this.initializationHelper = new InitializationHelper(providers.get(PlatformKey).ads);
  }

  /** The consent form again, so the user can change the answer about personalised advertising. */
  async showPrivacyOptions(): Promise<void> {
    console.log('object');
    const shown = await this.initializationHelper.changePrivacyPreferences();
    // Without a form (the web, or a region that needs none) the tap would otherwise seem to do nothing.
    if (!shown) this.showNotice(tr('There are no privacy settings to change here'));
  }

  /** The share sheet; where there is none, a note that a mail was opened in its place. */
  share(): void {
    void this.constantData.share(() => this.showNotice(tr('No share menu here: a new e-mail with the text has been opened')));
  }

  showNotice(text: string | null): void {
    if (this.mounted) this.setState(() => (this.notice = text));
  }

  override initState(): void {
    this.selectionService = this.providers.get(SelectionService);
  }

  getThemeModeLabel(mode: ThemeMode): string {
    return tr(mode === 'dark' ? 'dark_mode_label' : 'light_mode_label');
  }

  async toggleTheme(): Promise<void> {
    await this.providers.get(DarkModeProvider).toggleDarkMode();
  }

  /** The store page with its review form; what the store does then is not followed. */
  rateUs(): void {
    void this.providers.get(PlatformKey).review.openStoreListing({
      androidAppId: buildSettings.androidStoreId,
      appStoreId: buildSettings.iosStoreId,
      writeReview: true,
      iosBeta: false,
    });
  }

  /** Opens the language dialog with the names in the current interface language; a tap beside it closes it. */
  showLanguageDialog(): Promise<unknown> {
    const locale = currentLocale();
    this.languageNames = languageNamesFor(locale);
    const selected = ConstantData.languageList.indexOf(locale);
    const navigator = this.providers.get(NavigatorKey);
    const names = this.languageNames;
    return navigator.showDialog(
      () => (
        <LanguageDialog
          names={names}
          selected={selected}
          onChoose={(index) => void this.chooseLanguage(index)}
          onCancel={() => navigator.pop()}
        />
      ),
      { barrierDismissible: true },
    );
  }

  /** Entry i of the dialog: index, stored preference and locale all become language i. */
  async chooseLanguage(index: number): Promise<void> {
    this.selectionService.setAppLanguage(index);
    void this.preferencesHelper.setLanguagePreference(index);
    this.providers.get(NavigatorKey).pop();
    const locale = ConstantData.allLanguage[index];
    if (locale) await this.onLanguageSelected(locale);
  }

  async onLanguageSelected(locale: Intl.Locale): Promise<void> {
    await setLocale(locale.language);
  }
}

export interface LanguageDialogProps {
  /** The three names, in index order. */
  names: readonly string[];
  /** The index of the current interface language. */
  selected: number;
  onChoose: (index: number) => void;
  onCancel: () => void;
}

export function LanguageDialog({ names, selected, onChoose, onCancel }: LanguageDialogProps) {
  const t = useTr();
  return (
    <CustomDialog
      title={t('Your Current Language')}
      content={
        <RadioGroup value={String(selected)} onChange={(event) => onChoose(Number(event.target.value))}>
          {names.map((name, index) => (
            <FormControlLabel key={name} value={String(index)} control={<Radio />} label={<Typography variant="bodyMedium">{name}</Typography>} />
          ))}
        </RadioGroup>
      }
      showProgress={false}
      firstButtonText={t('Cancel')}
      firstAction={onCancel}
    />
  );
}

/** An entry icon: 40 high, in the ink of the theme. */
export function customIcon(Icon: typeof ShareRounded, isDark: boolean): ReactNode {
  return <Icon sx={{ fontSize: 40, color: inkFor(isDark) }} />;
}

/** A section heading, underlined in amber. */
export function customText(text: string): ReactNode {
  return (
    <Typography
      variant="bodyLarge"
      component="h2"
      sx={{ fontSize: 25, m: '24px 24px 0 24px', textDecoration: 'underline', textDecorationColor: amber[500], textDecorationThickness: 3 }}
    >
      {text}
    </Typography>
  );
}

const ROW = { width: '100%', display: 'flex', justifyContent: 'flex-start', alignItems: 'center', px: 2, py: 1.5, textAlign: 'left' } as const;
// Leading parts may be wider than their share (the switch is): they stay centred in it, so every text starts at the same place.
const LEADING = { flex: '2 1 0', minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' } as const;

/** One entry row: the whole row is the tap target. */
export function ElementsInSettings({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={ROW}>
      <Box sx={LEADING}>{icon}</Box>
      <Box sx={{ width: 24, flexShrink: 0 }} />
      <Typography variant="bodyLarge" component="span" sx={{ flex: '12 1 0', minWidth: 0 }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The theme row: a label around the switch, so a tap anywhere on it toggles the switch, and the switch is the
 * row's one control, named by the label's text.
 */
export function ThemeModeRow({ checked, text, onToggle }: { checked: boolean; text: string; onToggle: () => void }) {
  return (
    <Box component="label" data-testid="theme-row" sx={{ ...ROW, cursor: 'pointer', boxSizing: 'border-box' }}>
      <Box sx={LEADING}>
        <Switch checked={checked} onChange={onToggle} />
      </Box>
      <Box sx={{ width: 24, flexShrink: 0 }} />
      <Typography variant="bodyLarge" component="span" sx={{ flex: '12 1 0', minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

function Entries({ children }: { children: ReactNode[] }) {
  return (
    <UniversalContainer topRightSize={120} bottomLeftSize={120}>
      {children.map((child, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider sx={{ mx: '18px', borderBottomWidth: 1 }} />}
          {child}
        </Fragment>
      ))}
    </UniversalContainer>
  );
}

/** The third tab of the main page. */
export function SettingsPage() {
  const providers = useProviders();
  const state = useStateObject(() => new _SettingsPageState(providers));
  const darkMode = useListen(useProvided(DarkModeProvider));
  const t: Tr = useTr();
  const isDark = darkMode.isDarkMode;
  const toggle = () => void state.toggleTheme();
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <BackgroundImage />
      </Box>
      <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto', px: 3, pb: 3 }}>
        <Stack sx={{ alignItems: 'center', pt: 3, mb: 3 }}>
          <Box component="img" src={isDark ? logoGrey : logoBlack} alt="" data-testid="settings-logo" sx={{ width: 100, height: 100 }} />
          <Typography variant="bodyMedium" component="h1" sx={{ fontSize: 28, fontWeight: 700 }}>
            {t('Settings')}
          </Typography>
        </Stack>
        <Entries>
          {[
            <ElementsInSettings key="share" icon={customIcon(ShareRounded, isDark)} text={t('Share With Friends')} onTap={() => state.share()} />,
            <ElementsInSettings key="rate" icon={customIcon(StarRounded, isDark)} text={t('Rate us')} onTap={() => state.rateUs()} />,
            <ElementsInSettings key="language" icon={customIcon(ListRounded, isDark)} text={t('Your Language')} onTap={() => void state.showLanguageDialog()} />,
            <ElementsInSettings key="privacy" icon={customIcon(SecurityRounded, isDark)} /* literal: the same letters in every language */ text="GPDR" onTap={() => void state.showPrivacyOptions()} />,
            <ThemeModeRow key="theme" checked={isDark} text={state.getThemeModeLabel(isDark ? 'dark' : 'light')} onToggle={toggle} />,
          ]}
        </Entries>
        <Box sx={{ mx: -3, mb: 3 }}>{customText(t('Feedback'))}</Box>
        <Entries>
          {[<ElementsInSettings key="contact" icon={customIcon(MailRounded, isDark)} text={t('Contact')} onTap={() => void state.constantData.makeEMail()} />]}
        </Entries>
        <Snackbar open={state.notice !== null} message={state.notice ?? ''} autoHideDuration={4000} onClose={() => state.showNotice(null)} />
      </Box>
    </Box>
  );
}
