// The records every call of the service answers with, as the contract declares them, and the fields and
// reply data of one endpoint by its path.
import type { Api, ApiPath, FormFields, ReplyOf } from '@tervolo/contract';

export type { PagedResult, ResponseEnvelope, UploadedFile } from '@tervolo/contract';

/** The fields a call of the endpoint at `P` sends, as form values. */
export type RequestFields<P extends ApiPath> = FormFields<Api[P]>;

/** The `data` of a successful reply of the endpoint at `P`. */
export type ReplyData<P extends ApiPath> = ReplyOf<Api[P]>;
