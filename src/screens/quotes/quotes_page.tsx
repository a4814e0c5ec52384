import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { useNavigator } from '../../components/app_navigator';
import { useServices } from '../../components/services_context';
import { PendingModulePage } from '../frame/not_yet_available';
import { QuoteFormScreen } from './quote_form_screen';

/** The shell's "Preventivi" page until the quote list lands: a new quote for whoever may write one. */
export function QuotesPage() {
  const navigator = useNavigator();
  const { permissions } = useServices();
  const mayEdit = permissions.canEdit('permPreventivi');
  return (
    <PendingModulePage
      title="Preventivi"
      icon={DescriptionOutlined}
      message="L'elenco dei preventivi arriverà con il modulo Preventivi."
      action={
        mayEdit
          ? { label: 'Crea preventivo', onClick: () => void navigator.push<boolean>(<QuoteFormScreen />) }
          : undefined
      }
    />
  );
}
