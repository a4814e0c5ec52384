import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { JobMaterial, type JobMaterialInit, JobMaterialProvenienza } from '../models/job_material';
import { MagazzinoErrorCode, MagazzinoException } from '../models/magazzino_error';
import type { RecordMap } from '../models/row_values';
import {
  FREE_LOAD_NOTE,
  freeUnloadNote,
  StockMovement,
  type StockMovementInit,
  StockMovementType,
} from '../models/stock_movement';
import { exceedsStock, stockFigure } from '../models/stock_quantity';
import type { SupplierMaterial } from '../models/supplier_material';
import { validateFreeArticle, validateSupplierMaterial } from '../models/warehouse_validation';
import type { StockMovementRepository } from '../repositories/stock_movement_repository';

const MOVEMENTS = 'stock_movements';
const MATERIALS = 'job_materials';
const ARTICLES = 'supplier_materials';

export const INITIAL_LOAD_NOTE = 'Generato automaticamente alla creazione articolo';

/** A material bought on the spot for a task, with no catalogue article behind it. */
export interface FreeArticleInput {
  jobId: number;
  interventionLogId?: number | null;
  fornitoreId?: number | null;
  descrizione: string;
  quantita: number;
  unitaMisura?: string | null;
  prezzoUnitario: number;
  ivaPercentuale: number;
  /** None: charged at cost. */
  prezzoAddebitatoCliente?: number | null;
  /** None: the movements carry the current day, the material no date. */
  dataAcquisto?: Date | null;
  numeroDocumento?: string | null;
  pagato: boolean;
  note?: string | null;
  mostraInPdf: boolean;
}

export interface MagazzinoServiceDeps {
  readonly database: DatabaseHelper;
  readonly stockMovements: Pick<StockMovementRepository, 'stockLevel'>;
  /** The account stamped as `creato_da` on every inserted row; null when nobody is known. */
  readonly currentUserId: () => string | null;
  readonly now?: () => Date;
}

/**
 * The warehouse operations that write more than one table. Each runs as one transaction, so the stock
 * journal, the catalogue and the task materials never disagree; stock levels are always computed from
 * the journal.
 */
export class MagazzinoService {
  private readonly writer: ChangeWriter;
  private readonly now: () => Date;

  constructor(private readonly deps: MagazzinoServiceDeps) {
    this.writer = new ChangeWriter(deps.database);
    this.now = deps.now ?? (() => new Date());
  }

  /** Loads and adjustments add, unloads and returns subtract; 0 for an article without movements. */
  stockLevel(articleId: number): Promise<number> {
    return this.deps.stockMovements.stockLevel(articleId);
  }

  /**
   * A free article used on a task: a load and its twin unload (the net stock of every article stays
   * the same) and the material pointing at the unload. The id of the material.
   */
  async addJobMaterial(input: FreeArticleInput): Promise<number> {
    validateFreeArticle(input);
    const day = input.dataAcquisto ?? this.now();
    const author = this.deps.currentUserId();
    const shared = {
      data: day,
      descrizione: input.descrizione,
      quantita: input.quantita,
      unitaMisura: input.unitaMisura ?? null,
      prezzoUnitario: input.prezzoUnitario,
      ivaPercentuale: input.ivaPercentuale,
      fornitoreId: input.fornitoreId ?? null,
    };
    return this.writer.change(async (change) => {
      const loadId = await insertMovement(change, author, {
        ...shared,
        tipo: StockMovementType.carico,
        numeroDocumento: input.numeroDocumento ?? null,
        note: FREE_LOAD_NOTE,
      });
      const unloadId = await insertMovement(change, author, {
        ...shared,
        tipo: StockMovementType.scarico,
        jobId: input.jobId,
        interventionLogId: input.interventionLogId ?? null,
        twinMovementId: loadId,
        note: freeUnloadNote(loadId),
      });
      return insertMaterial(change, author, {
        jobId: input.jobId,
        interventionLogId: input.interventionLogId ?? null,
        fornitoreId: input.fornitoreId ?? null,
        descrizione: input.descrizione,
        quantita: input.quantita,
        unitaMisura: input.unitaMisura ?? null,
        prezzoUnitario: input.prezzoUnitario,
        ivaPercentuale: input.ivaPercentuale,
        prezzoAddebitatoCliente: input.prezzoAddebitatoCliente ?? null,
        dataAcquisto: input.dataAcquisto ?? null,
        numeroDocumento: input.numeroDocumento ?? null,
        pagato: input.pagato,
        note: input.note ?? null,
        mostraInPdf: input.mostraInPdf,
        stockMovementId: unloadId,
        articoloLibero: true,
      });
    });
  }

  /**
   * Takes a catalogue article from stock for a task: the unload and the material pointing at it. A
   * quantity above the stock (float noise aside) is refused before anything is written. The id of the
   * material.
   */
  async unloadForJob(
    article: SupplierMaterial,
    interventionLogId: number | null,
    jobId: number,
    quantita: number,
  ): Promise<number> {
    if (!(quantita > 0)) {
      throw new MagazzinoException(
        MagazzinoErrorCode.quantitaNonValida,
        'La quantità deve essere maggiore di zero',
      );
    }
    const articleId = article.id;
    if (articleId === null) {
      throw new MagazzinoException(MagazzinoErrorCode.articoloNonTrovato, 'Articolo non salvato in catalogo');
    }
    const level = await this.stockLevel(articleId);
    if (exceedsStock(quantita, level)) {
      throw new MagazzinoException(
        MagazzinoErrorCode.giacenzaInsufficiente,
        `Giacenza insufficiente: disponibili ${stockFigure(level)} ${article.unitaMisura ?? ''}, ` +
          `richieste ${stockFigure(quantita)}`,
      );
    }
    const author = this.deps.currentUserId();
    const day = this.now();
    return this.writer.change(async (change) => {
      const unloadId = await insertMovement(change, author, {
        tipo: StockMovementType.scarico,
        data: day,
        supplierMaterialId: articleId,
        descrizione: article.nome,
        quantita,
        unitaMisura: article.unitaMisura,
        prezzoUnitario: article.prezzoCosto,
        ivaPercentuale: article.ivaPercentuale,
        fornitoreId: article.fornitoreId,
        jobId,
        interventionLogId,
      });
      return insertMaterial(change, author, {
        jobId,
        interventionLogId,
        fornitoreId: article.fornitoreId,
        descrizione: article.nome,
        quantita,
        unitaMisura: article.unitaMisura,
        prezzoUnitario: article.prezzoCosto,
        ivaPercentuale: article.ivaPercentuale,
        prezzoAddebitatoCliente: article.prezzoAddebitoDefault,
        pagato: false,
        mostraInPdf: true,
        stockMovementId: unloadId,
      });
    });
  }

  /** A new catalogue article with the load of its initial quantity, when it has one. The id of the article. */
  async createArticle(article: SupplierMaterial): Promise<number> {
    validateSupplierMaterial(article);
    const author = this.deps.currentUserId();
    const today = this.now();
    return this.writer.change(async (change) => {
      const { id: _id, ...row } = article.toMap();
      const articleId = await change.insert(ARTICLES, withAuthor(row, author));
      if (article.quantitaIniziale > 0) {
        await insertMovement(change, author, {
          tipo: StockMovementType.carico,
          data: article.dataIniziale ?? today,
          supplierMaterialId: articleId,
          descrizione: `Carico iniziale — ${article.nome}`,
          quantita: article.quantitaIniziale,
          unitaMisura: article.unitaMisura,
          prezzoUnitario: article.prezzoCosto,
          ivaPercentuale: article.ivaPercentuale,
          fornitoreId: article.fornitoreId,
          note: INITIAL_LOAD_NOTE,
        });
      }
      return articleId;
    });
  }
}

/** The row with the operation's author; the change stamps both times with its one instant. */
function withAuthor(row: RecordMap, author: string | null): RecordMap {
  return { ...row, creato_da: author };
}

function insertMovement(change: Change, author: string | null, values: StockMovementInit): Promise<number> {
  return change.insert(MOVEMENTS, withAuthor(new StockMovement(values).toMap(), author));
}

function insertMaterial(
  change: Change,
  author: string | null,
  values: Omit<JobMaterialInit, 'provenienza' | 'ordinamento'>,
): Promise<number> {
  const material = new JobMaterial({
    ...values,
    ordinamento: 0,
    provenienza: JobMaterialProvenienza.magazzino,
  });
  return change.insert(MATERIALS, withAuthor(material.toMap(), author));
}
