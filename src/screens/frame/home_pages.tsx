import {
  BarChartOutlined,
  BuildOutlined,
  CalendarMonthOutlined,
  DashboardOutlined,
  DescriptionOutlined,
  EventNoteOutlined,
  EventOutlined,
  FolderOutlined,
  PeopleOutlined,
  WarehouseOutlined,
} from '@mui/icons-material';
import type { ReactNode } from 'react';
import { SettingsScreen } from '../settings/settings_screen';
import { PendingModulePage } from './pending_pages';

/**
 * The shell's pages by index. A module whose screen has not landed shows its page with a panel naming
 * the module; the module's own screen takes its row when it lands.
 */
export const SHELL_PAGE_VIEWS: readonly (() => ReactNode)[] = [
  () => (
    <PendingModulePage
      title="Dashboard"
      icon={DashboardOutlined}
      message="La dashboard arriverà con il modulo Dashboard."
    />
  ),
  () => (
    <PendingModulePage
      title="Calendario"
      icon={CalendarMonthOutlined}
      message="Il calendario arriverà con il modulo Agenda."
      searchable
    />
  ),
  () => (
    <PendingModulePage
      title="Task"
      icon={BuildOutlined}
      message="L'elenco dei task arriverà con il modulo Task."
      searchable
    />
  ),
  () => (
    <PendingModulePage
      title="Contatti"
      icon={PeopleOutlined}
      message="L'elenco dei contatti arriverà con il modulo Contatti."
      searchable
    />
  ),
  () => (
    <PendingModulePage
      title="Preventivi"
      icon={DescriptionOutlined}
      message="L'elenco dei preventivi arriverà con il modulo Preventivi."
    />
  ),
  () => (
    <PendingModulePage
      title="Appuntamenti"
      icon={EventOutlined}
      message="L'elenco degli appuntamenti arriverà con il modulo Agenda."
    />
  ),
  () => (
    <PendingModulePage
      title="Report"
      icon={BarChartOutlined}
      message="I report arriveranno con il modulo Report."
    />
  ),
  () => (
    <PendingModulePage
      title="Scadenze"
      icon={EventNoteOutlined}
      message="Lo scadenzario arriverà con il modulo Preventivi e fatture."
    />
  ),
  () => (
    <PendingModulePage
      title="Magazzino"
      icon={WarehouseOutlined}
      message="Il magazzino arriverà con il modulo Magazzino."
    />
  ),
  () => (
    <PendingModulePage
      title="Documenti"
      icon={FolderOutlined}
      message="L'archivio documenti arriverà con il modulo Documenti."
    />
  ),
  () => <SettingsScreen />,
];
