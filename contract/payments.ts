// The payments domain's endpoints.
export const PAYMENT_ENDPOINTS = {} as const
