import { DocumentTag } from '../../models/document_tag';
import { TagSimilarity } from '../../models/tag_similarity';
import type { DocumentTagRepository } from '../../repositories/document_tag_repository';
import { ObservableValue } from '../../utils/observable_value';
import { nameKey } from '../../utils/text_match';

/** How many suggestions show while typing, and how many similar tags the question lists. */
export const MAX_SUGGESTIONS = 8;
export const MAX_SIMILAR = 5;

/** The answer of the similar-tags question: an existing tag to use, or null to create the new one anyway. */
export interface SimilarTagChoice {
  readonly tag: DocumentTag | null;
}

export interface TagEditorPort {
  isShown(): boolean;
  /** "Tag simili esistenti": undefined for "Annulla". */
  askSimilar(name: string, similar: readonly DocumentTag[]): Promise<SimilarTagChoice | undefined>;
  /** "Colore tag": -1 for "Annulla", null for no colour, else a palette colour. */
  askColour(current: number | null): Promise<number | null>;
  /** The whole list of chosen tags, after every change. */
  onChanged(tags: readonly DocumentTag[]): void;
}

function sameTag(a: DocumentTag, b: DocumentTag): boolean {
  if (a.id !== null) return a.id === b.id;
  return a.nome.toLowerCase() === b.nome.toLowerCase();
}

/**
 * The tag field of the document dialog: the chosen tags, the tenant's tags to pick from, a typed name
 * created after a look for near-duplicates, and colours stored at once.
 */
export class DocumentTagEditorModel {
  readonly selected: ObservableValue<readonly DocumentTag[]>;
  readonly allTags = new ObservableValue<readonly DocumentTag[]>([]);

  constructor(
    private readonly tags: DocumentTagRepository,
    private readonly tenantId: string | null,
    initialTags: readonly DocumentTag[],
    private readonly port: TagEditorPort,
  ) {
    this.selected = new ObservableValue([...initialTags]);
  }

  /** Loads the tenant's tags once; before that nothing is suggested. */
  async load(): Promise<void> {
    const loaded = (await this.tags.getAll()).filter((tag) => tag.tenantId === this.tenantId);
    if (this.port.isShown()) this.allTags.set(loaded);
  }

  isChosen(tag: DocumentTag): boolean {
    return this.selected.get().some((chosen) => sameTag(chosen, tag));
  }

  private notChosen(): DocumentTag[] {
    return this.allTags.get().filter((tag) => !this.isChosen(tag));
  }

  suggestions(text: string): DocumentTag[] {
    const query = text.trim().toLowerCase();
    if (query === '') return [];
    return this.notChosen()
      .filter((tag) => tag.searchTexts.some((name) => name.toLowerCase().includes(query)))
      .slice(0, MAX_SUGGESTIONS);
  }

  choose(tag: DocumentTag): void {
    if (this.isChosen(tag)) return;
    this.setSelected([...this.selected.get(), tag]);
  }

  remove(tag: DocumentTag): void {
    this.setSelected(
      this.selected.get().filter((chosen) => !(chosen.id === tag.id && chosen.nome === tag.nome)),
    );
  }

  /** A typed name: an existing tag of that name is chosen, else the similar ones are offered, else it is created. */
  async addTyped(text: string): Promise<void> {
    const name = text.trim();
    if (name === '') return;
    const candidates = this.notChosen();
    const exact = candidates.find((tag) => nameKey(tag.nome) === nameKey(name));
    if (exact) {
      this.choose(exact);
      return;
    }
    const similar = TagSimilarity.findSimilar(
      name,
      candidates.map((tag) => tag.nome),
    )
      .slice(0, MAX_SIMILAR)
      .flatMap((match) => candidates.find((tag) => tag.nome === match.name) ?? []);
    if (similar.length > 0) {
      const choice = await this.port.askSimilar(name, similar);
      if (choice === undefined || !this.port.isShown()) return;
      if (choice.tag) {
        this.choose(choice.tag);
        return;
      }
    }
    const created = await this.tags.insert(
      new DocumentTag({ nome: name, ordinamento: 0, updatedAt: new Date(), tenantId: this.tenantId }),
    );
    const all = this.allTags.get();
    this.allTags.set(
      all.some((tag) => tag.id === created.id)
        ? all.map((tag) => (tag.id === created.id ? created : tag))
        : [...all, created],
    );
    this.choose(created);
  }

  /** The chip's colour: stored in the tag table at once, even if the document is then not saved. */
  async changeColour(tag: DocumentTag): Promise<void> {
    const colour = await this.port.askColour(tag.colore);
    if (colour === -1) return;
    const changed = colour === null ? tag.copyWith({ clearColore: true }) : tag.copyWith({ colore: colour });
    if (tag.id !== null) await this.tags.update({ loaded: tag, edited: changed });
    const recolour = (other: DocumentTag) =>
      colour === null ? other.copyWith({ clearColore: true }) : other.copyWith({ colore: colour });
    this.allTags.set(this.allTags.get().map((other) => (other.id === tag.id ? recolour(other) : other)));
    this.setSelected(
      this.selected
        .get()
        .map((other) => (other.id === tag.id && other.nome === tag.nome ? recolour(other) : other)),
    );
  }

  private setSelected(tags: readonly DocumentTag[]): void {
    this.selected.set(tags);
    this.port.onChanged(tags);
  }
}
