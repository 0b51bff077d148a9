// Request fields, parsed PHP style: `ids[]=1&ids[]=2` is a list, `a[b]=1` a record, with bounded depth,
// list length and number of fields. A POST route reads query string and form body merged into one record
// (body wins) checked by its `body` schema; a GET route reads the query, checked by its `querystring`
// schema. In a number or list field an empty text counts as not given: `ids=` is the empty list and `id=`
// a missing id.
import qs from 'qs';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { Refusal } from '../domain/errors.js';

export const formLimits = { depth: 2, arrayLimit: 1000, parameterLimit: 2000 };

const qsOptions: qs.IParseOptions = {
  ...formLimits,
  strictDepth: true,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  allowDots: false,
  parseArrays: true,
  charset: 'utf-8',
};

/** Parses form text; refuses what goes beyond the limits. */
export function parseFormText(text: string): Record<string, unknown> {
  try {
    return qs.parse(text, qsOptions) as Record<string, unknown>;
  } catch {
    throw new Refusal('请求参数过多或层级过深');
  }
}

const badQuery = Symbol('badQuery');

/** The query string parser of the whole app. A query beyond the limits is refused when the route runs. */
export function parseQueryString(text: string): Record<string | symbol, unknown> {
  try {
    return parseFormText(text);
  } catch (error) {
    return { [badQuery]: error };
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Fields of the body schema in which an empty text means "not given" (numbers) or [] (lists). */
    blankFields?: { missing: string[]; emptyList: string[] };
  }
}

function blankFieldsOf(schema: FastifySchema | undefined) {
  const declared = (schema?.body ?? schema?.querystring) as
    { properties?: Record<string, { type?: unknown }> } | undefined;
  const missing: string[] = [];
  const emptyList: string[] = [];
  for (const [name, property] of Object.entries(declared?.properties ?? {})) {
    const types = ([] as unknown[]).concat(property.type ?? []);
    if (types.includes('array')) emptyList.push(name);
    else if (types.includes('integer') || types.includes('number')) missing.push(name);
  }
  return { missing, emptyList };
}

function dropBlanks(
  fields: Record<string, unknown>,
  blank: { missing: string[]; emptyList: string[] } | undefined,
) {
  for (const name of blank?.missing ?? []) if (fields[name] === '') delete fields[name];
  for (const name of blank?.emptyList ?? []) if (fields[name] === '') fields[name] = [];
  return fields;
}

/** Installs the form parser and the field merging on every route of `scope`. */
export function useFormFields(scope: FastifyInstance): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, parseFormText(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, blankFields: blankFieldsOf(route.schema) };
  });

  // A plain callback: it never waits, and every request passes it.
  scope.addHook('preValidation', (req, _reply, done) => {
    const query = (req.query ?? {}) as Record<string | symbol, unknown>;
    if (query[badQuery]) return done(query[badQuery] as Error);
    const body = req.body;
    const bodyFields =
      body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body) ? body : {};
    const blank = req.routeOptions.config.blankFields;
    if (req.method === 'GET' || req.method === 'HEAD') {
      req.query = dropBlanks({ ...(query as Record<string, unknown>) }, blank);
    } else if (!String(req.headers['content-type'] ?? '').startsWith('multipart/')) {
      req.body = dropBlanks({ ...(query as Record<string, unknown>), ...bodyFields }, blank);
    }
    done();
  });
}
