import { defineCalls } from './define.ts'

export const reports = defineCalls({})
