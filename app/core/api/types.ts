// The records every call of the service answers with.
export interface ResponseEnvelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

export interface PagedResult<T = any> {
  data: T[];
  last_page: number;
}

export interface UploadedFile {
  url: string;
  thumb: string;
  mimetype: string;
  filename: string;
  [field: string]: unknown;
}
