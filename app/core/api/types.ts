// The records every call of the service answers with, as the contract declares them.
export type { PagedResult, ResponseEnvelope, UploadedFile } from '@tervolo/contract';
