import { defineCalls } from './define.ts'

export const terminals = defineCalls({})
