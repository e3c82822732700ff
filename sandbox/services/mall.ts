import type { Operation } from '../registry'

export const operations: Operation[] = []
