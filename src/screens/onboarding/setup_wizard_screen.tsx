/*
 * Leads a new user through four pages and, at the end, replaces the activity types with those of
 * the chosen sector. The screen component at the bottom holds all the state: the current page, the
 * chosen template and whether the replacement is running. The page components only display what
 * they are given and report presses through callbacks. Buttons and the back action both move the
 * same page index, and leaving early goes through the skip question. The replacement itself runs
 * in the wizard model, which gets the screen's abilities as functions.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import WavingHandOutlined from '@mui/icons-material/WavingHandOutlined';
import {
  Avatar,
  alpha,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fade,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { amber, grey } from '@mui/material/colors';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Navigator, useNavigator, usePage } from '../../components/app_navigator';
import { showAppSnackBar } from '../../components/app_snack_bar';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { useServices, useUi } from '../../components/services_context';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { type SectorTemplate, sectorTemplates } from '../../models/sector_template';
import { countText } from '../../utils/count_text';
import { findModuleInfo } from '../settings/module_info';
import { activityTypeIcon } from '../tasks/job_list_row';
import { ModulesGuideScreen } from './modules_guide_screen';
import {
  backTarget,
  confirmAndApply,
  cssColour,
  type ModuleGroup,
  moduleGroups,
  WIZARD_PAGE,
  WIZARD_PAGE_COUNT,
} from './setup_wizard_model';

/**
 * In milliseconds, for the fade that brings in each new page.
 */
const PAGE_CHANGE_MS = 280;
/**
 * The menu path quoted in the skip question, the welcome page and the confirmation; kept in one
 * place so that the three texts stay the same when the settings move.
 */
const TYPES_PLACE = 'Impostazioni → Moduli operativi → Impostazioni task → Tipi attività';
/**
 * Typed over the union of icon names, so a new name in the model does not compile until it has an
 * icon here. The model can thus stay free of interface imports.
 */
const GROUP_ICONS: Record<ModuleGroup['icon'], SvgIconComponent> = {
  event_note: EventNoteOutlined,
  business_center: BusinessCenterOutlined,
  cloud: CloudOutlined,
};

/** "Saltare la configurazione?": true only for "Salta"; a tap outside counts as no. */
function confirmSkip(ui: UiChannel): Promise<boolean> {
  // The final comparison reduces every outcome other than an explicit true to false, so leaving
  // the question unanswered never skips the setup.
  return openDialog<boolean>(ui, (close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="skip-title">
      <DialogTitle id="skip-title">Saltare la configurazione?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Potrai sempre caricare un template di settore dopo, da ${TYPES_PLACE}.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annulla</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Salta
        </Button>
      </DialogActions>
    </Dialog>
  )).then((answer) => answer === true);
}

/**
 * Bars up to and including the current one are filled: on index 2 three of the four are coloured
 * and the label reads "Passo 3 di 4". The label carries the progress for screen readers, as the
 * bars have no text.
 */
function SetupStepDots({ current }: { current: number }) {
  return (
    <Box
      sx={{ display: 'flex', gap: '6px', px: 3, py: 2 }}
      aria-label={`Passo ${current + 1} di ${WIZARD_PAGE_COUNT}`}
    >
      {Array.from({ length: WIZARD_PAGE_COUNT }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed positions
          key={index}
          sx={{ flex: 1, height: 4, borderRadius: 2, bgcolor: index <= current ? 'primary.main' : grey[300] }}
        />
      ))}
    </Box>
  );
}

/**
 * Carries the page's only h1; the welcome page writes its own because its title is centred below
 * an icon.
 */
function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: textSize(14), color: 'text.secondary', mt: 0.5 }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * Sits outside the scrolling part of each page, so the buttons stay in view. An empty Box with
 * `flex: 1` among the children pushes those after it to the right edge.
 */
function BottomRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', pt: 2 }}>{children}</Box>;
}

/**
 * The text takes the remaining width beside the icon, and a long one wraps there.
 */
function SetupFeatureRow({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 0.75 }}>
      <Icon sx={{ fontSize: 22, color: 'primary.main' }} />
      <Typography sx={{ fontSize: textSize(14) }}>{text}</Typography>
    </Box>
  );
}

/**
 * Both buttons only report the press: the screen moves on to the modules or asks the skip
 * question. Nothing is loaded or saved on this page.
 */
function SetupWelcomePage({ onStart, onSkip }: { onStart: () => void; onSkip: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Avatar sx={(theme) => ({ width: 96, height: 96, bgcolor: alpha(theme.palette.primary.main, 0.12) })}>
          <WavingHandOutlined sx={{ fontSize: 48, color: 'primary.main' }} />
        </Avatar>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            Benvenuto in Quadrolo
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>Configuriamo l'app in pochi passi</Typography>
        </Box>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, width: '100%' }}>
          <SetupFeatureRow icon={ExploreOutlined} text="Scopri cosa puoi fare con l'app" />
          <SetupFeatureRow
            icon={CategoryOutlined}
            text="Scegli il settore: carichiamo i tipi di attività più usati"
          />
          <SetupFeatureRow
            icon={TuneOutlined}
            text="Attiva o disattiva ogni modulo da Impostazioni in qualunque momento"
          />
        </Paper>
        <Typography sx={{ fontSize: textSize(13), color: 'text.secondary', textAlign: 'center' }}>
          {`Il template iniziale si carica adesso. Dopo i tipi li gestisci tu, da ${TYPES_PLACE}.`}
        </Typography>
      </Box>
      <Button fullWidth variant="contained" size="large" endIcon={<ArrowForward />} onClick={onStart}>
        Inizia
      </Button>
      <Button fullWidth sx={{ mt: 1 }} onClick={onSkip}>
        Salta e configuro dopo
      </Button>
    </Box>
  );
}

/**
 * Purely informative: the chip has no press action and switches nothing. It shows the module's
 * title, with the tagline as a tooltip.
 */
function ModuleIntroTile({ moduleKey, colour }: { moduleKey: string; colour: string }) {
  const info = findModuleInfo(moduleKey);
  // A key missing from the catalogue makes the chip disappear without an error; the model's test,
  // which compares the group keys with the catalogue, is what reveals a misspelt one.
  if (!info) return null;
  const Icon = info.icon;
  return (
    <Tooltip title={info.tagline}>
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.5,
          borderRadius: '20px',
          bgcolor: alpha(colour, 0.08),
          border: `1px solid ${alpha(colour, 0.25)}`,
          color: colour,
        }}
      >
        <Icon sx={{ fontSize: 16 }} />
        <Typography component="span" sx={{ fontSize: textSize(12.5), fontWeight: 600 }}>
          {info.title}
        </Typography>
      </Box>
    </Tooltip>
  );
}

/**
 * Draws the whole card in shades of the group's single colour: the strongest for text and icons,
 * weaker ones for border and backgrounds.
 */
function ModuleGroupCard({ group }: { group: ModuleGroup }) {
  // Material UI's `alpha` works on CSS colour strings, not on ARGB numbers, so the conversion
  // comes first. 0xff388e3c becomes rgba(56, 142, 60, 1), and `alpha` then replaces the final 1
  // with, for example, 0.12.
  const colour = cssColour(group.colour);
  const Icon = GROUP_ICONS[group.icon];
  return (
    <Box
      component="section"
      aria-label={group.title}
      sx={{ p: 2, borderRadius: '14px', border: `1px solid ${alpha(colour, 0.35)}` }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1.5 }}>
        <Avatar sx={{ width: 40, height: 40, bgcolor: alpha(colour, 0.12), color: colour }}>
          <Icon />
        </Avatar>
        <Box>
          <Typography component="h2" sx={{ fontSize: textSize(16), fontWeight: 700 }}>
            {group.title}
          </Typography>
          <Typography sx={{ fontSize: textSize(12), color: 'text.secondary' }}>{group.subtitle}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {group.moduleKeys.map((key) => (
          <ModuleIntroTile key={key} moduleKey={key} colour={colour} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows what exists before the sector is chosen. The groups come from the model in their fixed
 * order, and nothing pressed here changes a module's setting.
 */
function SetupModulesPage({
  navigator,
  onBack,
  onSkip,
  onNext,
}: {
  /**
   * Needed only to open the tour. That press leaves the wizard's page index alone, so the user is
   * still on this step afterwards.
   */
  navigator: Navigator;
  onBack: () => void;
  onSkip: () => void;
  onNext: () => void;
}) {
  // The middle part takes the free height and scrolls, while heading and buttons keep their
  // places.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Heading title="Cosa puoi fare" subtitle="L'app è modulare: attivi solo quello che ti serve." />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {moduleGroups.map((group) => (
          <ModuleGroupCard key={group.title} group={group} />
        ))}
        <ButtonBase
          onClick={() => void navigator.push(<ModulesGuideScreen />)}
          sx={(theme) => ({
            p: 2,
            gap: 1.5,
            borderRadius: '14px',
            justifyContent: 'flex-start',
            bgcolor: alpha(theme.palette.primary.light, 0.35),
          })}
        >
          <MenuBookOutlined />
          <Typography sx={{ flex: 1, textAlign: 'left', fontSize: textSize(14), fontWeight: 600 }}>
            Vedi tutti i moduli uno per uno
          </Typography>
          <ChevronRight />
        </ButtonBase>
      </Box>
      <BottomRow>
        <Button startIcon={<ArrowBack />} onClick={onBack}>
          Indietro
        </Button>
        <Button onClick={onSkip}>Salta</Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" endIcon={<ArrowForward />} onClick={onNext}>
          Scegli settore
        </Button>
      </BottomRow>
    </Box>
  );
}

/**
 * Works as a toggle button whose state belongs to the parent: `selected` sets both the look and
 * `aria-pressed`, and a press only calls `onTap`.
 */
function SectorCard({
  template,
  selected,
  onTap,
}: {
  template: SectorTemplate;
  selected: boolean;
  onTap: () => void;
}) {
  // Templates store an icon key, not a component; the same lookup as in the task list turns it
  // into one.
  const Icon = activityTypeIcon(template.iconKey);
  // The cards keep a fixed proportion, so the description is cut after four lines, and the
  // automatic top margin holds the type count at the bottom whatever the text length.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={(theme) => ({
        aspectRatio: '0.95',
        borderRadius: '14px',
        p: 1.5,
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: 0.75,
        textAlign: 'left',
        transition: 'all 200ms',
        ...(selected
          ? { bgcolor: theme.palette.primary.light, border: `2px solid ${theme.palette.primary.main}` }
          : { bgcolor: 'background.paper', border: `1px solid ${grey[300]}`, boxShadow: theme.shadows[1] }),
      })}
    >
      <Avatar
        sx={(theme) => ({
          width: 48,
          height: 48,
          bgcolor: alpha(theme.palette.primary.main, 0.12),
          color: 'primary.main',
        })}
      >
        <Icon />
      </Avatar>
      <Typography component="span" sx={{ fontSize: textSize(15), fontWeight: 600 }}>
        {template.name}
      </Typography>
      <Typography
        component="span"
        sx={{
          fontSize: textSize(12),
          color: 'text.secondary',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {template.description}
      </Typography>
      <Box
        component="span"
        sx={(theme) => ({
          mt: 'auto',
          px: 1,
          py: 0.25,
          borderRadius: 1,
          fontSize: textSize(11),
          fontWeight: 600,
          color: 'primary.main',
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        })}
      >
        {countText(template.types.length, 'tipo', 'tipi')}
      </Box>
    </ButtonBase>
  );
}

/**
 * Has no forward button: choosing a card is what leads on to the confirmation. Going back from
 * there shows the earlier choice still marked.
 */
function SetupSectorPage({
  selected,
  onPick,
  onBack,
  onSkip,
}: {
  /**
   * Null until a first card is pressed. The card is matched by name, which also serves as the list
   * key, so two templates must not share a name.
   */
  selected: SectorTemplate | null;
  onPick: (template: SectorTemplate) => void;
  onBack: () => void;
  onSkip: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Heading
        title="Qual è il tuo settore?"
        subtitle="Tocca un settore per vedere i tipi di attività che verranno creati."
      />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 1.5,
          alignContent: 'start',
        }}
      >
        {sectorTemplates.map((template) => (
          <SectorCard
            key={template.name}
            template={template}
            selected={template.name === selected?.name}
            onTap={() => onPick(template)}
          />
        ))}
      </Box>
      <BottomRow>
        <Button startIcon={<ArrowBack />} onClick={onBack}>
          Indietro
        </Button>
        <Button onClick={onSkip}>Salta</Button>
      </BottomRow>
    </Box>
  );
}

/**
 * Lists what will be created before anything is written. Only the confirm button starts the
 * replacement; the other two both return to the sector page.
 */
function SetupConfirmPage({
  template,
  busy,
  onBack,
  onConfirm,
}: {
  template: SectorTemplate | null;
  /**
   * While true, all three buttons are disabled and the confirm button shows a spinner, so the
   * replacement cannot be started twice from here.
   */
  busy: boolean;
  onBack: () => void;
  onConfirm: () => void;
}) {
  // Happens only when the wizard is opened directly on this page, since inside it a sector has to
  // be picked to get here. The back action still leads to the sector page.
  if (!template)
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Nessun settore selezionato</Typography>
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Heading
        title="Tutto pronto"
        subtitle={`Verranno creati i seguenti tipi di attività per "${template.name}":`}
      />
      <Box
        component="ul"
        aria-label="Tipi di attività"
        sx={{
          flex: 1,
          overflowY: 'auto',
          listStyle: 'none',
          p: 0,
          m: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {template.types.map((type) => {
          // Each type has its own icon key, separate from the template's.
          const Icon = activityTypeIcon(type.icona);
          // The types store their colour as an ARGB number, like the module groups, so it needs
          // the same conversion before `alpha` can lighten it.
          const colour = cssColour(type.colore);
          // The type's name is the list key and therefore has to be unique within a template.
          return (
            <Box
              component="li"
              key={type.nome}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1,
                borderRadius: '10px',
                border: `1px solid ${grey[300]}`,
              }}
            >
              <Avatar sx={{ width: 36, height: 36, bgcolor: alpha(colour, 0.2), color: colour }}>
                <Icon sx={{ fontSize: 20 }} />
              </Avatar>
              <Typography sx={{ flex: 1, fontSize: textSize(15), fontWeight: 500 }}>{type.nome}</Typography>
              <Check sx={{ fontSize: 20, color: 'primary.main' }} />
            </Box>
          );
        })}
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.5,
            mt: 1,
            borderRadius: 2,
            bgcolor: amber[50],
            border: `1px solid ${amber[200]}`,
          }}
        >
          <InfoOutlined sx={{ fontSize: 18, color: amber[900] }} />
          <Typography sx={{ fontSize: textSize(12) }}>
            {`Dopo questa configurazione potrai aggiungere, modificare o disattivare i tipi da ${TYPES_PLACE}.`}
          </Typography>
        </Box>
      </Box>
      <BottomRow>
        <Button startIcon={<ArrowBack />} disabled={busy} onClick={onBack}>
          Indietro
        </Button>
        <Button disabled={busy} onClick={onBack}>
          Cambia settore
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          disabled={busy}
          startIcon={
            busy ? <CircularProgress size={16} thickness={5} sx={{ color: 'common.white' }} /> : <Check />
          }
          onClick={onConfirm}
        >
          {busy ? 'Configurazione...' : 'Conferma e inizia'}
        </Button>
      </BottomRow>
    </Box>
  );
}

/**
 * The first-run setup: welcome, the modules, the sector, the confirmation. Closes with the applied
 * template, or with nothing when skipped; it writes nothing but the activity types.
 */
export function SetupWizardScreen({ initialPage }: { initialPage: number }) {
  const { repositories, permissions } = useServices();
  const ui = useUi();
  // The handle of the wizard's own page, used to close it with a result, to find out whether it is
  // still shown and to intercept the back action.
  const page = usePage();
  const navigator = useNavigator();
  // `initialPage` only sets the start; a later change of the prop has no effect. It has to be from
  // 0 to 3, as it directly indexes the list of pages.
  const [current, setCurrent] = useState(initialPage);
  // Held here rather than in the sector page, which is unmounted on every page change and would
  // forget the choice.
  const [selected, setSelected] = useState<SectorTemplate | null>(null);
  // Switched by `confirmAndApply` through the functions passed to it, not by the button handler.
  const [busy, setBusy] = useState(false);
  // The back handler is registered once for the page, not on each render. Reading the index
  // through a ref gives it the present value; the plain variable would stay at the one from
  // registration.
  const currentRef = useRef(current);
  currentRef.current = current;

  // Closes without a template, which tells the caller that no types were applied.
  const skip = async () => {
    // The page is checked again after the answer because it may have gone while the question was
    // open; closing it then would be wrong.
    if ((await confirmSkip(ui)) && page.isShown()) page.close(undefined);
  };
  // Same reason as for the index: the long-lived back handler reaches the latest `skip` without
  // being registered again.
  const skipRef = useRef(skip);
  skipRef.current = skip;

  useEffect(() => {
    // Replaces the usual effect of the back action: on page 2 it shows page 1, on page 0 it asks
    // whether to skip.
    page.setWillPop(async () => {
      const target = backTarget(currentRef.current);
      // Not awaited, so that the handler can refuse the pop at once; if the user agrees, `skip`
      // closes the page itself.
      if (target === 'askSkip') void skipRef.current();
      else setCurrent(target);
      // False on every path: the wizard closes only through `page.close`, after a skip or a
      // successful replacement.
      return false;
    });
    // Gives the back action its normal behaviour again when the wizard unmounts, and clears the
    // old handler before a new page handle gets one.
    return () => page.setWillPop(null);
  }, [page]);

  const confirm = () => {
    // Without a template there is nothing to apply, and a second run during the first would
    // replace the types twice.
    if (!selected || busy) return;
    // The result is not awaited: success, refusal and failure are each handled inside through the
    // functions below.
    void confirmAndApply(selected, {
      activityTypes: repositories.activityTypes,
      permissions,
      // Called only when existing types in use would be lost; a refusal ends the attempt and
      // leaves the wizard on this page.
      confirmReplace: (warning) =>
        showConfirmDialog(ui, 'Sostituisci', warning, 'Sostituire i tipi attività?'),
      // Asked again after the database work, so that a page closed meanwhile is neither updated
      // nor closed a second time.
      isShown: () => page.isShown(),
      setBusy,
      showError: (text) => showAppSnackBar(ui, text),
      // The template is the page's result, by which the caller can tell an applied sector from a
      // skipped setup.
      close: (template) => page.close(template),
    });
  };

  // The order must match the numbers in `WIZARD_PAGE`, since the page is picked by index, and the
  // length must match `WIZARD_PAGE_COUNT` for the step bars. Only the picked element is mounted,
  // so a page cannot keep state of its own between visits.
  const pages = [
    <SetupWelcomePage
      key="welcome"
      onStart={() => setCurrent(WIZARD_PAGE.modules)}
      onSkip={() => void skip()}
    />,
    <SetupModulesPage
      key="modules"
      navigator={navigator}
      onBack={() => setCurrent(WIZARD_PAGE.welcome)}
      onSkip={() => void skip()}
      onNext={() => setCurrent(WIZARD_PAGE.sector)}
    />,
    <SetupSectorPage
      key="sector"
      selected={selected}
      onPick={(template) => {
        // React batches both updates into one render, so the confirmation appears with the new
        // template and not briefly with the previous one.
        setSelected(template);
        setCurrent(WIZARD_PAGE.confirm);
      }}
      onBack={() => setCurrent(WIZARD_PAGE.modules)}
      onSkip={() => void skip()}
    />,
    <SetupConfirmPage
      key="confirm"
      template={selected}
      busy={busy}
      onBack={() => setCurrent(WIZARD_PAGE.sector)}
      onConfirm={confirm}
    />,
  ];
  // The key on Fade makes React mount a new one for each page, which starts the transition again;
  // without it the content would simply swap. The zero minimum height lets the page shrink below
  // its content, so that the lists inside scroll rather than the whole screen.
  return (
    <Box
      component="main"
      aria-label="Configurazione iniziale"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <SetupStepDots current={current} />
      <Fade key={current} in timeout={PAGE_CHANGE_MS} easing="cubic-bezier(0.42, 0, 0.58, 1)">
        <Box sx={{ flex: 1, minHeight: 0, px: 3, pb: 2 }}>{pages[current]}</Box>
      </Fade>
    </Box>
  );
}
