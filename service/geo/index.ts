// What other domains may use of geo: its declared functions, constants and types.
export type { Rider } from './riders_repo'
