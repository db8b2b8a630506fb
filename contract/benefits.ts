// The benefits domain's endpoints.
export const BENEFIT_ENDPOINTS = {} as const
