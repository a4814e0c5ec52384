import type { SupplierMaterial } from '../../models/supplier_material';
import type { AppLogger } from '../../utils/app_logger';

type ActiveBySupplier = (supplierId: number) => Promise<SupplierMaterial[]>;

/**
 * The active articles of each supplier, for one editor: a supplier is read at most once while the
 * editor is open, never again. A failed read counts as an empty list, so the line offers no articles.
 */
export class SupplierCatalogueCache {
  private readonly lists = new Map<number, readonly SupplierMaterial[]>();
  private readonly loading = new Map<number, Promise<void>>();

  constructor(
    private readonly activeBySupplier: ActiveBySupplier,
    private readonly logger: Pick<AppLogger, 'warn'>,
    /** Told after each supplier's list is in, read or failed. */
    private readonly onLoaded: () => void = () => {},
  ) {}

  /** The supplier's articles once read; undefined before. */
  articlesOf(supplierId: number): readonly SupplierMaterial[] | undefined {
    return this.lists.get(supplierId);
  }

  /** Reads the supplier's list unless it is read or being read; never fails. */
  ensure(supplierId: number): Promise<void> {
    if (this.lists.has(supplierId)) return Promise.resolve();
    const running = this.loading.get(supplierId);
    if (running) return running;
    const load = this.activeBySupplier(supplierId)
      .then(
        (articles) => {
          this.lists.set(supplierId, articles);
        },
        (error: unknown) => {
          this.logger.warn('Preventivo', `Catalogo del fornitore ${supplierId} non letto`, error);
          this.lists.set(supplierId, []);
        },
      )
      .finally(() => {
        this.loading.delete(supplierId);
        this.onLoaded();
      });
    this.loading.set(supplierId, load);
    return load;
  }
}
