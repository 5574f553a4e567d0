export { type Access, mayAddReport, type Operation, pathAccess } from "./access";
export {
  collectionOf,
  createSqliteDocumentRepository,
  DEFAULT_PUSH_SETTINGS,
  type DocumentFields,
  type DocumentRepository,
  pushSettingsPath,
  type ReportQuota,
  type StoredDocument,
  sqliteDocumentInsert,
} from "./document-repository";
export { createDocumentService, type DocumentService } from "./document-service";
export {
  type CollectionName,
  DOCUMENTS_PREFIX,
  segmentProblem,
  type Target,
  targetOf,
  targetOfUrl,
} from "./paths";
export { createPostgresDocumentRepository } from "./postgres-document-repository";
export { type DocumentRoutesOptions, documentRoutes } from "./routes";
export { REPORT_CONTENT_MAX } from "./shapes";
export { canonicalInstant, type Fields, type FieldValue, readFields, type Timestamp } from "./values";
