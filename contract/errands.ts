// The errands domain's endpoints.
export const ERRAND_ENDPOINTS = {} as const
