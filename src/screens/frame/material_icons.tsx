/*
 * Turns icon names held as plain strings into Material UI components, so that models can name an
 * icon without importing React code. The lookup table pairs most filled icons with an outlined
 * twin, which lets a caller swap the two to mark a selection. Each icon is imported from its own
 * path, so only the icons listed here are pulled in.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import Build from '@mui/icons-material/Build';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Description from '@mui/icons-material/Description';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Event from '@mui/icons-material/Event';
import EventNote from '@mui/icons-material/EventNote';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import Folder from '@mui/icons-material/Folder';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Warehouse from '@mui/icons-material/Warehouse';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';

/** The Material icon names the shell and the search store, as components. */
const ICONS: Readonly<Record<string, SvgIconComponent>> = {
  bar_chart: BarChart,
  bar_chart_outlined: BarChartOutlined,
  build: Build,
  build_outlined: BuildOutlined,
  calendar_month: CalendarMonth,
  calendar_month_outlined: CalendarMonthOutlined,
  dashboard: Dashboard,
  dashboard_outlined: DashboardOutlined,
  description: Description,
  description_outlined: DescriptionOutlined,
  event: Event,
  event_outlined: EventOutlined,
  event_note: EventNote,
  event_note_outlined: EventNoteOutlined,
  folder: Folder,
  folder_outlined: FolderOutlined,
  keyboard_control: MoreHoriz,
  people: People,
  people_outline: PeopleOutlined,
  person_outline: PersonOutlined,
  settings: Settings,
  settings_outlined: SettingsOutlined,
  warehouse: Warehouse,
  warehouse_outlined: WarehouseOutlined,
};

/**
 * Looks the name up exactly as written, underscores and endings included: `people_outline` is a
 * key while `people_outlined` is not. A name missing from the table gives the `Build` icon and
 * does not throw, so a forgotten entry shows up only as a wrong picture. For example, `event`
 * gives `Event`, and an unlisted `home` gives the same icon as `build`.
 */
export function materialIcon(name: string): SvgIconComponent {
  return ICONS[name] ?? Build;
}
