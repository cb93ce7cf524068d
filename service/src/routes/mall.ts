import { routeGroup } from './define.js'

export const mallRoutes = routeGroup({})
