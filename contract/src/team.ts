import { defineCalls } from './define.ts'

export const team = defineCalls({})
