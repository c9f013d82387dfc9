// Shared JSON schemas. Bodies list their keys (unknown keys are dropped); answers stay loose so that
// no record key is lost in serialisation.

export const envelope = {
  type: 'object',
  properties: {
    ok: { type: 'boolean' },
    message: { type: 'string' },
    data: {},
    total: { type: 'integer' },
  },
  required: ['ok'],
  additionalProperties: true,
} as const;

export const okResponse = { 200: envelope } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  additionalProperties: false,
} as const;

export interface IdParams {
  id: number;
}

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const pageProps = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
} as const;

export const reviewStatus = { type: 'string', enum: ['pending', 'approved', 'rejected', 'offline'] } as const;

/** The optional status filter of the administration lists; empty means all. */
export const statusFilterQuery = {
  type: 'object',
  properties: { status: { type: 'string', enum: ['', 'pending', 'approved', 'rejected', 'offline'] } },
  additionalProperties: false,
} as const;

/** For reads that take no query: unknown keys (cache busters and the like) are dropped. */
export const noQuery = { type: 'object', additionalProperties: false } as const;
