// The content domain's endpoints.
export const CONTENT_ENDPOINTS = {} as const
