import { routeGroup } from './define.js'

export const teamRoutes = routeGroup({})
