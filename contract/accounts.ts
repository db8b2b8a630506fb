// The accounts domain's endpoints.
export const ACCOUNT_ENDPOINTS = {} as const
