/*
 * Starts the login page by passing its view to `startPage`.
 */
import LoginPage from '@/pages/login.vue'
import { startPage } from './startPage'

startPage('login', LoginPage)
