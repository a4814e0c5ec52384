/*
 * Edits the defaults for new quotes: VAT rate, days of validity and whether new lines start as
 * services. Values are read from the shared settings at render time, and each change starts a
 * write that is not awaited, with a failure only logged. The two number fields store their value
 * without redrawing the page, whereas the switch asks for a redraw.
 */
import { Box } from '@mui/material';
import { InfoHintButton } from '../../components/help_buttons';
import { useServices } from '../../components/services_context';
import { storeInBackground } from './settings_fields';
import { QuoteValidityDaysField, SettingsPage, SettingsVatField, SwitchRow } from './settings_tiles';
import { useRebuild } from './use_rebuild';

/** "Impostazioni preventivi": what a new quote and a new quote line start with. */
export function QuoteSettingsScreen() {
  const { settings, logger } = useServices();
  const rebuild = useRebuild();
  return (
    <SettingsPage title="Impostazioni preventivi">
      <Box sx={{ height: 8 }} />
      <SettingsVatField
        label="IVA default preventivi (%)"
        value={settings.quoteIvaDefault}
        onChanged={(value) =>
          storeInBackground(logger, settings.setQuoteIvaDefault(value), 'quote.iva_default')
        }
      />
      <QuoteValidityDaysField
        value={settings.quoteValiditaGiorni}
        onChanged={(days) =>
          storeInBackground(logger, settings.setQuoteValiditaGiorni(days), 'quote.validita_giorni')
        }
      />
      <SwitchRow
        title={'Voci come "Servizio" di default'}
        titleExtras={
          <InfoHintButton
            title="Articolo vs Servizio"
            text={
              'Un "Articolo" ha quantità, prezzo unitario e IVA (es. un prodotto venduto). Un "Servizio" ha solo descrizione e prezzo (es. prestazione oraria). Puoi comunque cambiare il tipo di ogni voce dal form preventivo.'
            }
          />
        }
        subtitle="Le nuove voci saranno Servizio anziché Articolo"
        value={settings.quoteDefaultServizio}
        onChanged={(value) => {
          // The write is started before the redraw but not awaited, so the switch responds at
          // once.
          storeInBackground(logger, settings.setQuoteDefaultServizio(value), 'quote.default_servizio');
          // The switch position comes from the settings value read during render, so the page must
          // render again for a tap to show.
          rebuild();
        }}
      />
    </SettingsPage>
  );
}
