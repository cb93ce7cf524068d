import { routeGroup } from './define.js'

export const homeRoutes = routeGroup({})
