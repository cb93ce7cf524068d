import { defineCalls } from './define.ts'

export const orders = defineCalls({})
