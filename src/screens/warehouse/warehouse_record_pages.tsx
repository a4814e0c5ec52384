/*
 * Opens supplier, article and movement pages when only an id is known. Three thin components pass
 * a read function, texts and a render function to one generic RecordPage, which loads the record
 * on mount and then shows a waiting page, a "not found" text or the detail screen.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { usePage } from '../../components/app_navigator';
import { CenteredText, PageLoading } from '../../components/page_states';
import { useServices } from '../../components/services_context';
import { ArticleDetailScreen } from './article_detail_screen';
import { StockMovementDetailScreen } from './stock_movement_detail_screen';
import { SupplierDetailScreen } from './supplier_detail_screen';

/** A warehouse page opened by its address: the record read by id once, then its page. */
function RecordPage<T>({
  read,
  what,
  notFound,
  render,
}: {
  /**
   * Resolves to null when there is no such record; a rejection ends on the same text but is logged
   * as well.
   */
  read: () => Promise<T | null>;
  /**
   * Used only in the log line, never on screen.
   */
  what: string;
  notFound: string;
  render: (record: T) => ReactNode;
}) {
  const { logger } = useServices();
  const page = usePage();
  // Undefined means still reading, null means missing or failed, anything else is the record.
  // Merging the first two would flash "not found" while the read is running.
  const [record, setRecord] = useState<T | null | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the record is read once, when the page opens
  useEffect(() => {
    read()
      .then((found) => {
        // The read may finish after the page has been left, and then its result is dropped.
        if (page.isShown()) setRecord(found);
      })
      .catch((error: unknown) => {
        // Logged before the check on the page, so a failed read leaves a trace even if the user
        // has already gone.
        logger.error('Magazzino', `Lettura di ${what} non riuscita`, error);
        if (page.isShown()) setRecord(null);
      });
  }, []);
  if (record === undefined) return <PageLoading />;
  return record === null ? <CenteredText text={notFound} /> : render(record);
}

/**
 * Looks the id up among the customers, where suppliers live too, hence the "contact" in the
 * missing text. Since RecordPage reads on mount only, a different id needs a new mount to be
 * loaded.
 */
export function SupplierRecordPage({ supplierId }: { supplierId: number }) {
  const { repositories } = useServices();
  return (
    <RecordPage
      read={() => repositories.customers.getById(supplierId)}
      what={`fornitore ${supplierId}`}
      notFound="Contatto non trovato"
      render={(supplier) => <SupplierDetailScreen supplier={supplier} />}
    />
  );
}

export function ArticleRecordPage({ articleId }: { articleId: number }) {
  const { repositories } = useServices();
  return (
    <RecordPage
      read={() => repositories.supplierMaterials.getById(articleId)}
      what={`articolo ${articleId}`}
      notFound="Articolo non trovato"
      render={(article) => <ArticleDetailScreen article={article} />}
    />
  );
}

export function StockMovementRecordPage({ movementId }: { movementId: number }) {
  const { repositories } = useServices();
  return (
    <RecordPage
      read={() => repositories.stockMovements.getById(movementId)}
      what={`movimento ${movementId}`}
      notFound="Movimento non trovato"
      render={(movement) => <StockMovementDetailScreen movement={movement} />}
    />
  );
}
