// The catalogue domain's endpoints.
export const CATALOGUE_ENDPOINTS = {} as const
