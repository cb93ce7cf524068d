import { routeGroup } from './define.js'

export const ordersRoutes = routeGroup({})
