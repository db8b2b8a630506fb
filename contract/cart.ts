// The cart domain's endpoints.
export const CART_ENDPOINTS = {} as const
