import { routeGroup } from './define.js'

export const reportsRoutes = routeGroup({})
