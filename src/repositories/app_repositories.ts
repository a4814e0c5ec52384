/*
 * Describes the set of repositories that is handed around as one object, so code that needs
 * several tables can take a single argument. It holds types only: the imports vanish at compile
 * time, so using this interface loads no repository module. Whoever builds the set has to supply
 * every member, and the members are read-only, so a repository cannot be swapped once the set
 * exists.
 */
import type { ActivityTypeRepository } from './activity_type_repository';
import type { AppointmentRepository } from './appointment_repository';
import type { CustomerLocationRepository } from './customer_location_repository';
import type { CustomerPhoneRepository } from './customer_phone_repository';
import type { CustomerRepository } from './customer_repository';
import type { DocumentRepository } from './document_repository';
import type { DocumentTagLinkRepository } from './document_tag_link_repository';
import type { DocumentTagRepository } from './document_tag_repository';
import type { IssuedNumberRepository } from './issued_number_repository';
import type { JobChecklistItemRepository } from './job_checklist_item_repository';
import type { JobDocumentRepository } from './job_document_repository';
import type { JobInterventionLogRepository } from './job_intervention_log_repository';
import type { JobMaterialRepository } from './job_material_repository';
import type { JobPhotoRepository } from './job_photo_repository';
import type { JobRepository } from './job_repository';
import type { QuoteRepository } from './quote_repository';
import type { StockMovementRepository } from './stock_movement_repository';
import type { SupplierMaterialRepository } from './supplier_material_repository';
import type { TechnicianRepository } from './technician_repository';

/** One repository per table, over the app's one database helper. */
export interface AppRepositories {
  /**
   * Merging or replacing types also rewrites the type id of rows in the jobs table, so tasks
   * loaded before such a call may still hold the id of a removed type.
   */
  readonly activityTypes: ActivityTypeRepository;
  /**
   * Needs the permissions besides the database helper: what its reads return depends on the user's
   * role and on whether multi-user mode is on.
   */
  readonly appointments: AppointmentRepository;
  readonly customerLocations: CustomerLocationRepository;
  readonly customerPhones: CustomerPhoneRepository;
  readonly customers: CustomerRepository;
  readonly documents: DocumentRepository;
  readonly documentTagLinks: DocumentTagLinkRepository;
  readonly documentTags: DocumentTagRepository;
  readonly jobChecklistItems: JobChecklistItemRepository;
  readonly jobDocuments: JobDocumentRepository;
  readonly jobInterventionLogs: JobInterventionLogRepository;
  readonly jobMaterials: JobMaterialRepository;
  readonly jobPhotos: JobPhotoRepository;
  readonly jobs: JobRepository;
  readonly quotes: QuoteRepository;
  readonly issuedNumbers: IssuedNumberRepository;
  readonly stockMovements: StockMovementRepository;
  readonly supplierMaterials: SupplierMaterialRepository;
  readonly technicians: TechnicianRepository;
}
