import { routeGroup } from './define.js'

export const terminalsRoutes = routeGroup({})
