// The orders domain's endpoints.
export const ORDER_ENDPOINTS = {} as const
