// What other domains may use of content: its declared functions, constants and types.
