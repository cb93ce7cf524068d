/*
 * Answers the calls of the product shop and of a user's terminals. Browsing products sits in the
 * guest group, whose handlers take no user, while ordering, activating and transferring sit in the
 * member group and act for the signed-in user. Most answers travel under msg.
 */
import { requestOrigin } from '../origin.js'
import { activateTerminal } from '../terminals/activation.js'
import {
  channelsOf,
  superiorOf,
  terminalCounts,
  terminalDetail,
  terminalsInState,
  transferableTerminals,
  transferDetail,
  transferRecords,
} from '../terminals/views.js'
import { placeOrder, productDetail, productsByType, productTypes } from '../terminals/shop.js'
import { transferTerminals } from '../terminals/transfer.js'
import { routeGroup } from './define.js'

/** The agent's terminals and transfers, and the product shop. */
export const terminalsRoutes = routeGroup({
  // The redirect at the end cuts the leading /uploads off the address and keeps any query:
  // /uploads/demo-pictures/a.png leads to /demo-pictures/a.png. Its path is more specific than the
  // /uploads/ prefix of stored pictures, so the router picks it first.
  guest(r) {
    const { db } = r.app

    r.handle('product/type', () => ({ msg: productTypes(db) }))
    r.handle('/product/list', () => ({ msg: productsByType(db) }))
    r.handle('/product/detail', ({ id }) => ({ msg: productDetail(db, id) }))

    // The app shows a product's picture from webRootDir + "uploads/" + pic; the demo products'
    // pictures live with the other demo pictures.
    r.app.get('/uploads/demo-pictures/*', (request, reply) => reply.redirect(request.url.slice('/uploads'.length), 301))
  },

  member(r) {
    const { db, settings } = r.app

    r.handle('/user/terminal_manage', (_input, { user }) => ({ msg: terminalCounts(db, user.id) }))
    r.handle('/user/terminal_list', ({ status, page }, { user }) => ({ msg: terminalsInState(db, user.id, status, page) }))
    r.handle('/user/terminal_detail', ({ id }, { user }) => ({ msg: terminalDetail(db, user.id, id) }))

    // Activation, like the transfer and the order below, gets the whole user and not just the id.
    r.handle('/user/terminal_activation', (input, { user }) => ({ msg: activateTerminal(db, user, input, settings.now()) }))

    r.handle('/user/transfer_list', ({ search, page }, { user }) => ({ msg: transferableTerminals(db, user.id, search, page) }))
    r.handle('/user/sure_transfer', (input, { user }) => ({ msg: transferTerminals(db, user, input, settings.now()) }))
    r.handle('/user/choose_parent', (_input, { user }) => ({ msg: superiorOf(db, user) }))
    r.handle('/user/choose_channel', ({ search, page }, { user }) => ({ msg: channelsOf(db, user.id, search, page) }))
    r.handle('/user/get_transfer', ({ type, page }, { user }) => ({ msg: transferRecords(db, user.id, type, page) }))
    // transferDetail builds the complete reply, so wrapping it in msg would change what the app
    // receives.
    r.handle('/user/transfer_detail', ({ id }, { user }) => transferDetail(db, user.id, id))

    // The origin is worked out here because placeOrder is not given the request. Its return value
    // is the whole reply.
    r.handle('/product/sure_order', (input, { user, request }) => placeOrder(db, user, input, requestOrigin(request), settings.now()))
  },
})
