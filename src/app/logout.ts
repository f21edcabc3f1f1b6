import LogoutPage from '@/pages/logout.vue'
import { persistentStorage } from '@/platform/storage'
import { removeFieldData } from './fieldData'
import { startPage } from './startPage'

// What the user typed or kept to send does not stay on the phone for the next user.
void removeFieldData(persistentStorage.getItem('UserID'))

startPage('logout', LogoutPage)
