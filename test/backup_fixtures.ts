import { gunzipSync, unzipSync } from 'fflate';
import type { DatabaseHelper } from '../src/database/database_helper';
import type { SqlDatabase } from '../src/database/sql_database';
import type { AppFiles } from '../src/platform/app_files';
import { ActivityTypeRepository } from '../src/repositories/activity_type_repository';
import { AppointmentRepository } from '../src/repositories/appointment_repository';
import { CustomerLocationRepository } from '../src/repositories/customer_location_repository';
import { CustomerPhoneRepository } from '../src/repositories/customer_phone_repository';
import { CustomerRepository } from '../src/repositories/customer_repository';
import { DocumentRepository } from '../src/repositories/document_repository';
import { DocumentTagLinkRepository } from '../src/repositories/document_tag_link_repository';
import { DocumentTagRepository } from '../src/repositories/document_tag_repository';
import { IssuedNumberRepository } from '../src/repositories/issued_number_repository';
import { JobChecklistItemRepository } from '../src/repositories/job_checklist_item_repository';
import { JobDocumentRepository } from '../src/repositories/job_document_repository';
import { JobInterventionLogRepository } from '../src/repositories/job_intervention_log_repository';
import { JobMaterialRepository } from '../src/repositories/job_material_repository';
import { JobPhotoRepository } from '../src/repositories/job_photo_repository';
import { JobRepository } from '../src/repositories/job_repository';
import { QuoteRepository } from '../src/repositories/quote_repository';
import { StockMovementRepository } from '../src/repositories/stock_movement_repository';
import { SupplierMaterialRepository } from '../src/repositories/supplier_material_repository';
import { TechnicianRepository } from '../src/repositories/technician_repository';
import {
  CRYPT_HEADER_ENTRY,
  ENCRYPTED_PAYLOAD_ENTRY,
  ENCRYPTED_SUFFIX,
  PAYLOAD_ENTRY,
} from '../src/services/backup_archive';
import type { BackupRepositories } from '../src/services/backup_service';
import type { FileHashService } from '../src/services/file_hash';
import type { PermissionService } from '../src/services/permission_service';
import { decryptBlock, unlockCryptHeader } from '../src/utils/backup_crypto';
import {
  insertCustomer,
  insertDocumentRow,
  insertJobRow,
  insertLocation,
  insertTechnician,
} from './repository_fixtures';

export function createBackupRepositories(
  helper: DatabaseHelper,
  permissions: PermissionService,
  hashes: Pick<FileHashService, 'fileHashOrEmpty'>,
): BackupRepositories {
  return {
    activityTypes: new ActivityTypeRepository(helper),
    appointments: new AppointmentRepository(helper, permissions),
    customerLocations: new CustomerLocationRepository(helper),
    customerPhones: new CustomerPhoneRepository(helper),
    customers: new CustomerRepository(helper),
    documents: new DocumentRepository(helper, permissions),
    documentTagLinks: new DocumentTagLinkRepository(helper),
    documentTags: new DocumentTagRepository(helper),
    jobChecklistItems: new JobChecklistItemRepository(helper),
    jobDocuments: new JobDocumentRepository(helper, permissions),
    jobInterventionLogs: new JobInterventionLogRepository(helper, permissions),
    jobMaterials: new JobMaterialRepository(helper),
    jobPhotos: new JobPhotoRepository(helper, (path) => hashes.fileHashOrEmpty(path)),
    jobs: new JobRepository(helper),
    quotes: new QuoteRepository(helper),
    issuedNumbers: new IssuedNumberRepository(helper),
    stockMovements: new StockMovementRepository(helper, permissions),
    supplierMaterials: new SupplierMaterialRepository(helper),
    technicians: new TechnicianRepository(helper),
  };
}

export const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4]);
export const DOCUMENT_BYTES = new TextEncoder().encode('%PDF-1.4 contratto');
export const SIGNATURE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);

export interface SeededIds {
  customer: number;
  location: number;
  technician: number;
  job: number;
  quote: number;
  photoPath: string;
  documentPath: string;
}

/** One row in every table a backup carries, and the files rows point at (photo, document, two signatures). */
export async function seedEveryTable(db: SqlDatabase, files: AppFiles): Promise<SeededIds> {
  const customer = await insertCustomer(db, { telefono: '051 123456' });
  const location = await insertLocation(db, customer, { indirizzo: 'Via Roma 1', citta: 'Bologna' });
  await db.insert('customer_phones', { customer_id: customer, numero: '333 1234567' });
  const technician = await insertTechnician(db);
  const type = await db.insert('activity_types', { nome: 'Caldaie' });
  const photoPath = '/documents/job_photos/foto_1.JPG';
  const documentPath = '/documents/documents/contratto.pdf';
  await files.writeFile(photoPath, PHOTO_BYTES);
  await files.writeFile(documentPath, DOCUMENT_BYTES);
  await files.writeFile('/documents/firme/job.png', SIGNATURE_BYTES);
  await files.writeFile('/documents/firme/quote', SIGNATURE_BYTES);
  const job = await insertJobRow(db, {
    customer_id: customer,
    location_id: location,
    technician_id: technician,
    tipo_id: type,
    firma_cliente_path: '/documents/firme/job.png',
  });
  await db.insert('job_checklist_items', { job_id: job, titolo: 'Verifica fumi' });
  await db.insert('job_intervention_logs', {
    job_id: job,
    data: '2026-03-01',
    ora_inizio: '08:00',
    ora_fine: '10:00',
  });
  await db.insert('job_photos', { job_id: job, file_path: photoPath, file_name: 'caldaia.jpg' });
  await db.insert('job_materials', { job_id: job, descrizione: 'Guarnizione' });
  await db.insert('appointments', {
    titolo: 'Sopralluogo',
    data_ora: '2026-03-20T10:00:00.000',
    customer_id: customer,
  });
  const quote = await db.insert('quotes', {
    codice: 'P-1',
    customer_id: customer,
    data_creazione: '2026-03-02T08:00:00.000',
    firma_cliente_path: '/documents/firme/quote',
  });
  await db.insert('quote_items', { quote_id: quote, descrizione: 'Manodopera' });
  const article = await db.insert('supplier_materials', { nome: 'Valvola', fornitore_id: customer });
  await db.insert('stock_movements', {
    tipo: 'carico',
    data: '2026-03-03',
    descrizione: 'Valvola',
    quantita: 2,
    supplier_material_id: article,
  });
  const document = await insertDocumentRow(db, {
    file_path: documentPath,
    file_name: 'contratto.pdf',
    customer_id: customer,
  });
  const tag = await db.insert('document_tags', { nome: 'Contratti' });
  await db.insert('document_tag_links', { document_id: document, tag_id: tag });
  await db.insert('job_documents', { job_id: job, document_id: document });
  await db.insert('issued_numbers', {
    tipo: 'fattura',
    anno: 2025,
    numero: 7,
    codice: '7/2025',
    dispositivo: 'telefono-sorgente',
    data: '2025-12-01T10:00:00.000',
  });
  return { customer, location, technician, job, quote, photoPath, documentPath };
}

/** An archive read back entry by entry, in archive order, the protected form decrypted to plain names. */
export interface ReadArchive {
  /** Entry names as stored in the zip. */
  storedNames: string[];
  /** Plain entry names and their bytes, in archive order. */
  entries: Map<string, Uint8Array>;
  payload: Record<string, unknown>;
}

/** Reads an archive as a restore would: `crypt.json` unlocks the key, every ".enc" entry is decrypted. */
export async function readBackupArchive(archive: Blob | Uint8Array, password?: string): Promise<ReadArchive> {
  const bytes = archive instanceof Uint8Array ? archive : new Uint8Array(await archive.arrayBuffer());
  const zipped = unzipSync(bytes);
  const storedNames = Object.keys(zipped);
  const entries = new Map<string, Uint8Array>();
  const header = zipped[CRYPT_HEADER_ENTRY];
  if (header) {
    const key = await unlockCryptHeader(JSON.parse(new TextDecoder().decode(header)), password ?? '');
    for (const name of storedNames) {
      const content = zipped[name];
      if (!name.endsWith(ENCRYPTED_SUFFIX) || !content) continue;
      const plain = await decryptBlock(key, content, name);
      const plainName = name.slice(0, -ENCRYPTED_SUFFIX.length);
      entries.set(plainName, plainName === PAYLOAD_ENTRY ? gunzipSync(plain) : plain);
    }
  } else {
    for (const name of storedNames) entries.set(name, zipped[name] ?? new Uint8Array());
  }
  const payloadBytes = entries.get(PAYLOAD_ENTRY);
  if (!payloadBytes) throw new Error(`archivio senza ${PAYLOAD_ENTRY} (${ENCRYPTED_PAYLOAD_ENTRY})`);
  return { storedNames, entries, payload: JSON.parse(new TextDecoder().decode(payloadBytes)) };
}

/**
 * A copy of the archive with the last byte of its last entry's data flipped (in a protected archive, the
 * GCM tag of the last file): the byte just before that entry's data descriptor.
 */
export function withLastEntryByteFlipped(archive: Uint8Array): Uint8Array {
  const bytes = archive.slice();
  const signature = [0x50, 0x4b, 0x07, 0x08];
  for (let i = bytes.length - signature.length; i > 0; i--) {
    if (signature.every((byte, offset) => bytes[i + offset] === byte)) {
      bytes[i - 1] = (bytes[i - 1] ?? 0) ^ 0x01;
      return bytes;
    }
  }
  throw new Error('archivio senza descrittori di dati');
}
