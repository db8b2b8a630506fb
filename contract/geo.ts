// The geo domain's endpoints.
export const GEO_ENDPOINTS = {} as const
