/*
 * Draws the appearance page, whose first three rows each show a current choice and open a dialog
 * to change it. The current values come from the settings' notifiers; a picker resolves with the
 * new value, the setter stores it in the background, and the notifier's change redraws the row.
 * Theme mode and skin share one radio dialog, while the accent colour has its own grid of
 * swatches. The remaining rows only open other pages.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import Check from '@mui/icons-material/Check';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import TipsAndUpdatesOutlined from '@mui/icons-material/TipsAndUpdatesOutlined';
import ViewArrayOutlined from '@mui/icons-material/ViewArrayOutlined';
import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  Tooltip,
} from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';
import { useNavigator } from '../../components/app_navigator';
import { useServices, useUi } from '../../components/services_context';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import type { AppSkin, AppThemeMode } from '../../services/settings/app_settings';
import { ModulesGuideScreen } from '../onboarding/modules_guide_screen';
import { SetupWizardScreen } from '../onboarding/setup_wizard_screen';
import {
  accentColorName,
  accentPalette,
  argbToCss,
  skinLabel,
  skinOptions,
  themeModeLabel,
  themeModeOptions,
} from './appearance_options';
import { BottomBarSettingsScreen } from './bottom_bar_settings_screen';
import { PdfStyleScreen } from './pdf_style_screen';
import { storeInBackground } from './settings_fields';
import { SettingsLinkRow, SettingsPage } from './settings_tiles';
import { useRebuild } from './use_rebuild';

/**
 * Typed as a full record, so a theme mode added to the type does not compile until it has an icon
 * here. The page's row and the dialog's options both read it.
 */
const MODE_ICONS: Record<AppThemeMode, SvgIconComponent> = {
  system: BrightnessAuto,
  light: LightModeOutlined,
  dark: DarkModeOutlined,
};

/** "Aspetto": theme mode, accent colour and skin, and the pages of PDF style, bar, wizard and tour. */
export function AppearanceScreen() {
  const { settings, logger } = useServices();
  const ui = useUi();
  const navigator = useNavigator();
  const rebuild = useRebuild();
  // The three choices are read through subscriptions, so a change made anywhere redraws this page
  // without a rebuild. React calls both functions detached from the notifier, so they must work
  // without `this`.
  const mode = useSyncExternalStore(settings.themeModeNotifier.subscribe, settings.themeModeNotifier.get);
  const accent = useSyncExternalStore(
    settings.accentColorNotifier.subscribe,
    settings.accentColorNotifier.get,
  );
  const skin = useSyncExternalStore(settings.skinNotifier.subscribe, settings.skinNotifier.get);

  // For pages that may change settings this screen does not subscribe to: it draws again once the
  // pushed page has closed.
  const openAndRebuild = async (page: ReactNode) => {
    await navigator.push(page);
    rebuild();
  };
  const chooseThemeMode = async () => {
    // The current mode is passed in only to mark its row. Undefined means the dialog was
    // dismissed, and then nothing is written.
    const chosen = await pickThemeMode(ui, mode);
    if (chosen !== undefined) storeInBackground(logger, settings.setThemeMode(chosen), 'general.theme_mode');
  };
  const chooseAccentColor = async () => {
    // Compared with undefined and not by truthiness, because the picked value is a number and the
    // dismissal has to stay distinct from every number.
    const chosen = await pickAccentColor(ui, accent);
    if (chosen !== undefined) {
      storeInBackground(logger, settings.setThemeAccentColor(chosen), 'general.theme_accent_color');
    }
  };
  const chooseSkin = async () => {
    const chosen = await pickSkin(ui, skin);
    // The store is not awaited, so the page stays usable while it runs; the key passed along names
    // the setting concerned.
    if (chosen !== undefined) storeInBackground(logger, settings.setThemeSkin(chosen), 'general.theme_skin');
  };

  return (
    <SettingsPage title="Aspetto">
      <SettingsLinkRow
        icon={MODE_ICONS[mode]}
        title="Tema"
        subtitle={themeModeLabel(mode)}
        onClick={() => void chooseThemeMode()}
      />
      <SettingsLinkRow
        icon={PaletteOutlined}
        iconColor={argbToCss(accent)}
        title="Colore d'accento"
        subtitle={accentColorName(accent)}
        onClick={() => void chooseAccentColor()}
      />
      <SettingsLinkRow
        icon={StyleOutlined}
        title="Stile interfaccia"
        subtitle={skinLabel(skin)}
        onClick={() => void chooseSkin()}
      />
      <SettingsLinkRow
        icon={PictureAsPdfOutlined}
        title="Stile PDF"
        subtitle="Layout, colore e testi dei documenti PDF"
        onClick={() => void openAndRebuild(<PdfStyleScreen />)}
      />
      <SettingsLinkRow
        icon={ViewArrayOutlined}
        title="Barra di navigazione"
        subtitle="Riordina e scegli quali voci mostrare"
        onClick={() => void openAndRebuild(<BottomBarSettingsScreen />)}
      />
      <SettingsLinkRow
        icon={TipsAndUpdatesOutlined}
        title="Guida iniziale"
        subtitle="Rivedi il wizard di configurazione iniziale"
        onClick={() => void navigator.push(<SetupWizardScreen initialPage={0} />)}
      />
      <SettingsLinkRow
        icon={MenuBookOutlined}
        title="Rivedi tour moduli"
        subtitle="Scopri tutti i moduli disponibili e le novità"
        onClick={() => void navigator.push(<ModulesGuideScreen />)}
      />
    </SettingsPage>
  );
}

/** A dialog of radio rows; resolves with the picked value, undefined when dismissed. */
function pickFromRadioDialog<T>(
  ui: UiChannel,
  title: string,
  current: T,
  options: readonly { value: T; label: string; description?: string; icon?: SvgIconComponent }[],
): Promise<T | undefined> {
  // The dialog has no confirm button: `close` settles the promise, with the option's value on a
  // tap or with undefined when the dialog is dismissed. The caller's type parameter ties the
  // options, the current value and the result together.
  return openDialog<T>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="appearance-choice-title">
      <DialogTitle id="appearance-choice-title">{title}</DialogTitle>
      <List role="radiogroup" aria-labelledby="appearance-choice-title" sx={{ pb: 2 }}>
        {options.map((option) => {
          // The capitalised name is needed: JSX would take a lowercase one for an HTML tag.
          // Options without an icon leave it undefined, and the icon slot is then not drawn.
          const Icon = option.icon;
          // The row handles the tap, and a click on the radio bubbles up to it. The radio is
          // therefore only a marker, taken out of the tab order so that each option has a single
          // tab stop. The label serves as React key, so labels must differ within one dialog.
          return (
            <ListItemButton key={option.label} onClick={() => close(option.value)}>
              <Radio
                checked={option.value === current}
                tabIndex={-1}
                slotProps={{ input: { 'aria-label': option.label } }}
                sx={{ mr: 1 }}
              />
              <ListItemText primary={option.label} secondary={option.description} />
              {Icon ? (
                <ListItemIcon sx={{ minWidth: 0, ml: 1 }}>
                  <Icon />
                </ListItemIcon>
              ) : null}
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  ));
}

/**
 * Maps the shared mode options to radio rows, adding the icon that the page's own row shows for
 * the same mode. Order and labels come from the options list, so dialog and subtitle cannot drift
 * apart.
 */
function pickThemeMode(ui: UiChannel, current: AppThemeMode): Promise<AppThemeMode | undefined> {
  return pickFromRadioDialog(
    ui,
    'Tema applicazione',
    current,
    themeModeOptions.map((option) => ({
      value: option.mode,
      label: option.label,
      icon: MODE_ICONS[option.mode],
    })),
  );
}

/**
 * Skins carry a description in place of an icon, shown as the second line of the row.
 */
function pickSkin(ui: UiChannel, current: AppSkin): Promise<AppSkin | undefined> {
  return pickFromRadioDialog(
    ui,
    'Stile interfaccia',
    current,
    skinOptions.map((option) => ({
      value: option.skin,
      label: option.label,
      description: option.description,
    })),
  );
}

/**
 * Resolves with the ARGB number of the tapped swatch, or undefined when dismissed. A current
 * colour outside the palette marks no swatch, and the dialog offers no way to enter a custom one.
 */
function pickAccentColor(ui: UiChannel, current: number): Promise<number | undefined> {
  return openDialog<number>(ui, (close) => (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="accent-title">
      <DialogTitle id="accent-title">Colore d'accento</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
          {accentPalette.map((color) => {
            // Both sides are made unsigned first, since the same 32 bits may be held as a negative
            // number: -1683200 and 0xffe65100 (4293284096) are the same orange, yet a plain
            // comparison would call them different.
            const selected = color.argb >>> 0 === current >>> 0;
            // The swatch has no text of its own, so its name reaches the user through the tooltip
            // and the aria label, and its state through `aria-pressed` as well as the border and
            // check mark.
            return (
              <Tooltip key={color.name} title={color.name}>
                <Box
                  component="button"
                  type="button"
                  aria-label={color.name}
                  aria-pressed={selected}
                  onClick={() => close(color.argb)}
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: '50%',
                    bgcolor: argbToCss(color.argb),
                    border: selected ? '3px solid' : 'none',
                    borderColor: 'text.primary',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    cursor: 'pointer',
                    p: 0,
                  }}
                >
                  {selected ? <Check sx={{ color: '#fff' }} /> : null}
                </Box>
              </Tooltip>
            );
          })}
        </Box>
      </DialogContent>
    </Dialog>
  ));
}
