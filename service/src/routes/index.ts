/*
 * Registers the call groups one after another, awaiting each so that a failing registration stops
 * the start-up.
 */
import type { FastifyInstance } from 'fastify'
import type { LoginThrottle } from '../throttle.js'
import { accountRoutes } from './account.js'
import { coreRoutes } from './core.js'
import { homeRoutes } from './home.js'
import { mallRoutes } from './mall.js'
import { ordersRoutes } from './orders.js'
import { reportsRoutes } from './reports.js'
import { teamRoutes } from './team.js'
import { terminalsRoutes } from './terminals.js'

/** Every group of calls of the contract, one plugin each. */
export async function callRoutes(app: FastifyInstance, throttle: LoginThrottle): Promise<void> {
  // coreRoutes is called to build its plugin because it needs the login throttle; the groups below
  // are already plugins.
  await app.register(coreRoutes(throttle))
  for (const group of [accountRoutes, homeRoutes, mallRoutes, ordersRoutes, terminalsRoutes, teamRoutes, reportsRoutes]) {
    await app.register(group)
  }
}
