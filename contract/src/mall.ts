import { defineCalls } from './define.ts'

export const mall = defineCalls({})
