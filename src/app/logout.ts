/*
 * Starts the logout page by passing its view to `startPage`.
 */
import LogoutPage from '@/pages/logout.vue'
import { startPage } from './startPage'

startPage('logout', LogoutPage)
