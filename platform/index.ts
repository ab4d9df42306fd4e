// The platform in one place: page host, storage, feedback, device and network.
export * from './runtime/index.ts'
export * from './storage/index.ts'
export * from './feedback/index.ts'
export * from './device/index.ts'
export * from './network/index.ts'
