import { routeGroup } from './define.js'

export const accountRoutes = routeGroup({})
